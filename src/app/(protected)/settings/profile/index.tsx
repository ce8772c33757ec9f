/*
 * Answers "/settings/profile" with ProfileScreen, reached through the navigation module.
 */
import { ProfileScreen } from "@/components/navigation/screens";

export default ProfileScreen;
