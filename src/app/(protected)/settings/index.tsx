/*
 * Answers "/settings" itself with SettingsScreen, reached through the navigation module.
 */
import { SettingsScreen } from "@/components/navigation/screens";

export default SettingsScreen;
