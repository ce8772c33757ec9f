import { InvoiceForm } from "@/components/invoices/detail/InvoiceDetailScreen";

export default InvoiceForm;
