/* eslint-disable @typescript-eslint/no-require-imports */
// Every screen behind sign-in but the first ones (firstScreens.ts). Browsers load this module as
// a chunk once the first screens are drawn, or when one of these screens is opened first (see
// screens.web.tsx); phones import it directly.
// A screen's code runs the first time the screen is asked for, not when the chunk arrives, so
// opening one screen does not also start the editors and the settings pages. The table is the
// module's only export because an import copies every export, which would read each entry.
export const signedInScreens = {
  // The type annotation is erased at compile time and loads nothing; only the require in the body
  // runs the screen's code. The path is written in both places, and require gives an untyped
  // value, so the compiler does not notice when the two drift apart. Change them together.
  get BusinessesScreen(): typeof import("@/components/businesses/BusinessesScreen").default {
    // The module is evaluated on the first read and then served from the module cache. Later reads
    // return the same component, which matters because React remounts a subtree when its component
    // type changes identity.
    return require("@/components/businesses/BusinessesScreen").default;
  },
  // The path must stay a plain string literal in the require too, because the bundler finds
  // modules by reading the source and cannot follow a path built at run time.
  get EditBusinessPage(): typeof import("@/components/businesses/EditBusinessPage").default {
    return require("@/components/businesses/EditBusinessPage").default;
  },
  // There is no setter, so an entry cannot be replaced by assignment. Spreading the table or
  // passing it to Object.values reads each getter and so runs each screen's module at once.
  get OnboardingScreen(): typeof import("@/components/onboarding/OnboardingScreen").default {
    return require("@/components/onboarding/OnboardingScreen").default;
  },
  // From here on the modules use named exports. The name after the require has to match the one in
  // the type: a misspelling there still compiles and hands undefined to whoever renders the
  // screen.
  get CustomersScreen(): typeof import("@/components/customers/CustomersScreen").CustomersScreen {
    return require("@/components/customers/CustomersScreen").CustomersScreen;
  },
  get CreateCustomerScreen(): typeof import("@/components/customers/CreateCustomerScreen").CreateCustomerScreen {
    return require("@/components/customers/CreateCustomerScreen").CreateCustomerScreen;
  },
  get CustomerDetailsScreen(): typeof import("@/components/customers/CustomerDetailsScreen").CustomerDetailsScreen {
    return require("@/components/customers/CustomerDetailsScreen").CustomerDetailsScreen;
  },
  get EditCustomerScreen(): typeof import("@/components/customers/EditCustomerScreen").EditCustomerScreen {
    return require("@/components/customers/EditCustomerScreen").EditCustomerScreen;
  },
  // An error thrown while the module is evaluated comes out of this property read, so the place
  // where the entry is read decides what can catch it.
  get DocumentsScreen(): typeof import("@/components/documents/DocumentsScreen").DocumentsScreen {
    return require("@/components/documents/DocumentsScreen").DocumentsScreen;
  },
  get NewDocumentScreen(): typeof import("@/components/documents/NewDocumentScreen").NewDocumentScreen {
    return require("@/components/documents/NewDocumentScreen").NewDocumentScreen;
  },
  get DocumentDetailScreen(): typeof import("@/components/documents/DocumentDetailScreen").DocumentDetailScreen {
    return require("@/components/documents/DocumentDetailScreen").DocumentDetailScreen;
  },
  get DocumentEditScreen(): typeof import("@/components/documents/edit/DocumentEditScreen").DocumentEditScreen {
    return require("@/components/documents/edit/DocumentEditScreen").DocumentEditScreen;
  },
  get SendDocumentScreen(): typeof import("@/components/documents/SendDocumentScreen").SendDocumentScreen {
    return require("@/components/documents/SendDocumentScreen").SendDocumentScreen;
  },
  get InvoicesScreen(): typeof import("@/components/invoices/list/InvoicesScreen").InvoicesScreen {
    return require("@/components/invoices/list/InvoicesScreen").InvoicesScreen;
  },
  get NewInvoiceScreen(): typeof import("@/components/invoices/editor/NewInvoiceScreen").NewInvoiceScreen {
    return require("@/components/invoices/editor/NewInvoiceScreen").NewInvoiceScreen;
  },
  get EditInvoiceScreen(): typeof import("@/components/invoices/editor/EditInvoiceScreen").EditInvoiceScreen {
    return require("@/components/invoices/editor/EditInvoiceScreen").EditInvoiceScreen;
  },
  // The key follows the export, InvoiceForm, and not the module's name. Reading it evaluates the
  // whole InvoiceDetailScreen module.
  get InvoiceForm(): typeof import("@/components/invoices/detail/InvoiceDetailScreen").InvoiceForm {
    return require("@/components/invoices/detail/InvoiceDetailScreen").InvoiceForm;
  },
  // This is a separate entry, so reading InvoiceForm does not trigger this getter, nor the other
  // way round.
  get MarkAsPaidBottomSheet(): typeof import("@/components/invoices/payment/MarkAsPaidBottomSheet").MarkAsPaidBottomSheet {
    return require("@/components/invoices/payment/MarkAsPaidBottomSheet").MarkAsPaidBottomSheet;
  },
  get SettingsScreen(): typeof import("@/components/settings/SettingsScreen").SettingsScreen {
    return require("@/components/settings/SettingsScreen").SettingsScreen;
  },
  get ProfileScreen(): typeof import("@/components/settings/ProfileScreen").ProfileScreen {
    return require("@/components/settings/ProfileScreen").ProfileScreen;
  },
  // Three entries share the AccountForms module. Whichever is read first evaluates it, and the
  // other two then take their export from the cache, so any module-level state in it is common to
  // all three.
  get ContactSupportScreen(): typeof import("@/components/settings/AccountForms").ContactSupportScreen {
    return require("@/components/settings/AccountForms").ContactSupportScreen;
  },
  get EmailScreen(): typeof import("@/components/settings/AccountForms").EmailScreen {
    return require("@/components/settings/AccountForms").EmailScreen;
  },
  get PasswordScreen(): typeof import("@/components/settings/AccountForms").PasswordScreen {
    return require("@/components/settings/AccountForms").PasswordScreen;
  },
  get HelpCenterScreen(): typeof import("@/components/settings/HelpCenterScreen").HelpCenterScreen {
    return require("@/components/settings/HelpCenterScreen").HelpCenterScreen;
  },
  get LanguageScreen(): typeof import("@/components/settings/LanguageScreen").LanguageScreen {
    return require("@/components/settings/LanguageScreen").LanguageScreen;
  },
  get NotificationsScreen(): typeof import("@/components/settings/NotificationsScreen").NotificationsScreen {
    return require("@/components/settings/NotificationsScreen").NotificationsScreen;
  },
  get ThemeScreen(): typeof import("@/components/settings/ThemeScreen").ThemeScreen {
    return require("@/components/settings/ThemeScreen").ThemeScreen;
  },
  // Both policy entries come from one module, so opening either page evaluates the code of both.
  get PrivacyPolicyScreen(): typeof import("@/components/settings/PolicyPages").PrivacyPolicyScreen {
    return require("@/components/settings/PolicyPages").PrivacyPolicyScreen;
  },
  get TermsOfServiceScreen(): typeof import("@/components/settings/PolicyPages").TermsOfServiceScreen {
    return require("@/components/settings/PolicyPages").TermsOfServiceScreen;
  },
};
