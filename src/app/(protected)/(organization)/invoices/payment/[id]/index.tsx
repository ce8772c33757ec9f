/*
 * Answers "/invoices/payment/<id>" with MarkAsPaidBottomSheet, as a route of its own.
 */
import { MarkAsPaidBottomSheet } from "@/components/navigation/screens";

export default MarkAsPaidBottomSheet;
