// Every screen behind sign-in, with the shell that holds them. Browsers load this module as one
// chunk when the signed-in area first opens (see screens.web.tsx); phones import it directly.
export { SignedInShell } from "./SignedInShell";
export { DashboardScreen } from "@/components/dashboard/DashboardScreen";
export { default as BusinessesScreen } from "@/components/businesses/BusinessesScreen";
export { default as EditBusinessPage } from "@/components/businesses/EditBusinessPage";
export { default as OnboardingScreen } from "@/components/onboarding/OnboardingScreen";
export { CustomersScreen } from "@/components/customers/CustomersScreen";
export { CreateCustomerScreen } from "@/components/customers/CreateCustomerScreen";
export { CustomerDetailsScreen } from "@/components/customers/CustomerDetailsScreen";
export { EditCustomerScreen } from "@/components/customers/EditCustomerScreen";
export { DocumentsScreen } from "@/components/documents/DocumentsScreen";
export { NewDocumentScreen } from "@/components/documents/NewDocumentScreen";
export { DocumentDetailScreen } from "@/components/documents/DocumentDetailScreen";
export { DocumentEditScreen } from "@/components/documents/edit/DocumentEditScreen";
export { SendDocumentScreen } from "@/components/documents/SendDocumentScreen";
export { InvoicesScreen } from "@/components/invoices/list/InvoicesScreen";
export { NewInvoiceScreen } from "@/components/invoices/editor/NewInvoiceScreen";
export { EditInvoiceScreen } from "@/components/invoices/editor/EditInvoiceScreen";
export { InvoiceForm } from "@/components/invoices/detail/InvoiceDetailScreen";
export { MarkAsPaidBottomSheet } from "@/components/invoices/payment/MarkAsPaidBottomSheet";
export { SettingsScreen } from "@/components/settings/SettingsScreen";
export { ProfileScreen } from "@/components/settings/ProfileScreen";
export { ContactSupportScreen, EmailScreen, PasswordScreen } from "@/components/settings/AccountForms";
export { HelpCenterScreen } from "@/components/settings/HelpCenterScreen";
export { LanguageScreen } from "@/components/settings/LanguageScreen";
export { NotificationsScreen } from "@/components/settings/NotificationsScreen";
export { ThemeScreen } from "@/components/settings/ThemeScreen";
export { PrivacyPolicyScreen, TermsOfServiceScreen } from "@/components/settings/PolicyPages";
