/*
 * Answers "/documents/<id>/edit" with DocumentEditScreen, reached through the navigation module.
 */
import { DocumentEditScreen } from "@/components/navigation/screens";

export default DocumentEditScreen;
