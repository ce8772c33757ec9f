import { HelpCenterScreen } from "@/components/settings/HelpCenterScreen";

export default HelpCenterScreen;
