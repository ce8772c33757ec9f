import { DocumentEditScreen } from "@/components/documents/edit/DocumentEditScreen";

export default DocumentEditScreen;
