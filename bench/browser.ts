/*
 * Opens pages in Chromium through Playwright and measures them: how long until an element shows,
 * and how much JavaScript a page loads. loadedBy makes and closes its own context, while
 * timeUntilShown works on a page its caller made with newPage and, if it is to be slow, passed
 * through throttle before navigating. A fresh context keeps the cache and storage of one
 * measurement out of the next. median reduces repeated runs to one figure.
 */
import zlib from "node:zlib";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";

export type Session = { accessToken: string; user: unknown };

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
    args: ["--disable-gpu", "--disable-background-networking", "--disable-component-update", "--no-first-run"],
  });
}

export async function newPage(browser: Browser, session?: Session): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "en-US", timezoneId: "UTC" });
  if (session) {
    // Init scripts run before the page's own, so the app finds the session at its first start. The
    // function is sent to the browser as text, so the session has to come in as its argument.
    await context.addInitScript((s: Session) => {
      window.localStorage.setItem("accessToken", s.accessToken);
      window.localStorage.setItem("user", JSON.stringify(s.user));
    }, session);
  }
  return { context, page: await context.newPage() };
}

export type Throttle = { cpuRate: number; kbps?: number; rttMs?: number };

export async function throttle(context: BrowserContext, page: Page, t: Throttle) {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  if (t.kbps) {
    // Kilobits to bytes: 1600 kbps becomes 200,000 bytes per second.
    const bytesPerSecond = (t.kbps * 1000) / 8;
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: t.rttMs ?? 0,
      downloadThroughput: bytesPerSecond,
      uploadThroughput: bytesPerSecond,
    });
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: t.cpuRate });
}

// Milliseconds from the start of navigation until `selector` is laid out on screen.
export async function timeUntilShown(page: Page, url: string, selector: string, timeoutMs = 180_000): Promise<number> {
  await page.goto(url, { waitUntil: "commit", timeout: timeoutMs });
  const handle = await page.waitForFunction(
    (sel: string) => {
      const el = document.querySelector(sel);
      if (!el) return false;
      const box = el.getBoundingClientRect();
      // The page's clock starts at the navigation, so no start time is needed from here. An
      // element without size gives false and is looked at again on the next frame.
      return box.width > 0 && box.height > 0 ? performance.now() : false;
    },
    selector,
    { polling: "raf", timeout: timeoutMs },
  );
  return (await handle.jsonValue()) as number;
}

export type Loaded = { jsGzip: number; jsSent: number; scripts: string[]; compressed: number; compressible: number; uncompressed: string[] };

const TEXT_TYPES = /javascript|css|font|json|wasm|svg/;

// Opens `url` with an empty cache and sums the JavaScript it loads (gzip -9 of each script),
// noting which text answers of some size came without a content encoding.
export async function loadedBy(browser: Browser, url: string, options: { session?: Session; ready?: string } = {}): Promise<Loaded> {
  const { context, page } = await newPage(browser, options.session);
  const pending: Promise<void>[] = [];
  const result: Loaded = { jsGzip: 0, jsSent: 0, scripts: [], compressed: 0, compressible: 0, uncompressed: [] };
  page.on("response", (res) => {
    // Playwright does not wait for a handler's promise, so each one is kept and awaited before the
    // context closes, after which bodies can no longer be read.
    pending.push(
      (async () => {
        const headers = res.headers();
        const type = headers["content-type"] ?? "";
        let body: Buffer;
        try {
          body = await res.body();
        } catch {
          return;
        }
        if (/javascript/.test(type) || res.url().endsWith(".js")) {
          result.jsGzip += zlib.gzipSync(body, { level: 9 }).length;
          result.scripts.push(res.url().split("/").pop() ?? res.url());
          // The size as it came over the network, so encoded if the server encoded it; jsGzip is
          // worked out here from the decoded body, whatever the server did.
          result.jsSent += (await res.request().sizes()).responseBodySize;
        }
        if (TEXT_TYPES.test(type) && body.length >= 1024) {
          result.compressible += 1;
          if (headers["content-encoding"]) result.compressed += 1;
          else result.uncompressed.push(res.url());
        }
      })(),
    );
  });
  await page.goto(url, { waitUntil: "networkidle", timeout: 120_000 });
  if (options.ready) await page.waitForSelector(options.ready, { timeout: 60_000 });
  await page.waitForLoadState("networkidle");
  await page.waitForTimeout(500);
  await Promise.all(pending);
  await context.close();
  return result;
}

export const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  // An odd count takes the middle value (3, 1, 2 gives 2), an even one the mean of the middle two
  // (4, 1, 3, 2 gives 2.5). An empty list gives NaN.
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
