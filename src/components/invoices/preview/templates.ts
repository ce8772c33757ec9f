/*
 * Lists the invoice looks a user can pick from and resolves a stored id to one of them. An entry
 * differs from the others in its texts and colours only, not in layout.
 */
import { TEMPLATE_COLORS } from "@common/theme/colors";

export type InvoiceTemplate = {
  id: string;
  name: string;
  description: string;
  colors: { base: string; primary: string; secondary: string };
};

/**
 * Must equal an id in the list. It is also the first entry, so leaving the template out and giving
 * an unknown id lead to the same look.
 */
export const DEFAULT_INVOICE_TEMPLATE = "classic";

export const INVOICE_TEMPLATES: InvoiceTemplate[] = [
  {
    id: "classic",
    name: "Classic",
    description: "A clean and professional template suitable for most businesses",
    colors: TEMPLATE_COLORS.classic,
  },
  {
    id: "modern",
    name: "Modern",
    description: "Sleek and contemporary design with bold colors",
    colors: TEMPLATE_COLORS.modern,
  },
  {
    id: "minimal",
    name: "Minimal",
    description: "Simple and elegant design with focus on content",
    colors: TEMPLATE_COLORS.minimal,
  },
  {
    id: "professional",
    name: "Professional",
    description: "Formal design with traditional business styling",
    colors: TEMPLATE_COLORS.professional,
  },
  {
    id: "creative",
    name: "Creative",
    description: "Vibrant and expressive design for creative professionals",
    colors: TEMPLATE_COLORS.creative,
  },
  {
    id: "corporate",
    name: "Corporate",
    description: "Sophisticated design with dark accents for corporate clients",
    colors: TEMPLATE_COLORS.corporate,
  },
];

// An absent or unknown id draws the first entry.
export function templateOf(id?: string | null): InvoiceTemplate {
  // Ids match exactly, case included: "Modern" finds nothing and yields classic. The fallback
  // relies on the list never being empty.
  return INVOICE_TEMPLATES.find((t) => t.id === id) ?? INVOICE_TEMPLATES[0];
}
