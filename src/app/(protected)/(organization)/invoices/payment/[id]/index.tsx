import { MarkAsPaidBottomSheet } from "@/components/invoices/payment/MarkAsPaidBottomSheet";

export default MarkAsPaidBottomSheet;
