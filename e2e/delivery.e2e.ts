/*
 * Loads the web app's pages in a real browser and checks what arrives, how often and in what
 * order: script chunks, API requests, the icon font and the first HTML. Tests of signed-in pages
 * with a browser register a user and create a business through the API, then call restoreSession
 * before the first goto. Listeners and routes are also attached before goto, because requests made
 * earlier would be missed. Script names gathered by recordScripts tell what was asked for, while
 * the browser's resource timing entries tell who asked and when.
 */
import { expect, test, type Page } from "@playwright/test";
import { ACME_TRADERS, createBusiness, register, restoreSession } from "./support/api";

// The script files a page asked for, by the name the export gave them (hash left out).
function recordScripts(page: Page): string[] {
  const names: string[] = [];
  page.on("request", (req) => {
    // Only the last path segment counts, so a query string does not change the name.
    const file = new URL(req.url()).pathname.split("/").pop() ?? "";
    // "entry-" plus 32 hex digits and ".js" becomes "entry". A name without such a hash keeps its
    // ending, and repeats are kept so that a test can count them.
    if (file.endsWith(".js")) names.push(file.replace(/-[0-9a-f]{32}\.js$/, ""));
  });
  // The caller gets the live array: the listener goes on adding to it, so it must be read after
  // the page has settled.
  return names;
}

test("the welcome page starts with the start-up scripts alone, without the signed-in screens or the animation library", async ({ page }) => {
  const scripts = recordScripts(page);
  // The handler cannot wait for a body, so the promises are collected here and awaited together at
  // the end.
  const bodies: Promise<string>[] = [];
  page.on("response", (res) => {
    if (res.url().endsWith(".js")) bodies.push(res.text());
  });
  await page.goto("/");
  await expect(page.getByTestId("hero-get-started")).toBeVisible();
  await page.waitForLoadState("networkidle");
  // The session preload script is a few bytes and fetches nothing without a stored session; the
  // code the signed-in chunks share is not fetched either.
  expect(scripts.filter((s) => !["__expo-metro-runtime", "entry", "sessionPreload"].includes(s))).toEqual([]);
  // A text of the invoices list, and the animation library's log prefix.
  const code = (await Promise.all(bodies)).join("\n");
  // This also proves that bodies were collected; with none, the check for absent texts would pass
  // on an empty string.
  expect(code).toContain("Never Lose your Business");
  expect(["No Invoices Yet", "[Reanimated]"].filter((text) => code.includes(text))).toEqual([]);
});

test("the signed-in area arrives as the dashboard's chunk, then the other screens' once it is drawn, each once, and no canvas code with them", async ({ page, request }) => {
  const session = await register(request, { tag: "delivery" });
  await createBusiness(request, session, ACME_TRADERS);
  await restoreSession(page, session);
  const scripts = recordScripts(page);
  await page.goto("/dashboard");
  await expect(page.getByTestId("bottom-navigation")).toBeVisible();
  // Visiting each tab gives a chunk the chance to be asked for a second time, which the count
  // below would show.
  for (const tab of ["invoices", "documents", "settings", "summary"]) {
    await page.getByTestId(`nav-${tab}`).click();
    await page.waitForLoadState("networkidle");
  }
  // A length of 1 fails both for a chunk that never came and for one requested twice; the second
  // argument names the chunk in the failure.
  for (const chunk of ["__common", "firstScreens", "signedInScreens"]) expect(scripts.filter((s) => s === chunk), chunk).toHaveLength(1);
  expect(scripts.filter((s) => /skia|canvaskit/i.test(s))).toEqual([]);
  const entries = await page.evaluate(() =>
    (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).map((e) => ({ name: e.name, start: e.startTime, initiator: e.initiatorType })),
  );
  // Gives undefined when no entry matches, and the initiator checks then fail because undefined is
  // not "link".
  const entry = (chunk: string) => entries.find((e) => new RegExp(`${chunk}-[0-9a-f]+\\.js$`).test(e.name));
  // With a stored session the page's head asks for the dashboard's scripts at once, beside the
  // start-up scripts; the other screens' chunk only once the dashboard's figures are asked for.
  expect(entry("firstScreens")?.initiator).toBe("link");
  expect(entry("__common")?.initiator).toBe("link");
  const figures = entries.find((e) => /\/api\/v1\/businesses\/[^/]+\/stats/.test(e.name));
  // Both start times count from the same page load, so they can be compared directly.
  expect(entry("signedInScreens")!.start).toBeGreaterThan(figures!.start);
});

test("another signed-in page opened with a stored session asks for both chunks at once", async ({ page, request }) => {
  const session = await register(request, { tag: "delivery-other" });
  await createBusiness(request, session, ACME_TRADERS);
  await restoreSession(page, session);
  await page.goto("/invoices");
  await expect(page.getByTestId("bottom-navigation")).toBeVisible();
  const initiators = await page.evaluate(() =>
    (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
      .filter((e) => /(firstScreens|signedInScreens|__common)-[0-9a-f]+\.js$/.test(e.name))
      .map((e) => e.initiatorType),
  );
  // The order of the entries does not matter since the three values are equal, but a missing
  // entry, an extra one or one started by a script fails.
  expect(initiators).toEqual(["link", "link", "link"]);
});

test("the sign-in page fetches the signed-in scripts ahead once it has loaded, while the form is filled in", async ({ page }) => {
  const scripts = recordScripts(page);
  // On a slow link, as on a phone, where a download at start would compete with the page's own.
  const cdp = await page.context().newCDPSession(page);
  // Throughput is in bytes per second, so 400,000 is about 3.2 Mbit/s, and latency is in
  // milliseconds. It has to be set before goto to slow the page's own downloads too.
  await cdp.send("Network.emulateNetworkConditions", { offline: false, latency: 40, downloadThroughput: 400_000, uploadThroughput: 400_000 });
  await page.goto("/login");
  const signedIn = ["__common", "firstScreens", "signedInScreens"];
  // Filtering the fixed list, not the recorded one, keeps the order of signedIn whatever order the
  // requests went out in.
  await expect.poll(() => signedIn.filter((chunk) => scripts.includes(chunk)), { timeout: 30_000 }).toEqual(signedIn);
  // A recorded script has only been asked for. Its timing entry appears when the fetch is over, so
  // this second wait must come before the timings are read.
  const chunksArrived = () =>
    page.evaluate(() => performance.getEntriesByType("resource").filter((e) => /(__common|firstScreens|signedInScreens)-[0-9a-f]+\.js$/.test(e.name)).length);
  await expect.poll(chunksArrived, { timeout: 30_000 }).toBe(3);
  // They start once the page has loaded and everything the page itself asked for has arrived.
  const timing = await page.evaluate(() => {
    const resources = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
    const isChunk = (e: PerformanceEntry) => /(__common|firstScreens|signedInScreens)-[0-9a-f]+\.js$/.test(e.name);
    const first = Math.min(...resources.filter(isChunk).map((e) => e.startTime));
    const nav = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
    // Only what started before the first chunk is compared; a request made later says nothing
    // about whether the chunks waited.
    const before = resources.filter((e) => !isChunk(e) && e.startTime < first);
    // The leading 0 keeps othersDone a finite number if nothing started earlier, and others lets
    // the test reject that case.
    return { chunk: first, loaded: nav.loadEventEnd, othersDone: Math.max(0, ...before.map((e) => e.responseEnd)), others: before.length };
  });
  // loadEventEnd stays 0 until the load event has finished, and against 0 the comparison of chunk
  // with loaded would pass for any start time.
  expect(timing.loaded).toBeGreaterThan(0);
  expect(timing.others).toBeGreaterThan(0);
  expect(timing.chunk).toBeGreaterThanOrEqual(timing.loaded);
  expect(timing.chunk).toBeGreaterThanOrEqual(timing.othersDone);
});

test("a signed-in page fetches its screens while the stored session is checked, not after", async ({ page, request }) => {
  const session = await register(request, { tag: "delivery-parallel" });
  await createBusiness(request, session, ACME_TRADERS);
  await restoreSession(page, session);
  const scripts = recordScripts(page);
  let chunkBeforeAnswer = false;
  // The check's answer is held until the chunk is asked for (or 10 s have passed).
  await page.route("**/api/v1/auth/profile", async (route) => {
    const deadline = Date.now() + 10_000;
    // Looks every 50 ms. The deadline lets a page that waits for the answer before asking for its
    // chunk go on, so the test ends in a failed assertion and not in a hang.
    while (!scripts.includes("firstScreens") && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    // Read before the answer is released, so a chunk asked for as a result of the answer does not
    // count.
    chunkBeforeAnswer = scripts.includes("firstScreens");
    await route.continue();
  });
  await page.goto("/dashboard");
  // The 20 s allowed here outlast the 10 s hold, so a late chunk is reported by the next check and
  // not by a missing dashboard.
  await expect(page.getByTestId("dashboard")).toBeVisible({ timeout: 20_000 });
  expect(chunkBeforeAnswer).toBe(true);
});

test("one dashboard load asks the server for each resource once", async ({ page, request }) => {
  const session = await register(request, { tag: "delivery-once" });
  const business = await createBusiness(request, session, ACME_TRADERS);
  await restoreSession(page, session);
  const asked: string[] = [];
  page.on("request", (req) => {
    const url = new URL(req.url());
    // The slice keeps the slash, so a read of /api/v1/customers is noted as "GET /customers". The
    // query is dropped: two reads differing only there count as a repeat.
    if (url.pathname.startsWith("/api/v1/")) asked.push(`${req.method()} ${url.pathname.slice("/api/v1".length)}`);
  });
  await page.goto("/dashboard");
  await expect(page.getByTestId("dashboard")).toBeVisible();
  await expect(page.getByTestId("recent-documents-empty")).toBeVisible();
  await page.waitForLoadState("networkidle");
  // Leaves half a second more for a request sent after the network first fell quiet.
  await page.waitForTimeout(500);
  // Both sides are sorted because the requests may go out in any order. Repeats stay in the list,
  // so a resource asked for twice fails the comparison.
  expect(asked.sort()).toEqual(
    ["GET /auth/profile", "GET /businesses", `GET /businesses/${business._id}/stats`, "GET /customers", "GET /documents"].sort(),
  );
});

// The const assertion keeps each pair a tuple, so file has the type RegExp and not a union with
// string.
for (const [name, file] of [
  ["the dashboard's chunk", /firstScreens-[0-9a-f]+\.js$/],
  ["the signed-in chunks' shared code", /__common-[0-9a-f]+\.js$/],
] as const) {
  test(`${name}, failing to arrive, is asked for again, and the screen then shows`, async ({ page, request }) => {
    const session = await register(request, { tag: "delivery-retry" });
    await createBusiness(request, session, ACME_TRADERS);
    await restoreSession(page, session);
    let attempts = 0;
    // The counter rises before the comparison: request 1 is cut off, and request 2 and later ones
    // go through.
    await page.route(file, (route) => (++attempts === 1 ? route.abort("connectionreset") : route.continue()));
    await page.goto("/dashboard");
    const fallback = page.getByTestId("error-fallback-home");
    const nav = page.getByTestId("bottom-navigation");
    // Two recoveries are accepted: the navigation appears by itself, or the error view appears and
    // its button is pressed. This wait must come first because isVisible answers at once.
    await expect(fallback.or(nav)).toBeVisible();
    if (await fallback.isVisible()) await fallback.click();
    await expect(nav).toBeVisible();
    // One failed request and one repeat; a third would mean the chunk was fetched again after it
    // had arrived.
    expect(attempts).toBe(2);
  });
}

test("the sign-in page shows its form before any script runs, inert until the app takes over", async ({ browser, baseURL }) => {
  // JavaScript is switched off for a whole context, so the test makes its own and closes it at the
  // end.
  const bare = await browser.newContext({ baseURL, javaScriptEnabled: false });
  const page = await bare.newPage();
  await page.goto("/login");
  await expect(page.getByText("Welcome back!")).toBeVisible();
  await expect(page).toHaveTitle("Sign in · Zentavora");
  // Without scripts nothing could handle what is typed, so the field is disabled. The icon test
  // below waits for the same field to become enabled.
  await expect(page.getByPlaceholder("you@example.com")).toBeDisabled();
  await bare.close();
});

test("a signed-in page starts empty, for the app to draw with the session", async ({ request }) => {
  // A plain request runs no scripts, so this is the HTML exactly as the server sends it.
  const html = await (await request.get("/dashboard")).text();
  expect(html).toContain('<div id="root"></div>');
  expect(html).toContain("<title>Summary · Zentavora</title>");
  expect(html).not.toContain("__EXPO_ROUTER_HYDRATE__");
});

test("icons draw with the font the page declares, which no script declares again", async ({ page, request }) => {
  const html = await (await request.get("/login")).text();
  expect(html).toMatch(/<style id="expo-generated-fonts">@font-face\{font-family:"ionicons";src:url\("\/assets\/[^"]+\/Ionicons\.[0-9a-f]+\.ttf"\)/);
  await page.goto("/login");
  await expect(page.getByPlaceholder("you@example.com")).toBeEnabled();
  const declared = () =>
    page.evaluate(() =>
      Array.from(document.styleSheets).flatMap((sheet) => Array.from(sheet.cssRules)).filter((rule) => rule instanceof CSSFontFaceRule && /ionicons/.test(rule.style.fontFamily)).length,
    );
  await expect.poll(() => page.evaluate(() => document.fonts.check('16px "ionicons"'))).toBe(true);
  // 0 would mean the page's own declaration is gone, 2 that a script added another.
  expect(await declared()).toBe(1);
});
