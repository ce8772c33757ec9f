/*
 * Answers "/invoices/edit/<id>" with EditInvoiceScreen, which is renamed locally on import.
 */
import { EditInvoiceScreen as NewInvoiceScreen } from "@/components/navigation/screens";

export default NewInvoiceScreen;
