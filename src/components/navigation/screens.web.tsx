import React, { Suspense, type ComponentType } from "react";
import Loader from "@/components/common/Loader";
import { runInSteps } from "@/platform/steps";
import { CHUNK_META, SHARED_META } from "@/utils/signedInScriptMeta";

// The welcome and sign-in pages carry none of the signed-in area's code. It comes in two chunks:
// the shell and the dashboard, which a restored session opens first, and every other screen.
// Code both chunks use is bundled apart as shared code, which the export keeps off the pages'
// start-up scripts: it is loaded here, before either chunk runs.
type First = (typeof import("./firstScreens"))["firstScreens"];
type Others = (typeof import("./signedInScreens"))["signedInScreens"];
type Screens = First & Others;
type Name = keyof Screens;

const metaContent = (name: string) => document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content ?? "";

// Something fetched once; a failure is forgotten, so that the next screen (or the error view's
// retry) asks again.
export function once<T>(fetchIt: () => Promise<T>): { load: () => Promise<T>; loaded: () => T | undefined } {
  let loaded: T | undefined;
  let pending: Promise<T> | undefined;
  return {
    load: () =>
      (pending ??= fetchIt().then(
        (value) => (loaded = value),
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      )),
    loaded: () => loaded,
  };
}

// The shared code only defines modules, so it may run at any time before a chunk asks for one.
// A page without it (a development server) has nothing to load.
const sharedCode = once(
  () =>
    new Promise<void>((resolve, reject) => {
      const src = metaContent(SHARED_META);
      if (!src) return resolve();
      const script = document.createElement("script");
      script.src = src;
      script.onload = () => resolve();
      script.onerror = () => {
        script.remove();
        reject(new Error(`Could not load ${src}`));
      };
      document.head.appendChild(script);
    }),
);
const firstChunk = once(() => sharedCode.load().then(() => import("./firstScreens")).then((m) => m.firstScreens));
const otherChunk = once(() => sharedCode.load().then(() => import("./signedInScreens")).then((m) => m.signedInScreens));

// The screens a restored session opens first. Their modules run ahead, once the chunk is in, one
// per task, instead of inside the first render that needs them.
const FIRST_SCREENS: readonly (keyof First)[] = ["SignedInShell", "OrganizationStack", "DashboardScreen"];
const isFirst = (name: Name): name is keyof First => (FIRST_SCREENS as readonly string[]).includes(name);
const chunkOf = (name: Name) => (isFirst(name) ? firstChunk : otherChunk) as ReturnType<typeof once<Partial<Screens>>>;

export function runFirstScreensAhead(screens: First): void {
  runInSteps(FIRST_SCREENS.map((name) => () => void screens[name]));
}

// How long an idle moment is awaited before the work is done anyway.
const IDLE_WAIT_MS = 3000;

// Runs `work` at the browser's next idle moment; answers a cancel.
function whenIdle(work: () => void): () => void {
  if (typeof window.requestIdleCallback === "function") {
    const id = window.requestIdleCallback(work, { timeout: IDLE_WAIT_MS });
    return () => window.cancelIdleCallback(id);
  }
  const id = window.setTimeout(work, 0);
  return () => window.clearTimeout(id);
}

// Starts the first chunk at once: a signed-in page opened with a stored session needs it as soon
// as the session's check answers, so the two travel together instead of one after the other.
export function preloadSignedInArea() {
  firstChunk.load().then(runFirstScreensAhead, () => {});
}

// Once the first screens are drawn, the other screens' chunk comes at the next idle moment, so a
// tap on another tab does not wait for it. A failure waits for real use.
export function preloadOtherScreens(): () => void {
  return whenIdle(() => void otherChunk.load().catch(() => {}));
}

// Fetches the signed-in scripts ahead of need (from the sign-in screens) once the page has loaded
// and the browser is idle, so they never compete with the page's own start; they run only when a
// signed-in screen first renders. A failure waits for real use.
// Answers a cancel for a page left before that moment.
export function prefetchSignedInArea(): () => void {
  let cancelled = false;
  let cancelIdle: (() => void) | undefined;
  const fetchNow = () => {
    if (cancelled || firstChunk.loaded()) return;
    // The export names the scripts: the browser only downloads them, and runs them at sign-in.
    const hrefs = metaContent(CHUNK_META).split(" ").filter(Boolean);
    if (hrefs.length === 0) return void Promise.all([firstChunk.load(), otherChunk.load()]).catch(() => {});
    for (const href of hrefs) {
      if (document.querySelector(`link[rel="prefetch"][href="${href}"]`)) continue;
      const link = document.createElement("link");
      link.rel = "prefetch";
      link.as = "script";
      link.href = href;
      document.head.appendChild(link);
    }
  };
  // Fonts (the icons') are loaded by script, so the load event does not wait for them.
  const start = () => {
    const idle = () => {
      if (!cancelled) cancelIdle = whenIdle(fetchNow);
    };
    if (document.fonts) void document.fonts.ready.then(idle, idle);
    else idle();
  };
  if (document.readyState === "complete") start();
  else window.addEventListener("load", start, { once: true });
  return () => {
    cancelled = true;
    window.removeEventListener("load", start);
    cancelIdle?.();
  };
}

function lazyScreen<K extends Name>(name: K): Screens[K] {
  // React keeps a lazy component's failure for good; after one, the next render starts afresh,
  // so the error view's way back (or any redraw) loads the chunk again.
  const make = () =>
    React.lazy(async () => {
      try {
        return { default: (await chunkOf(name).load())[name] as ComponentType<object> };
      } catch (error) {
        Lazy = make();
        throw error;
      }
    });
  let Lazy = make();
  function Screen(props: object) {
    // Once the chunk is in, later screens render at once instead of showing a frame of the loader.
    const Ready = chunkOf(name).loaded()?.[name] as ComponentType<object> | undefined;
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
