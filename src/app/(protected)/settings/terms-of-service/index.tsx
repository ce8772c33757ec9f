import { TermsOfServiceScreen } from "@/components/settings/PolicyPages";

export default TermsOfServiceScreen;
