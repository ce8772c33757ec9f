// The app's colours, in one place: the app's screens and the server's invoice renderings read
// them from here. Every text and icon colour is paired with the surfaces it sits on and reaches
// 4.5:1 there (3:1 for icons); colors.test.ts beside this file holds the pairs.
import { darkenToContrast, TEXT_CONTRAST } from "./contrast";

export const palette = {
  /** The brand green: fills, the welcome screen's accents on the dark page. */
  brand: "#10B981",
  /** Green text and icons on white and pale surfaces (the brand green is 2.5:1 there). */
  brandText: "#047857",
  /** A label or icon on the brand green fill. */
  onBrand: "#022C22",
  brandDark: "#064E3B",
  page: "#F8F9FB",
  white: "#FFFFFF",
  text: "#111827",
  /** Secondary text, placeholders and icons on white and the page background. */
  muted: "#6B7280",
  /** Secondary text on tinted cards and grey fills, where the muted grey falls short. */
  mutedOnTint: "#4B5563",
  /** Red text and icons on white (errors, delete). */
  danger: "#DC2626",
  /** Amber text on the pale amber fill ("#FEF3C7"). */
  warningOnTint: "#B45309",
  /** The active bottom-bar item's pale green fill. */
  activeTab: "#E7F8F2",
} as const;

/** Status words of the dashboard's recent documents, on white. */
export const recentStatusColors = {
  scanned: "#006FF7",
  paid: "#2A8648",
  unpaid: "#ED0000",
} as const;

/** The payment bar at the foot of an invoice: bold text on its grey fill. */
export const PAYMENT_BAR_FILL = "#d6d8de";
export const paymentStatusColors = {
  unpaid: "#A33C00",
  partial: "#00619E",
  paid: "#006B44",
} as const;

export type TemplateColors = { base: string; primary: string; secondary: string };

/** The six invoice templates' colours, as the template chooser shows them. */
export const TEMPLATE_COLORS: Record<string, TemplateColors> = {
  classic: { base: "hsl(224, 74%, 50%)", primary: "hsl(224, 75%, 60%)", secondary: "hsl(224, 73%, 76%)" },
  modern: { base: "hsl(144, 47%, 48%)", primary: "hsl(145, 57%, 66%)", secondary: "hsl(143, 79%, 77%)" },
  minimal: { base: "hsl(0, 0%, 0%)", primary: "hsl(220, 4%, 27%)", secondary: "hsl(0, 0%, 87%)" },
  professional: { base: "hsl(32, 57%, 27%)", primary: "hsl(35, 80%, 50%)", secondary: "hsl(31, 64%, 75%)" },
  creative: { base: "hsl(326, 57%, 43%)", primary: "hsl(326, 87%, 59%)", secondary: "hsl(326, 86%, 81%)" },
  corporate: { base: "hsl(268, 100%, 15%)", primary: "hsl(263, 100%, 50%)", secondary: "hsl(52, 98%, 77%)" },
};

/**
 * A template's colours as an invoice page prints them: `base` and `primary` hold white header
 * text and `primary` is also the business name's colour on white, so each is darkened by the
 * least that reaches 4.5:1 against white. `secondary` carries no text and stays.
 */
export function invoiceInk(colors: TemplateColors): TemplateColors {
  return {
    base: darkenToContrast(colors.base, palette.white, TEXT_CONTRAST),
    primary: darkenToContrast(colors.primary, palette.white, TEXT_CONTRAST),
    secondary: colors.secondary,
  };
}
