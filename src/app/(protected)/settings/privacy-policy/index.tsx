import { PrivacyPolicyScreen } from "@/components/settings/PolicyPages";

export default PrivacyPolicyScreen;
