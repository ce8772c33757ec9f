import { SendDocumentScreen } from "@/components/documents/SendDocumentScreen";

export default SendDocumentScreen;
