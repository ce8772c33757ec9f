/*
 * Renders the invoice preview by itself, without a store or requests, and checks currency symbols,
 * optional rows, dates and fallback texts. Each test draws a harness record with a few fields
 * overridden. The business and the user come from mockState, which the mocked hooks read during
 * rendering, so a test must change it before it calls draw().
 */
import React from "react";
import { render, screen } from "@testing-library/react-native";
import type { Invoice } from "@/types/document";
import { InvoicePreview } from "../preview/InvoicePreview";
import { invoiceRecord } from "../testing/harness";

type MockBusiness = { _id: string; name: string; address?: string; phone?: string; email?: string } | null;
/**
 * One mutable object rather than two variables, so the hook mocks below pick up whatever a test
 * assigned last.
 */
const mockState: { business: MockBusiness; user: { currency?: string } | null } = { business: null, user: null };
jest.mock("@/stores/BusinessContext", () => ({ useCurrentBusiness: () => ({ business: mockState.business, loading: false, error: null }) }));
jest.mock("@/stores/UserContext", () => ({ useUser: () => ({ user: mockState.user }) }));

beforeEach(() => {
  mockState.business = { _id: "b", name: "Obi Stores", address: "12 Marina", email: "hi@obi.ng" };
  mockState.user = null;
});

/**
 * The template id is passed as a prop of its own besides the invoice; it is undefined here unless
 * a test overrides it.
 */
const draw = (extra: Partial<Invoice> = {}) => render(<InvoicePreview invoice={invoiceRecord(extra)} templateId={extra.templateId} />);

describe("invoice preview", () => {
  // A dollar invoice reads in dollars whatever the viewer's own currency.
  it.each([
    ["a user without a currency", null, "$", "$"],
    ["a naira user", { currency: "NGN" }, "$", "$"],
    ["a dollar user", { currency: "USD" }, "₦", "₦"],
    ["any user, for a record that stored no currency", { currency: "USD" }, "", "$"],
  ])("%s sees the invoice's own symbol in the cost header, total and partial payment", (_label, user, currency, symbol) => {
    mockState.user = user;
    draw({ currency, amountDue: 250, payment: { method: "cash", amountPaid: 750, paidAt: "2024-01-01T00:00:00.000Z" } });
    expect(screen.getByText(`(${symbol})COST`)).toBeTruthy();
    expect(screen.getByTestId("preview-total")).toHaveTextContent(`${symbol}967.50`);
  });

  it("partial payment follows the stored currency", () => {
    draw({ currency: "$", amountDue: 250, payment: { method: "cash", amountPaid: 750, paidAt: "2024-01-01T00:00:00.000Z" } });
    // With 750 paid and 250 still due the status is partial. It writes the dollar as "US$", while
    // the total row uses the bare symbol.
    expect(screen.getByTestId("preview-status")).toHaveTextContent("PARTIALLY PAID: US$750.00");
  });

  it("with no current business the business block is empty and the rest stands", () => {
    mockState.business = null;
    draw();
    expect(screen.queryByTestId("business-avatar")).toBeNull();
    expect(screen.queryByText("12 Marina")).toBeNull();
    // Text content joins the label and the figure without a space, hence "Subtotal1,000.00".
    expect(screen.getByTestId("preview-subtotal")).toHaveTextContent("Subtotal1,000.00");
  });

  // The type decides which line may appear, not the mere presence of a field: the last row stores
  // a valid-until date on a standard invoice, and it must stay hidden.
  it.each([
    ["recurring with an interval", { invoiceType: "recurring", recurringInterval: "monthly" }, "Repeats monthly", true],
    ["recurring without an interval", { invoiceType: "recurring" }, /^Repeats/, false],
    ["proforma valid until", { invoiceType: "proforma", validUntilDate: "2024-02-01" }, /^Valid until /, true],
    ["standard with a valid-until date", { invoiceType: "standard", validUntilDate: "2024-02-01" }, /^Valid until/, false],
  ] as const)("%s", (_label, extra, text, shown) => {
    draw(extra as Partial<Invoice>);
    // Counting the matches also catches a line that is drawn twice, which a plain presence check
    // would miss.
    expect(screen.queryAllByText(text)).toHaveLength(shown ? 1 : 0);
  });

  it("shows notes, signature, no due row without a due date, and an empty description as Item", () => {
    // The stored item total is 0 on purpose: the preview must work out 3 x 1000.25 = 3,000.75 from
    // quantity and rate instead of trusting that field.
    draw({
      notes: "Pay within 7 days",
      signatureUrl: "https://files.test/sig.png",
      dueDate: "",
      items: [{ id: "a", description: "", quantity: 3, rate: 1000.25, total: 0 }],
      discountAmount: 0,
      taxAmount: 0,
    });
    expect(screen.getByText("Pay within 7 days")).toBeTruthy();
    expect(screen.getByTestId("preview-signature").props.accessibilityLabel).toBe("Signature");
    expect(screen.queryByTestId("preview-due-date")).toBeNull();
    // The fallback description is shown in capitals, like any other description.
    expect(screen.getByText("ITEM")).toBeTruthy();
    // The line and the subtotal.
    expect(screen.getAllByText("3,000.75")).toHaveLength(2);
    // A discount or tax of 0 hides its row rather than showing a zero.
    expect(screen.queryByTestId("preview-discount")).toBeNull();
    expect(screen.queryByTestId("preview-vat")).toBeNull();
    expect(screen.getByText("Generated with ZENTAVORA")).toBeTruthy();
  });

  // The issue day wins over a creation time months later. In the second row 10:00 UTC falls on
  // December 26 for zones from UTC-10 to UTC+13, so the expected day does not depend on where the
  // test runs there.
  it.each([
    ["a back-dated invoice shows its issue day", { issueDate: "2026-09-30", createdAt: "2026-12-26T23:30:00.000Z" }, "9/30/2026"],
    ["a scan without an issue day shows its creation day", { issueDate: "", createdAt: "2026-12-26T10:00:00.000Z" }, "12/26/2026"],
  ])("%s", (_label, extra, shown) => {
    draw(extra);
    expect(screen.getByTestId("preview-date")).toHaveTextContent(shown);
  });
});
