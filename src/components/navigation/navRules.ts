/*
 * Holds the bottom bar's items, split into a start and an end list, and decides from a pathname
 * whether the bar shows.
 */
import type Ionicons from "@expo/vector-icons/Ionicons";

type IconName = keyof typeof Ionicons.glyphMap;

export type NavItem = {
  label: string;
  path: string;
  icon: IconName;
  activeIcon: IconName;
};

export const NAV_ITEMS_START: NavItem[] = [
  { label: "Summary", path: "/dashboard", icon: "grid-outline", activeIcon: "grid" },
  { label: "Invoices", path: "/invoices", icon: "document-text-outline", activeIcon: "document-text" },
];

export const NAV_ITEMS_END: NavItem[] = [
  { label: "Documents", path: "/documents", icon: "folder-outline", activeIcon: "folder" },
  { label: "Settings", path: "/settings", icon: "settings-outline", activeIcon: "settings" },
];

const HIDDEN_PREFIXES = ["/onboarding", "/businesses", "/customers"];

// Only the top screens of the four sections show the bar.
export function showsBottomNavigation(pathname: string): boolean {
  // Empty parts are dropped, so "/invoices" and "/invoices/" both count one segment and pass,
  // while "/invoices/new" counts two and hides the bar.
  if (pathname.split("/").filter(Boolean).length > 1) return false;
  return !HIDDEN_PREFIXES.some((prefix) => pathname.startsWith(prefix));
}
