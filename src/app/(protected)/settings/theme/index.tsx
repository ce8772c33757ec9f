/*
 * Answers "/settings/theme" with ThemeScreen, reached through the navigation module.
 */
import { ThemeScreen } from "@/components/navigation/screens";

export default ThemeScreen;
