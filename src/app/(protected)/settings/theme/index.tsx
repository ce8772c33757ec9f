import { ThemeScreen } from "@/components/settings/ThemeScreen";

export default ThemeScreen;
