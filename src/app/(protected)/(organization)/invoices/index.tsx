import { InvoicesScreen } from "@/components/invoices/list/InvoicesScreen";

export default InvoicesScreen;
