/*
 * Gives tests a render function wired to the document store, and a ready-made invoice to put in
 * it.
 */
import React from "react";
import { QueryClientProvider } from "@tanstack/react-query";
import { render } from "@testing-library/react-native";
import { testQueryClient } from "@/stores/testing/queryClient";
import { DocumentProvider } from "@/stores/DocumentContext";
import type { Invoice } from "@/types/document";

// The real document store and queries over a fresh cache; the business store is mocked by each test file.
export function renderWithStore(ui: React.ReactElement) {
  // Created on each call, so documents cached by one test are not seen by the next. The query
  // provider wraps the document provider, which can then reach this client.
  const client = testQueryClient();
  return render(
    <QueryClientProvider client={client}>
      <DocumentProvider>{ui}</DocumentProvider>
    </QueryClientProvider>,
  );
}

/**
 * The amounts agree: 2 * 300 + 400 = 1000, less 10% is 900, plus 7.5% tax of 67.5 gives 967.5.
 * extra is spread last and only one level deep, so passing client replaces the whole client, not
 * single fields of it.
 */
export const invoiceRecord = (extra: Partial<Invoice> = {}): Invoice => ({
  _id: "inv/1",
  id: "inv/1",
  category: "invoice",
  status: "draft",
  name: "INV-000123",
  client: { name: "Ada Obi", email: "ada@acme.test" },
  currency: "₦",
  items: [
    { id: "a", description: "Design work", quantity: 2, rate: 300, total: 0 },
    { id: "b", description: "Hosting", quantity: 1, rate: 400, total: 0 },
  ],
  discountType: "percentage",
  discountAmount: 10,
  taxRate: 7.5,
  taxAmount: 1,
  totalAmount: 967.5,
  amountDue: 967.5,
  payment: { method: "bank_transfer", amountPaid: 0 },
  createdAt: "2024-03-05T10:00:00.000Z",
  dueDate: "2024-04-05",
  ...extra,
});
