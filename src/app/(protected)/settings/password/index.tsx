import { PasswordScreen } from "@/components/settings/AccountForms";

export default PasswordScreen;
