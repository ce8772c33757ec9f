// The app's colours, in one place: the app's screens and the server's invoice renderings read
// them from here, and no component or route writes a colour of its own (colors.test.ts beside
// this file checks that). Text and icon colours are paired there with the surfaces they sit on,
// at 4.5:1 for text and 3:1 for icons.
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
  /** Shadows, the document editor's black screens, and its black ink. */
  black: "#000000",
  /** Hairlines and borders on white; also grey fills and the off track of switches. */
  border: "#E5E7EB",
  /** A stronger grey: radio rings, off switch tracks, empty-state icons, the chart legend on its dark card. */
  borderStrong: "#D1D5DB",
  /** Grey fills: fields, chips, skeletons, neutral badges; the dark card's title. */
  surfaceMuted: "#F3F4F6",
  /** Field labels and dark icons on white. */
  label: "#374151",
  /** Dark body text of the invoice page and the template chooser. */
  textStrong: "#1F2937",
  /** The deep teal of the dark pages and headers (welcome, sign-in, settings); the business forms' labels. */
  brandDeep: "#023035",
  /** The pale green page behind the business forms and onboarding. */
  formPage: "#f2fdf9",
  /** Titles and accents on the dark auth and settings screens. */
  brandOnDark: "#96efd7",
  /** Pale green tiles and selected cards. */
  brandTint: "#F0FDF4",
  /** A lighter pale green: badges, selected tiles, default markers. */
  brandTintLight: "#ECFDF5",
  /** Pale green badge and busy-button fill. */
  successFill: "#D1FAE5",
  /** Green text and icons on the pale green fills. */
  successText: "#065F46",
  /** Red icons, borders and fills for destructive actions. */
  dangerBright: "#EF4444",
  /** Pale red fill behind destructive rows and buttons. */
  dangerFill: "#FEE2E2",
  /** Border of the pale red fill. */
  dangerBorder: "#FECACA",
  /** Red text on the pale red error banner. */
  dangerText: "#991B1B",
  /** Pale amber fill of warnings and unpaid badges. */
  warningFill: "#FEF3C7",
  /** Amber icons. */
  warningIcon: "#D97706",
  /** Amber text on the invoice page. */
  warningText: "#92400E",
  /** Blue icons and the invoices series of the chart. */
  info: "#3B82F6",
  /** Pale blue tiles. */
  infoFill: "#DBEAFE",
  /** Blue icons on white menus. */
  infoIcon: "#2563EB",
  /** Purple fill of the logo generator's button. */
  violet: "#7C3AED",
  /** Purple text on the invoice page. */
  violetText: "#5B21B6",
  /** Light text and icons on the document editor's dark screens. */
  textOnDark: "#E5E7EB",
  /** Grey text and icons on the dark screens; the busy button fill. */
  mutedOnDark: "#9CA3AF",
  /** Soft white text on the dark screens. */
  whiteSoft: "rgba(255, 255, 255, 0.8)",
  /** A faint white fill on the dark dashboard band. */
  onDarkFill: "rgba(255, 255, 255, 0.15)",
  /** The dashboard's dark top band. */
  dashboardBand: "#113031",
  /** The dashboard's dark cards. */
  darkCard: "#111112",
  darkCardBorder: "#2A2D33",
  /** Track of the dashboard's bar chart. */
  chartTrack: "#4d535d",
  chartReceipts: "#00D09C",
  chartOther: "#b981ff",
  /** The document editor's dark bars and dialogs. */
  darkPanel: "#1C1C1E",
  /** The document editor's dark buttons and inputs. */
  darkControl: "#2C2C2E",
  /** Behind the image in the document editor. */
  editorCanvas: "#111111",
  /** Shade outside the crop frame, and its grid lines. */
  cropShade: "rgba(0, 0, 0, 0.55)",
  cropGrid: "rgba(255, 255, 255, 0.35)",
  /** Ink colours of the editor that no other entry holds. */
  inkAmber: "#F59E0B",
  inkPurple: "#8B5CF6",
  inkPink: "#EC4899",
  /** Behind bottom sheets and modals. */
  overlay: "rgba(0, 0, 0, 0.5)",
  /** Over a document preview while it works. */
  previewOverlay: "rgba(0, 0, 0, 0.45)",
  /** Behind the document editor's dialogs. */
  dialogOverlay: "rgba(0, 0, 0, 0.6)",
  /** The welcome screen's green badge: fill and border. */
  heroGlowFaint: "rgba(16, 185, 129, 0.12)",
  heroGlow: "rgba(16, 185, 129, 0.25)",
  /** The welcome screen's glass button: fill and border. */
  heroRingFaint: "rgba(255, 255, 255, 0.12)",
  heroRing: "rgba(255, 255, 255, 0.25)",
  /** Tint under the active bottom-bar item. */
  activeTabTint: "rgba(16, 185, 129, 0.1)",
  /** Tax switch's on track during onboarding. */
  switchOn: "#48ec8f",
  /** The business avatar's icon and its filled background. */
  avatarIcon: "#76e4b8ff",
  avatarFill: "#161618ff",
  /** Dashed upload area of the logo step. */
  uploadFill: "#F9FFFD",
  /** Invoice page: its border, alternate item rows, and the signature box. */
  invoiceBorder: "#e5eddf",
  invoiceRowAlt: "#FAFAFB",
  signatureFill: "#F9FAFB",
  /** Template chooser: an idle card's border and the selected card's badge. */
  templateIdleBorder: "#a7a7a7",
  templateBadge: "#181818",
  /** The toasts' fills. */
  toastSuccess: "hsl(160, 83%, 53%)",
  toastError: "hsl(0, 77%, 62%)",
  toastInfo: "#4785e9",
} as const;

/** The web page around the phone column on wide screens, and the column's shadow. */
export const webFrame = { page: palette.border, shadow: "rgba(15, 23, 42, 0.12)" } as const;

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
