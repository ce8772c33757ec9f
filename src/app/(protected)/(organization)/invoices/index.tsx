/*
 * Answers "/invoices" with InvoicesScreen, reached through the navigation module.
 */
import { InvoicesScreen } from "@/components/navigation/screens";

export default InvoicesScreen;
