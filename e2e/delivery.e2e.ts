import { expect, test, type Page } from "@playwright/test";
import { ACME_TRADERS, createBusiness, register, restoreSession } from "./support/api";

// The script files a page asked for, by the name the export gave them (hash left out).
function recordScripts(page: Page): string[] {
  const names: string[] = [];
  page.on("request", (req) => {
    const file = new URL(req.url()).pathname.split("/").pop() ?? "";
    if (file.endsWith(".js")) names.push(file.replace(/-[0-9a-f]{32}\.js$/, ""));
  });
  return names;
}

test("the welcome page starts with the start-up scripts alone, without the signed-in screens or the animation library", async ({ page }) => {
  const scripts = recordScripts(page);
  const bodies: Promise<string>[] = [];
  page.on("response", (res) => {
    if (res.url().endsWith(".js")) bodies.push(res.text());
  });
  await page.goto("/");
  await expect(page.getByTestId("hero-get-started")).toBeVisible();
  await page.waitForLoadState("networkidle");
  expect(scripts.filter((s) => !["__expo-metro-runtime", "__common", "entry"].includes(s))).toEqual([]);
  // A text of the invoices list, and the animation library's log prefix.
  const code = (await Promise.all(bodies)).join("\n");
  expect(code).toContain("Never Lose your Business");
  expect(["No Invoices Yet", "[Reanimated]"].filter((text) => code.includes(text))).toEqual([]);
});

test("the signed-in area arrives as one chunk, and no canvas code with it", async ({ page, request }) => {
  const session = await register(request, { tag: "delivery" });
  await createBusiness(request, session, ACME_TRADERS);
  await restoreSession(page, session);
  const scripts = recordScripts(page);
  await page.goto("/dashboard");
  await expect(page.getByTestId("bottom-navigation")).toBeVisible();
  for (const tab of ["invoices", "documents", "settings", "summary"]) {
    await page.getByTestId(`nav-${tab}`).click();
    await page.waitForLoadState("networkidle");
  }
  expect(scripts.filter((s) => s === "signedInScreens")).toHaveLength(1);
  expect(scripts.filter((s) => /skia|canvaskit/i.test(s))).toEqual([]);
});

test("the sign-in page fetches the signed-in chunk ahead, while the form is filled in", async ({ page }) => {
  const scripts = recordScripts(page);
  await page.goto("/login");
  await expect.poll(() => scripts.filter((s) => s === "signedInScreens")).toHaveLength(1);
});

test("a signed-in chunk that fails to arrive is asked for again, and the screen then shows", async ({ page, request }) => {
  const session = await register(request, { tag: "delivery-retry" });
  await createBusiness(request, session, ACME_TRADERS);
  await restoreSession(page, session);
  let attempts = 0;
  await page.route(/signedInScreens-[0-9a-f]+\.js$/, (route) => (++attempts === 1 ? route.abort("connectionreset") : route.continue()));
  await page.goto("/dashboard");
  const fallback = page.getByTestId("error-fallback-home");
  const nav = page.getByTestId("bottom-navigation");
  await expect(fallback.or(nav)).toBeVisible();
  if (await fallback.isVisible()) await fallback.click();
  await expect(nav).toBeVisible();
  expect(attempts).toBe(2);
});
