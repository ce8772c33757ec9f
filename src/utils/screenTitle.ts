// The browser tab's title for a route path: the screen's name, then the product's.

const PRODUCT = "Zentavora";

// Exact paths first; [id] stands for any one segment.
const TITLES: [string, string][] = [
  ["/", "Welcome"],
  ["/login", "Sign in"],
  ["/signup", "Create account"],
  ["/forgot-password", "Reset password"],
  ["/dashboard", "Summary"],
  ["/invoices", "Invoices"],
  ["/invoices/new", "Create Invoice"],
  ["/invoices/edit/[id]", "Edit Invoice"],
  ["/invoices/payment/[id]", "Record Payment"],
  ["/invoices/[id]", "Invoice"],
  ["/documents", "Documents"],
  ["/documents/new", "New Document"],
  ["/documents/send/[id]", "Send Document"],
  ["/documents/[id]/edit", "Edit Document"],
  ["/documents/[id]", "Document"],
  ["/customers", "Customers"],
  ["/customers/new", "New Customer"],
  ["/customers/[id]/edit", "Edit Customer"],
  ["/customers/[id]", "Customer"],
  ["/businesses", "Businesses"],
  ["/businesses/new", "New Business"],
  ["/businesses/onboarding", "Set up your business"],
  ["/businesses/[id]/edit", "Business Settings"],
  ["/settings", "Settings"],
  ["/settings/profile", "Profile"],
  ["/settings/email", "Email"],
  ["/settings/password", "Password"],
  ["/settings/notifications", "Notifications"],
  ["/settings/language", "Language"],
  ["/settings/theme", "Theme"],
  ["/settings/help-center", "Help Center"],
  ["/settings/contact-support", "Contact Support"],
  ["/settings/terms-of-service", "Terms of Service"],
  ["/settings/privacy-policy", "Privacy Policy"],
];

/**
 * Both sides are compared as segment lists of equal length, so a pattern never matches a longer or
 * shorter path.
 */
const matches = (pattern: string, segments: string[]) => {
  // Dropping empty pieces turns "/" into an empty list, which matches just an empty path.
  const parts = pattern.split("/").filter(Boolean);
  return parts.length === segments.length && parts.every((p, i) => p === "[id]" || p === segments[i]);
};

/**
 * A path that fits no pattern gets the product name alone.
 */
export function screenTitle(pathname: string): string {
  // The query and hash go first, then empty pieces, so "/invoices/new/?a=1" becomes ["invoices",
  // "new"] and a trailing slash makes no difference.
  const segments = pathname.split(/[?#]/)[0].split("/").filter(Boolean);
  // The first match wins, so table order matters: "/invoices/new" also fits "/invoices/[id]" and
  // would read "Invoice" if that row stood above it.
  const found = TITLES.find(([pattern]) => matches(pattern, segments));
  return found ? `${found[1]} · ${PRODUCT}` : PRODUCT;
}
