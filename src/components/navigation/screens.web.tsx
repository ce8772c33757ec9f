import React, { Suspense, type ComponentType } from "react";
import Loader from "@/components/common/Loader";
import { runInSteps } from "@/platform/steps";

// The welcome and sign-in pages carry none of the signed-in area's code: it arrives as one chunk
// the first time a signed-in route renders. One chunk rather than one per route, because code
// shared by two chunks would be hoisted into the chunk every page loads, and because on a slow
// link each further chunk costs a round trip at the moment the user taps.
type Screens = (typeof import("./signedInScreens"))["signedInScreens"];
type Name = keyof Screens;

let loaded: Screens | undefined;
let pending: Promise<Screens> | undefined;
// A failed load is forgotten, so that the next screen (or the error view's retry) asks again.
const load = () =>
  (pending ??= import("./signedInScreens").then(
    (m) => (loaded = m.signedInScreens),
    (error: unknown) => {
      pending = undefined;
      throw error;
    },
  ));

// The screens a restored session opens first. Their modules run ahead, once the chunk is in, one
// per task, instead of inside the first render that needs them.
const FIRST_SCREENS: readonly Name[] = ["SignedInShell", "OrganizationStack", "DashboardScreen"];

export function runFirstScreensAhead(screens: Screens): void {
  runInSteps(FIRST_SCREENS.map((name) => () => void screens[name]));
}

// Starts the chunk at once: a signed-in page opened with a stored session needs it as soon as the
// session's check answers, so the two travel together instead of one after the other.
export function preloadSignedInArea() {
  load().then(runFirstScreensAhead, () => {});
}

// Written into index.html by the web export (scripts/chunk-hint.ts).
const CHUNK_META = "zentavora-signed-in-chunk";
// How long an idle moment is awaited before the chunk is fetched anyway.
const IDLE_WAIT_MS = 3000;

// Fetches the chunk ahead of need (from the sign-in screens) once the page has loaded and the
// browser is idle, so it never competes with the page's own start; it is run only when a signed-in
// screen first renders. A failure waits for real use.
// Answers a cancel for a page left before that moment.
export function prefetchSignedInArea(): () => void {
  let cancelled = false;
  let idle: number | undefined;
  const whenIdle = () => {
    if (cancelled || loaded) return;
    const fetchNow = () => {
      // The export names the chunk: the browser only downloads it, and runs it at sign-in.
      const href = document.querySelector<HTMLMetaElement>(`meta[name="${CHUNK_META}"]`)?.content;
      if (!href) return void load().catch(() => {});
      if (document.querySelector(`link[rel="prefetch"][href="${href}"]`)) return;
      const link = document.createElement("link");
      link.rel = "prefetch";
      link.as = "script";
      link.href = href;
      document.head.appendChild(link);
    };
    if (typeof window.requestIdleCallback === "function") idle = window.requestIdleCallback(fetchNow, { timeout: IDLE_WAIT_MS });
    else idle = window.setTimeout(fetchNow, 0);
  };
  // Fonts (the icons') are loaded by script, so the load event does not wait for them.
  const start = () => {
    if (document.fonts) void document.fonts.ready.then(whenIdle, whenIdle);
    else whenIdle();
  };
  if (document.readyState === "complete") start();
  else window.addEventListener("load", start, { once: true });
  return () => {
    cancelled = true;
    window.removeEventListener("load", start);
    if (idle === undefined) return;
    if (typeof window.cancelIdleCallback === "function") window.cancelIdleCallback(idle);
    else window.clearTimeout(idle);
  };
}

function lazyScreen<K extends Name>(name: K): Screens[K] {
  // React keeps a lazy component's failure for good; after one, the next render starts afresh,
  // so the error view's way back (or any redraw) loads the chunk again.
  const make = () =>
    React.lazy(async () => {
      try {
        return { default: (await load())[name] as ComponentType<object> };
      } catch (error) {
        Lazy = make();
        throw error;
      }
    });
  let Lazy = make();
  function Screen(props: object) {
    // Once the chunk is in, later screens render at once instead of showing a frame of the loader.
    const Ready = loaded?.[name] as ComponentType<object> | undefined;
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={<Loader />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  Screen.displayName = `Lazy(${name})`;
  return Screen as unknown as Screens[K];
}

export const SignedInShell = lazyScreen("SignedInShell");
export const OrganizationStack = lazyScreen("OrganizationStack");
export const DashboardScreen = lazyScreen("DashboardScreen");
export const BusinessesScreen = lazyScreen("BusinessesScreen");
export const EditBusinessPage = lazyScreen("EditBusinessPage");
export const OnboardingScreen = lazyScreen("OnboardingScreen");
export const CustomersScreen = lazyScreen("CustomersScreen");
export const CreateCustomerScreen = lazyScreen("CreateCustomerScreen");
export const CustomerDetailsScreen = lazyScreen("CustomerDetailsScreen");
export const EditCustomerScreen = lazyScreen("EditCustomerScreen");
export const DocumentsScreen = lazyScreen("DocumentsScreen");
export const NewDocumentScreen = lazyScreen("NewDocumentScreen");
export const DocumentDetailScreen = lazyScreen("DocumentDetailScreen");
export const DocumentEditScreen = lazyScreen("DocumentEditScreen");
export const SendDocumentScreen = lazyScreen("SendDocumentScreen");
export const InvoicesScreen = lazyScreen("InvoicesScreen");
export const NewInvoiceScreen = lazyScreen("NewInvoiceScreen");
export const EditInvoiceScreen = lazyScreen("EditInvoiceScreen");
export const InvoiceForm = lazyScreen("InvoiceForm");
export const MarkAsPaidBottomSheet = lazyScreen("MarkAsPaidBottomSheet");
export const SettingsScreen = lazyScreen("SettingsScreen");
export const ProfileScreen = lazyScreen("ProfileScreen");
export const ContactSupportScreen = lazyScreen("ContactSupportScreen");
export const EmailScreen = lazyScreen("EmailScreen");
export const PasswordScreen = lazyScreen("PasswordScreen");
export const HelpCenterScreen = lazyScreen("HelpCenterScreen");
export const LanguageScreen = lazyScreen("LanguageScreen");
export const NotificationsScreen = lazyScreen("NotificationsScreen");
export const ThemeScreen = lazyScreen("ThemeScreen");
export const PrivacyPolicyScreen = lazyScreen("PrivacyPolicyScreen");
export const TermsOfServiceScreen = lazyScreen("TermsOfServiceScreen");
