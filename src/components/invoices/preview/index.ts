export { InvoicePreview } from "./InvoicePreview";
export { DEFAULT_INVOICE_TEMPLATE, INVOICE_TEMPLATES, templateOf, type InvoiceTemplate } from "./templates";
