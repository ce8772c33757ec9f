/**
 * Holds the wording of the privacy policy and the terms of service as flat lists of typed blocks,
 * in reading order. The kind field tells a consumer which fields to expect: contact blocks carry a
 * label and a value, the others a single text. One-letter builder functions keep the lists short,
 * and contact values are taken from one shared object, so a change there reaches each document
 * that uses the value. The lists are built once, when the module loads.
 */
export type PolicyBlock =
  | { kind: "date"; text: string }
  | { kind: "heading"; text: string }
  | { kind: "paragraph"; text: string }
  | { kind: "bullet"; text: string }
  | { kind: "contact"; label: string; value: string };

// Contact details printed on the policy pages.
export const POLICY_CONTACTS = {
  privacyEmail: "privacy@zentavora.com",
  supportEmail: "support@zentavora.com",
  phone: "+234 800 000 0000",
  address: "12 Marina Road, Lagos Island, Lagos, Nigeria",
};

/**
 * Both documents start with this same object, so editing the text changes the date on both, and
 * neither list should modify it in place. Giving one document its own date needs a second block.
 */
const DATE_LINE: PolicyBlock = { kind: "date", text: "Last Updated: January 1, 2024" };
/**
 * Section numbers are part of the text and nothing counts them. Inserting a section means
 * renumbering those after it by hand: a new section 4 would turn "4. Limitations" into "5.
 * Limitations", and so on down the list.
 */
const h = (text: string): PolicyBlock => ({ kind: "heading", text });
/**
 * The declared return type makes the compiler check the kind against the union, so a misspelt kind
 * fails to compile here rather than reaching a page.
 */
const p = (text: string): PolicyBlock => ({ kind: "paragraph", text });
/**
 * The bullet mark is added here, so callers pass the bare sentence: "Meet our legal obligations"
 * becomes "• Meet our legal obligations". A mark typed into the argument would appear twice.
 */
const b = (text: string): PolicyBlock => ({ kind: "bullet", text: `• ${text}` });
/**
 * Label and value stay separate so that they can be treated differently. The label brings its own
 * colon and trailing space, as in "Email: ", so the two read correctly when placed side by side.
 */
const c = (label: string, value: string): PolicyBlock => ({ kind: "contact", label, value });

/**
 * Nine numbered sections, the last of which introduces the contact lines. The 20 bullets are split
 * 5, 6, 4 and 5 over sections 2, 3, 4 and 6, each group following the paragraph that leads into
 * it. The tests fix the number of sections, bullets and contacts as well as the closing order, so
 * adding or removing any of these means updating them too.
 */
export const PRIVACY_POLICY: PolicyBlock[] = [
  DATE_LINE,
  h("1. Introduction"),
  p(
    "Zentavora respects your privacy. This policy explains what information we collect when you use the Zentavora app and its services, how we use and share it, and the choices you have.",
  ),
  h("2. Information We Collect"),
  p("We collect the information you give us and the information created as you use the app, including:"),
  b("Personal identification data, such as your name, e-mail address and phone number"),
  b("Payment data, such as the bank details and payment records you add to invoices"),
  b("Business data, such as your invoices, receipts and customers"),
  b("Device data, such as your device type, operating system and app version"),
  b("Usage data, such as the features you use and when you use them"),
  h("3. How We Use Your Information"),
  p("We use the information we collect to:"),
  b("Provide, run and maintain the service"),
  b("Process transactions and manage your account"),
  b("Send you notifications about your invoices, payments and account"),
  b("Personalise your experience of the app"),
  b("Tell you about offers, new features and updates"),
  b("Meet our legal obligations"),
  h("4. Sharing Your Information"),
  p("We do not sell your information. We share it only with:"),
  b("Service providers who host, support and operate the service for us"),
  b("Payment processors who handle payments on your behalf"),
  b("Legal authorities, where the law requires it"),
  b("Business partners, only with your consent"),
  h("5. Data Security"),
  p(
    "We protect your information with technical and organisational measures, including encrypted connections and restricted access. No method of transmission or storage is completely secure, but we work to keep your data safe.",
  ),
  h("6. Your Rights"),
  p("Depending on where you live, you have the right to:"),
  b("Access the personal data we hold about you"),
  b("Correct data that is inaccurate or incomplete"),
  b("Ask us to delete your data"),
  b("Opt out of marketing messages"),
  b("Withdraw your consent at any time"),
  h("7. Children's Privacy"),
  p(
    "The service is not meant for anyone under the age of 18, and we do not knowingly collect personal data from children. If you believe a child has given us personal data, please contact us and we will delete it.",
  ),
  h("8. Changes to This Policy"),
  p(
    "We may update this policy from time to time. We will post any changes on this page and update the \"Last Updated\" date at the top.",
  ),
  h("9. Contact Us"),
  p("If you have any questions about this privacy policy, please contact us:"),
  c("Email: ", POLICY_CONTACTS.privacyEmail),
  c("Phone: ", POLICY_CONTACTS.phone),
  c("Address: ", POLICY_CONTACTS.address),
];

/**
 * Eight numbered sections followed by an unnumbered "Contact Information" heading, unlike the
 * privacy policy, where the contact section has a number. There are no bullets here, and the tests
 * hold the list to that. It closes with two contact lines, using the support address rather than
 * the privacy one and leaving out the postal address.
 */
export const TERMS_OF_SERVICE: PolicyBlock[] = [
  DATE_LINE,
  h("1. Acceptance of Terms"),
  p(
    "By downloading, accessing or using the Zentavora app, you agree to be bound by these terms of service. If you do not agree with any part of them, please do not use the app.",
  ),
  h("2. Use License"),
  p(
    "Zentavora grants you a temporary, personal, non-exclusive and non-transferable licence to use the app for your own non-commercial purposes, subject to these terms.",
  ),
  p(
    "This licence ends automatically if you breach any of these terms, and Zentavora may end it at any time. When it ends, you must stop using the app.",
  ),
  h("3. Disclaimer"),
  p(
    "The app and its materials are provided \"as is\". Zentavora makes no warranties, expressed or implied, and disclaims all other warranties, including warranties of merchantability, fitness for a particular purpose and non-infringement.",
  ),
  p(
    "Zentavora does not warrant that the app will be uninterrupted, error-free or free of harmful components, or that the results of using it will be accurate or reliable.",
  ),
  h("4. Limitations"),
  p(
    "In no event shall Zentavora or its suppliers be liable for any damages, including loss of data or profit or business interruption, arising out of the use of or inability to use the app, even if Zentavora has been told of the possibility of such damage.",
  ),
  h("5. Accuracy of Materials"),
  p(
    "The materials in the app may include technical, typographical or photographic errors. Zentavora does not warrant that any of them are accurate, complete or current, and may change them at any time without notice.",
  ),
  h("6. Links"),
  p(
    "Zentavora has not reviewed all of the sites linked from the app and is not responsible for their contents. Including a link does not imply endorsement, and you use any linked site at your own risk.",
  ),
  h("7. Modifications"),
  p(
    "Zentavora may revise these terms at any time without notice. By continuing to use the app you agree to be bound by the version of these terms in force at that time.",
  ),
  h("8. Governing Law"),
  p(
    "These terms are governed by and construed in accordance with the laws of Nigeria, and you submit to the exclusive jurisdiction of the courts of Nigeria.",
  ),
  h("Contact Information"),
  p("If you have any questions about these terms, please contact us:"),
  c("Email: ", POLICY_CONTACTS.supportEmail),
  c("Phone: ", POLICY_CONTACTS.phone),
];
