/*
 * Answers "/invoices/<id>" with InvoiceForm, reached through the navigation module.
 */
import { InvoiceForm } from "@/components/navigation/screens";

export default InvoiceForm;
