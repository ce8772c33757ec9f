/*
 * Answers "/settings/notifications" with NotificationsScreen, reached through the navigation
 * module.
 */
import { NotificationsScreen } from "@/components/navigation/screens";

export default NotificationsScreen;
