import { DocumentsScreen } from "@/components/documents/DocumentsScreen";

export default DocumentsScreen;
