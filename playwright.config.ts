/*
 * Configures the browser tests: a phone-sized Chromium window with a fixed locale and time zone,
 * pointed at a local port. The browser's path is looked up while this config loads, and CI trades
 * one worker for a retry.
 */
import { defineConfig, devices } from "@playwright/test";
import { execSync } from "node:child_process";
import { existsSync } from "node:fs";

// The system Chromium: CHROMIUM_PATH, else the first one on PATH. Never a downloaded browser.
function chromiumPath(): string | undefined {
  // A path given here wins and is returned without checking that it exists.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      // A name not on PATH makes the command exit with an error, which execSync throws; the catch
      // moves on to the next.
      const p = execSync(`command -v ${name}`, { encoding: "utf8" }).trim();
      if (p && existsSync(p)) return p;
    } catch {
      // try the next name
    }
  }
  return undefined;
}

/**
 * An empty E2E_PORT also falls back to 8099.
 */
const port = Number(process.env.E2E_PORT || 8099);

export default defineConfig({
  testDir: "./e2e",
  testMatch: /.*\.e2e\.ts$/,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: process.env.CI ? 2 : 3,
  retries: process.env.CI ? 1 : 0,
  reporter: [["list"]],
  globalSetup: "./e2e/global-setup.ts",
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: false,
    hasTouch: false,
    locale: "en-US",
    timezoneId: "UTC",
    screenshot: "only-on-failure",
    trace: "off",
    launchOptions: { executablePath: chromiumPath(), args: ["--disable-gpu", "--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run"] },
  },
  projects: [{ name: "chromium", use: { ...devices["Desktop Chrome"], viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 } }],
});
