import { DocumentDetailScreen } from "@/components/documents/DocumentDetailScreen";

export default DocumentDetailScreen;
