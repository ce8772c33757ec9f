import type { Signature } from "./signature";

export type BankDetails = {
  bankName?: string;
  accountName?: string;
  accountNumber?: string;
};

// A business as the server sends it; kept exactly as it arrives.
export type Business = {
  // The server's count of writes to the record; an edit sends back the one it was made from.
  version?: number;
  _id: string;
  id?: string;
  name: string;
  email?: string;
  phone?: string;
  address?: string;
  logo?: string;
  isDefault?: boolean;
  currency?: string;
  taxRate?: number;
  taxEnabled?: boolean;
  bankDetails?: BankDetails;
  signatures?: Signature[];
  createdAt?: string;
  updatedAt?: string;
};

// Body of a creation and of an update; bank fields flat, empty ones left out.
export type BusinessPayload = {
  name: string;
  address: string;
  phone: string;
  email: string;
  logo?: string;
  currency: string;
  taxRate: number;
  taxEnabled: boolean;
  bankName?: string;
  accountName?: string;
  accountNumber?: string;
};

export type StatusAmount = { amount: number; difference: string };

export type InvoiceStatusStats = {
  paid: StatusAmount;
  unpaid: StatusAmount;
  overdue: StatusAmount;
};

export type DocumentCategoryCounts = {
  invoices: number;
  receipts: number;
  other: number;
};

// The figures of one currency other than the leading one: shown apart, never added in.
export type CurrencyStats = {
  currency: string;
  totalAmountLast30Days: number;
  percentageDifference: number;
  invoiceStatusStats: InvoiceStatusStats;
};

export type BusinessStats = {
  totalAmountLast30Days: number;
  percentageDifference: number;
  documentCategories?: DocumentCategoryCounts;
  invoiceStatusStats?: InvoiceStatusStats;
  // The ISO code of the figures above (the user's currency) and every other currency's own.
  currency?: string;
  otherCurrencies?: CurrencyStats[];
};

export type MonthlyStats = {
  totalAmount: number;
  percentageDifference: number;
};
