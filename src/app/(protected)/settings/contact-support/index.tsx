import { ContactSupportScreen } from "@/components/settings/AccountForms";

export default ContactSupportScreen;
