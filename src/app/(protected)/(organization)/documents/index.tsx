/*
 * Answers "/documents" with DocumentsScreen, reached through the navigation module.
 */
import { DocumentsScreen } from "@/components/navigation/screens";

export default DocumentsScreen;
