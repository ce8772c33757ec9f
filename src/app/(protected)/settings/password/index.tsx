/*
 * Answers "/settings/password" with PasswordScreen, reached through the navigation module.
 */
import { PasswordScreen } from "@/components/navigation/screens";

export default PasswordScreen;
