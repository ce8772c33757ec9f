import { NewDocumentScreen } from "@/components/documents/NewDocumentScreen";

export default NewDocumentScreen;
