// Lighthouse's mobile performance audit (its default: a mid-range phone on a slow 4G link,
// simulated) of the welcome, sign-in and signed-in dashboard pages, against the bare app's page,
// on the system Chromium. The median of each.
import { chromium } from "playwright-core";
import { median, type Session } from "./browser";

export type Audit = { score: number; lcpMs: number; tbtMs: number };
// `gap`: the median of the pairs' differences (bare minus app), which a run's drift moves less than
// the difference of the two medians.
export type AuditRow = { name: string; app: Audit; bare: Audit; gap: number };

type Lighthouse = (url: string, flags: Record<string, unknown>) => Promise<{ lhr: LighthouseResult } | undefined>;
type LighthouseResult = {
  categories: { performance: { score: number | null } };
  audits: Record<string, { numericValue?: number }>;
  runtimeError?: { message: string };
};

const CHROMIUM = process.env.CHROMIUM_PATH || "/usr/bin/chromium";

async function audit(lighthouse: Lighthouse, port: number, url: string, keepStorage = false): Promise<Audit> {
  const result = await lighthouse(url, { port, output: "json", logLevel: "error", onlyCategories: ["performance"], disableStorageReset: keepStorage });
  const lhr = result?.lhr;
  if (!lhr || lhr.runtimeError) throw new Error(`Lighthouse could not audit ${url}: ${lhr?.runtimeError?.message ?? "no result"}`);
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    lcpMs: lhr.audits["largest-contentful-paint"].numericValue ?? NaN,
    tbtMs: lhr.audits["total-blocking-time"].numericValue ?? NaN,
  };
}

// The signed-in page needs the stored session, and a signed-out page must not find one: the
// audit of a signed-out page leaves the origin's local storage as it is, so the dashboard's
// session would otherwise turn every later welcome and sign-in audit into a signed-in start.
// No cache is left from the pages before either.
async function setSession(port: number, origin: string, session: Session | null) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(`${origin}/api/v1/health`);
    await page.evaluate((s: Session | null) => {
      window.localStorage.clear();
      if (!s) return;
      window.localStorage.setItem("accessToken", s.accessToken);
      window.localStorage.setItem("user", JSON.stringify(s.user));
    }, session);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Network.clearBrowserCache");
    await page.close();
  } finally {
    // Leaves the browser running: only this connection ends.
    await browser.close().catch(() => {});
  }
}

const medianOf = (audits: Audit[]): Audit => ({
  score: median(audits.map((a) => a.score)),
  lcpMs: median(audits.map((a) => a.lcpMs)),
  tbtMs: median(audits.map((a) => a.tbtMs)),
});

// Each page is audited right after an audit of the bare app and compared with that one, so a
// machine whose load changes during the run slows both sides of a pair alike.
export async function lighthouseRows(appUrl: string, bareUrl: string, session: Session, runs: number): Promise<AuditRow[]> {
  const lighthouse = (await import("lighthouse")).default as unknown as Lighthouse;
  const { launch } = await import("chrome-launcher");
  const chrome = await launch({ chromePath: CHROMIUM, chromeFlags: ["--headless=new", "--no-sandbox", "--disable-gpu", "--disable-dev-shm-usage"] });
  const pages: { name: string; path: string; signedIn: boolean; app: Audit[]; bare: Audit[] }[] = [
    { name: "/ (welcome)", path: "/", signedIn: false, app: [], bare: [] },
    { name: "/login", path: "/login", signedIn: false, app: [], bare: [] },
    { name: "/dashboard (signed in)", path: "/dashboard", signedIn: true, app: [], bare: [] },
  ];
  try {
    for (let i = 0; i < runs; i++) {
      for (const page of pages) {
        page.bare.push(await audit(lighthouse, chrome.port, `${bareUrl}/`));
        await setSession(chrome.port, appUrl, page.signedIn ? session : null);
        page.app.push(await audit(lighthouse, chrome.port, `${appUrl}${page.path}`, page.signedIn));
      }
    }
  } finally {
    chrome.kill();
  }
  return pages.map((p) => ({
    name: p.name,
    app: medianOf(p.app),
    bare: medianOf(p.bare),
    gap: median(p.app.map((a, i) => p.bare[i].score - a.score)),
  }));
}
