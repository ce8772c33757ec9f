/*
 * Answers "/documents/<id>" with DocumentDetailScreen, reached through the navigation module.
 */
import { DocumentDetailScreen } from "@/components/navigation/screens";

export default DocumentDetailScreen;
