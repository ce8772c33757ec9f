// Stored documents as the server sends them; invoices are documents of category "invoice".

export type DocumentCategory = "invoice" | "receipt" | "license" | "contract" | "quote" | "other";

export type DocumentStatus =
  | "paid"
  | "pending"
  | "overdue"
  | "draft"
  | "saved"
  | "active"
  | "expired"
  | "cancelled"
  | "editing"
  | "processing"
  | "processed";

export type InvoiceType = "standard" | "proforma" | "recurring";

export type BillingFrequency = "weekly" | "monthly" | "quarterly" | "yearly";

export type DiscountType = "percentage" | "fixed";

export type PaymentMethod = "bank_transfer" | "cash" | "card" | "mobile_money" | "check" | "other";

/**
 * Every field is optional, so an empty object is a valid client.
 */
export type InvoiceClient = {
  id?: string;
  name?: string;
  email?: string;
  phone?: string;
  address?: string;
};

/**
 * Keys other than `url` are typed `unknown`, so a reader has to narrow them before use.
 */
export type DocumentFile = {
  url?: string;
  // The server may add keys of its own; a `file` update keeps them.
  [key: string]: unknown;
};

export type DocumentVersion = { version: number; imageUrl: string };

export type Document = {
  // The server's count of writes to the record; an edit sends back the one it was made from.
  version?: number;
  _id: string;
  id?: string;
  category: DocumentCategory;
  /**
   * The union with `string` lets any text through, so a switch over the status needs a default
   * branch.
   */
  status?: DocumentStatus | string;
  name?: string;
  documentNumber?: string;
  businessId?: string;
  client?: InvoiceClient;
  subtotal?: number;
  totalAmount?: number;
  currency?: string;
  issueDate?: string;
  dueDate?: string;
  description?: string;
  notes?: string;
  file?: DocumentFile;
  versions?: DocumentVersion[];
  ocrWorkflowId?: string;
  ocrData?: Record<string, unknown>;
  ocrCompletedAt?: string;
  createdAt?: string;
  updatedAt?: string;
  expiryDate?: string;
  validUntil?: string;
};

export type InvoiceItem = {
  id: string;
  description: string;
  quantity: number;
  rate: number;
  total: number;
};

export type InvoicePayment = {
  method: PaymentMethod | string;
  amountPaid: number;
  paidAt?: string;
  reference?: string;
};

/**
 * Unlike `InvoicePayment`, an entry here must carry its `paidAt`.
 */
export type PaymentHistoryEntry = {
  method: PaymentMethod | string;
  reference?: string;
  paidAt: string;
  amountPaid: number;
};

/**
 * The intersection narrows `category` to "invoice", so a plain `Document` cannot be assigned here
 * until its category has been checked.
 */
export type Invoice = Document & {
  category: "invoice";
  taxRate?: number;
  taxAmount?: number;
  discountAmount?: number;
  discountType?: DiscountType;
  amountDue?: number;
  items?: InvoiceItem[];
  payment?: InvoicePayment;
  paymentHistory?: PaymentHistoryEntry[];
  invoiceType?: InvoiceType;
  isRecurring?: boolean;
  recurringInterval?: BillingFrequency;
  createdBy?: string;
  /**
   * Null and absent differ once sent: JSON keeps a null but drops an undefined key.
   */
  signatureId?: string | null;
  signatureUrl?: string | null;
  templateId?: string;
};

export type DocumentFilters = {
  /**
   * Omitted, "" and "all" are three distinct values to the type, so code that builds a query has
   * to deal with each.
   */
  status?: DocumentStatus | "all" | "";
  category?: DocumentCategory | "all" | "";
  search?: string;
  limit?: number;
  recent?: boolean;
};

export type InvoiceListOptions = {
  limit?: number;
  page?: number;
};

// The local image cache's record for one document.
export type LocalImageMeta = {
  documentId: string;
  cloudUrl: string;
  localUri: string;
  /**
   * A number here, while a document's own `updatedAt` is a string; convert one before comparing
   * the two.
   */
  updatedAt: number;
};

export type LocalImageStatus = "ready" | "downloading" | "error";

// What a create or update sends: any subset of a document's keys, invoice keys included.
export type DocumentBody = Partial<Omit<Invoice, "category">> & { category?: DocumentCategory };
