/*
 * Answers "/settings/language" with LanguageScreen, reached through the navigation module.
 */
import { LanguageScreen } from "@/components/navigation/screens";

export default LanguageScreen;
