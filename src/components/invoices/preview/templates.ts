export type InvoiceTemplate = {
  id: string;
  name: string;
  description: string;
  colors: { base: string; primary: string; secondary: string };
};

export const DEFAULT_INVOICE_TEMPLATE = "classic";

export const INVOICE_TEMPLATES: InvoiceTemplate[] = [
  {
    id: "classic",
    name: "Classic",
    description: "A clean and professional template suitable for most businesses",
    colors: { base: "hsl(224, 74%, 50%)", primary: "hsl(224, 75%, 60%)", secondary: "hsl(224, 73%, 76%)" },
  },
  {
    id: "modern",
    name: "Modern",
    description: "Sleek and contemporary design with bold colors",
    colors: { base: "hsl(144, 47%, 48%)", primary: "hsl(145, 57%, 66%)", secondary: "hsl(143, 79%, 77%)" },
  },
  {
    id: "minimal",
    name: "Minimal",
    description: "Simple and elegant design with focus on content",
    colors: { base: "hsl(0, 0%, 0%)", primary: "hsl(220, 4%, 27%)", secondary: "hsl(0, 0%, 87%)" },
  },
  {
    id: "professional",
    name: "Professional",
    description: "Formal design with traditional business styling",
    colors: { base: "hsl(32, 57%, 27%)", primary: "hsl(35, 80%, 50%)", secondary: "hsl(31, 64%, 75%)" },
  },
  {
    id: "creative",
    name: "Creative",
    description: "Vibrant and expressive design for creative professionals",
    colors: { base: "hsl(326, 57%, 43%)", primary: "hsl(326, 87%, 59%)", secondary: "hsl(326, 86%, 81%)" },
  },
  {
    id: "corporate",
    name: "Corporate",
    description: "Sophisticated design with dark accents for corporate clients",
    colors: { base: "hsl(268, 100%, 15%)", primary: "hsl(263, 100%, 50%)", secondary: "hsl(52, 98%, 77%)" },
  },
];

// An absent or unknown id draws the first entry.
export function templateOf(id?: string | null): InvoiceTemplate {
  return INVOICE_TEMPLATES.find((t) => t.id === id) ?? INVOICE_TEMPLATES[0];
}
