/*
 * Answers "/settings/help-center" with HelpCenterScreen, reached through the navigation module.
 */
import { HelpCenterScreen } from "@/components/navigation/screens";

export default HelpCenterScreen;
