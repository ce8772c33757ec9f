// The route files' screens. Phones bundle everything in one file, so they take the screens as they are.
import { firstScreens } from "./firstScreens";
import { signedInScreens } from "./signedInScreens";

export const { SignedInShell, OrganizationStack, DashboardScreen } = firstScreens;
export const {
  BusinessesScreen,
  EditBusinessPage,
  OnboardingScreen,
  CustomersScreen,
  CreateCustomerScreen,
  CustomerDetailsScreen,
  EditCustomerScreen,
  DocumentsScreen,
  NewDocumentScreen,
  DocumentDetailScreen,
  DocumentEditScreen,
  SendDocumentScreen,
  InvoicesScreen,
  NewInvoiceScreen,
  EditInvoiceScreen,
  InvoiceForm,
  MarkAsPaidBottomSheet,
  SettingsScreen,
  ProfileScreen,
  ContactSupportScreen,
  EmailScreen,
  PasswordScreen,
  HelpCenterScreen,
  LanguageScreen,
  NotificationsScreen,
  ThemeScreen,
  PrivacyPolicyScreen,
  TermsOfServiceScreen,
} = signedInScreens;
