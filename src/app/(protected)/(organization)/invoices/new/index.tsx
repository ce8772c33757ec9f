import { NewInvoiceScreen } from "@/components/invoices/editor/NewInvoiceScreen";

export default NewInvoiceScreen;
