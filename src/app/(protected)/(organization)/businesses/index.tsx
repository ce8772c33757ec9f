/*
 * Answers "/businesses" with BusinessesScreen, reached through the navigation module.
 */
import { BusinessesScreen } from "@/components/navigation/screens";

export default BusinessesScreen;
