/*
 * Answers "/settings/contact-support" with ContactSupportScreen, reached through the navigation
 * module.
 */
import { ContactSupportScreen } from "@/components/navigation/screens";

export default ContactSupportScreen;
