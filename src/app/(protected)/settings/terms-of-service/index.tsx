/*
 * Answers "/settings/terms-of-service" with TermsOfServiceScreen, reached through the navigation
 * module.
 */
import { TermsOfServiceScreen } from "@/components/navigation/screens";

export default TermsOfServiceScreen;
