import { NotificationsScreen } from "@/components/settings/NotificationsScreen";

export default NotificationsScreen;
