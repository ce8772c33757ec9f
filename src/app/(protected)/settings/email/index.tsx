import { EmailScreen } from "@/components/settings/AccountForms";

export default EmailScreen;
