/*
 * Gathers policy violations from two sources and returns a function that reads them together. Call
 * it before the first navigation, since the init script takes effect on later page loads. Each
 * load resets the in-page list, while the console list keeps growing.
 */
import type { Page } from "@playwright/test";

// Collects what the page's Content-Security-Policy blocked: the browser's own events and console lines.
export function watchCsp(page: Page): () => Promise<string[]> {
  const fromConsole: string[] = [];
  page.on("console", (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) fromConsole.push(m.text());
  });
  void page.addInitScript(() => {
    const w = window as unknown as { __cspViolations?: string[] };
    w.__cspViolations = [];
    document.addEventListener("securitypolicyviolation", (e) => {
      w.__cspViolations!.push(`${e.effectiveDirective} blocked ${e.blockedURI || "inline"} at ${location.pathname}`);
    });
  });
  return async () => {
    // A failed evaluate counts as an empty in-page list, so the console lines still come back.
    const inPage = await page
      .evaluate(() => (window as unknown as { __cspViolations?: string[] }).__cspViolations ?? [])
      .catch(() => [] as string[]);
    return [...fromConsole, ...inPage];
  };
}
