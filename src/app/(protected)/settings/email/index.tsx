/*
 * Answers "/settings/email" with EmailScreen, reached through the navigation module.
 */
import { EmailScreen } from "@/components/navigation/screens";

export default EmailScreen;
