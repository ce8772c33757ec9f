import { NewInvoiceScreen } from "@/components/invoices/editor/EditInvoiceScreen";

export default NewInvoiceScreen;
