/*
 * Answers "/invoices/new" with NewInvoiceScreen; the fixed name outranks the "[id]" route.
 */
import { NewInvoiceScreen } from "@/components/navigation/screens";

export default NewInvoiceScreen;
