/*
 * Checks that a route path becomes a screen name followed by the app name, or the app name alone
 * when no screen matches.
 */
import { screenTitle } from "../screenTitle";

describe("screenTitle", () => {
  // A fixed word wins over an id in the same position: /invoices/new is Create Invoice, any other
  // single segment there is an Invoice. The query string plays no part.
  it.each([
    ["/", "Welcome · Zentavora"],
    ["/login", "Sign in · Zentavora"],
    ["/invoices", "Invoices · Zentavora"],
    ["/invoices/new", "Create Invoice · Zentavora"],
    ["/invoices/6650f0c2a1b2c3d4e5f60789", "Invoice · Zentavora"],
    ["/invoices/edit/abc", "Edit Invoice · Zentavora"],
    ["/documents/abc/edit", "Edit Document · Zentavora"],
    ["/documents/send/abc", "Send Document · Zentavora"],
    ["/customers/abc", "Customer · Zentavora"],
    ["/settings/privacy-policy", "Privacy Policy · Zentavora"],
    ["/invoices?page=2", "Invoices · Zentavora"],
    ["/no/such/screen/here", "Zentavora"],
  ])("%s → %s", (path, title) => {
    expect(screenTitle(path)).toBe(title);
  });
});
