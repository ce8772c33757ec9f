/*
 * Answers "/documents/send/<id>" with SendDocumentScreen; here the id comes after the action.
 */
import { SendDocumentScreen } from "@/components/navigation/screens";

export default SendDocumentScreen;
