/*
 * Answers "/settings/privacy-policy" with PrivacyPolicyScreen, reached through the navigation
 * module.
 */
import { PrivacyPolicyScreen } from "@/components/navigation/screens";

export default PrivacyPolicyScreen;
