/*
 * Answers "/documents/new" with NewDocumentScreen; the fixed name outranks the "[id]" route.
 */
import { NewDocumentScreen } from "@/components/navigation/screens";

export default NewDocumentScreen;
