// `npm run bench`: the web app's weight and start-up against a bare expo-router app of the same
// SDK, the lists and API at a small and a large business, and an invoice's PDF against bare
// pdfkit, each as a ratio measured in one run. BENCH_ONLY=pdf measures the PDF alone (no web build);
// BENCH_ONLY=store the storage calls alone (bench/store.ts).
// A benchmark, not a test: it prints figures and fails nothing. Never run by CI.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { apiRatios } from "./api";
import { buildApp, buildBareApp, compressBare } from "./build";
import { launchChromium, loadedBy, median, newPage, throttle, timeUntilShown, type Loaded } from "./browser";
import { lighthouseRows } from "./lighthouse";
import { listRatios } from "./lists";
import { pdfRatio, printPdfRatio } from "./pdf";
import { printSerialiseRatios, serialiseRatios } from "./serialise";
import { documentWithImage, newAccount, seedDocuments } from "./seed";
import { startAppServer, startStaticServer, type Served } from "./serve";
import { storeBench } from "./store";

/**
 * The bare app's static server takes the next port up, so by default both 8111 and 8112 must be
 * free.
 */
const PORT = Number(process.env.BENCH_PORT || 8111);
/**
 * BENCH_RUNS replaces every run count in this file at once. Unset, the lists take 3 runs, the
 * welcome screen and Lighthouse 5, and the PDF 9.
 */
const RUNS = Number(process.env.BENCH_RUNS || 3);
const USABLE_RUNS = Number(process.env.BENCH_RUNS || 5);
// A Lighthouse score moves by a few points from one run to the next.
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_RUNS || 5);
/**
 * Waited for in both the app and the bare app, so the bare app's page has to carry the same test
 * id.
 */
const WELCOME_BUTTON = '[data-testid="hero-get-started"]';
/**
 * The step message and the result line for the welcome screen spell these figures out as text, so
 * they have to be changed together with this.
 */
const SLOW_PHONE = { cpuRate: 4, kbps: 1600, rttMs: 150 };

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const x = (ratio: number) => `${ratio.toFixed(2)}×`;
/**
 * A ratio equal to the goal meets it. The unrounded ratio is compared, so 1.354 against 1.35
 * prints as 1.35× and still reads "NOT met".
 */
const verdict = (ratio: number, goal: number) => (ratio <= goal ? "met" : "NOT met");
const step = (text: string) => console.log(`· ${text}`);
const pad = (text: string, width: number) => text.padEnd(width);

// App and bare app alternate, so that a busy machine slows both alike; the median of each.
async function welcomeUsable(browser: Awaited<ReturnType<typeof launchChromium>>, appUrl: string, bareUrl: string) {
  // Keyed by URL, so the two addresses have to differ or both apps' times would land in one array.
  // Their ports keep them apart.
  const times: Record<string, number[]> = { [appUrl]: [], [bareUrl]: [] };
  for (let i = 0; i < USABLE_RUNS; i++) {
    for (const url of [appUrl, bareUrl]) {
      const { context, page } = await newPage(browser);
      // The limits go on before timeUntilShown is given the address, so the whole load runs under
      // them.
      await throttle(context, page, SLOW_PHONE);
      times[url].push(await timeUntilShown(page, url, WELCOME_BUTTON));
      // Closed before the next sample opens, so two loads never compete for the machine.
      await context.close();
    }
  }
  return { app: median(times[appUrl]), bare: median(times[bareUrl]) };
}

const PDF_RUNS = Number(process.env.BENCH_RUNS || 9);

/**
 * Runs the PDF comparison without building anything: pdfRatio talks to the API alone, so the web
 * directory passed here is only a path that this function does not fill.
 */
async function pdfOnly() {
  const app = await startAppServer(PORT, path.join(os.tmpdir(), "zentavora-bench-no-web"));
  try {
    step(`a 10-item invoice's PDF against bare pdfkit (median of ${PDF_RUNS})`);
    printPdfRatio(await pdfRatio(app.url, await newAccount(app.url, "pdf"), PDF_RUNS));
  } finally {
    await app.stop();
  }
}

/**
 * Builds both apps, starts their servers, seeds the accounts and takes the measurements one after
 * another, so that they don't slow each other. The report is printed only after the last of them,
 * so an error in any measurement means no figures at all.
 */
async function main() {
  // Both short modes return before the work directory and the builds are made, so the cleanup
  // below does not concern them.
  if (process.env.BENCH_ONLY === "pdf") return pdfOnly();
  if (process.env.BENCH_ONLY === "store") return storeBench();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), "zentavora-bench-"));
  // Declared outside the try so that the finally block can reach whatever had started before a
  // failure.
  const servers: Served[] = [];
  let browser: Awaited<ReturnType<typeof launchChromium>> | undefined;
  try {
    step(`building the web app (log: ${work}/app-build.log)`);
    const appDir = path.join(work, "app");
    buildApp(appDir, path.join(work, "app-build.log"));
    step(`building a bare expo-router app (log: ${work}/bare-build.log)`);
    const bareDir = buildBareApp(path.join(work, "bare"), path.join(work, "bare-build.log"));
    await compressBare(bareDir);

    const app = await startAppServer(PORT, appDir);
    // Recorded as soon as it is up: if the bare server then fails to start, this one is still
    // stopped.
    servers.push(app);
    const bare = await startStaticServer(PORT + 1, bareDir);
    servers.push(bare);
    browser = await launchChromium();

    step("seeding businesses of 20, 2,000 and 10,000 documents");
    // This account is the small side of both the list and the API comparison, and its session also
    // opens the signed-in pages. The other two are each the large side of one comparison: 2,000
    // documents for the lists, 10,000 for the API.
    const small = await newAccount(app.url, "small");
    await seedDocuments(app.url, small, 20, { onlyInvoices: true });
    const lists = await newAccount(app.url, "lists");
    await seedDocuments(app.url, lists, 2000, { onlyInvoices: true });
    const large = await newAccount(app.url, "large");
    await seedDocuments(app.url, large, 10_000);
    const pictureDoc = await documentWithImage(app.url, small);

    step("loading each page with an empty cache");
    const bareFirst = await loadedBy(browser, `${bare.url}/`, { ready: WELCOME_BUTTON });
    // Each entry is the printed label, the route, whether to load it signed in, and optionally the
    // selector to wait for. The report finds the welcome row by its label's beginning, "/
    // (welcome", so rewording that drops its goal.
    const routes: [string, string, boolean, string?][] = [
      ["/ (welcome, first page)", "/", false, WELCOME_BUTTON],
      ["/login (fetches the signed-in chunk ahead)", "/login", false],
      ["/dashboard", "/dashboard", true],
      ["/invoices", "/invoices", true],
      ["/documents", "/documents", true],
      ["/documents/<id>", `/documents/${pictureDoc}`, true],
      ["/settings", "/settings", true],
      ["/documents/<id>/edit (editor)", `/documents/${pictureDoc}/edit`, true],
    ];
    const loads: [string, Loaded][] = [];
    for (const [name, route, signedIn, ready] of routes) {
      loads.push([name, await loadedBy(browser, app.url + route, { session: signedIn ? small.session : undefined, ready })]);
    }

    step(`welcome screen under 4× CPU, 1.6 Mbps, 150 ms (median of ${USABLE_RUNS})`);
    const usable = await welcomeUsable(browser, `${app.url}/`, `${bare.url}/`);
    const [appUsable, bareUsable] = [usable.app, usable.bare];

    step(`lists at 20 and 2,000 records (median of ${RUNS})`);
    const listRows = await listRatios(browser, app.url, small.session, lists.session, RUNS);

    step(`Lighthouse, mobile, welcome, sign-in and dashboard against the bare app (median of ${LIGHTHOUSE_RUNS})`);
    const lighthouse = await lighthouseRows(app.url, bare.url, small.session, LIGHTHOUSE_RUNS);

    step("API at 20 and 10,000 documents, 50 connections");
    const apiRows = await apiRatios(app.url, small, large);

    step(`a 10-item invoice's PDF against bare pdfkit (median of ${PDF_RUNS})`);
    // An account of its own, because pdfRatio creates documents and would otherwise add to the
    // counts the other comparisons rely on.
    const pdf = await pdfRatio(app.url, await newAccount(app.url, "pdf"), PDF_RUNS);

    step("answers serialised from their schemas and by JSON.stringify");
    const serialiseRows = serialiseRatios();

    console.log(`\nJavaScript per page (gzip -9; as sent), against the bare app's first page (${kb(bareFirst.jsGzip)}; ${kb(bareFirst.jsSent)} sent):`);
    for (const [name, l] of loads) {
      // Compares the gzip sizes rather than the bytes sent, so a difference in how the two servers
      // encode their answers does not shift the ratio. With 400 KB for the bare app, 500 KB gives
      // 1.25×.
      const ratio = l.jsGzip / bareFirst.jsGzip;
      const goal = name.startsWith("/ (welcome") ? `  goal ≤ 1.35×: ${verdict(ratio, 1.35)}` : "";
      console.log(`  ${pad(name, 44)} ${kb(l.jsGzip).padStart(9)}  ${x(ratio).padStart(6)}  (${kb(l.jsSent)} sent)${goal}`);
    }
    // These totals add up the page loads, so a script that several pages fetch counts once for
    // each of them, while the Set below names a missed file once.
    const compressed = loads.reduce((s, [, l]) => s + l.compressed, 0);
    const compressible = loads.reduce((s, [, l]) => s + l.compressible, 0);
    const missed = [...new Set(loads.flatMap(([, l]) => l.uncompressed))];
    console.log(`\nCompressed delivery: ${compressed} of ${compressible} script, style, font, wasm and JSON answers of 1 KB or more came br/gzip encoded${missed.length ? `; not: ${missed.join(", ")}` : ""}`);

    const usableRatio = appUsable / bareUsable;
    console.log(`\nWelcome screen usable, 4× CPU, 1.6 Mbps / 150 ms: app ${(appUsable / 1000).toFixed(2)} s, bare ${(bareUsable / 1000).toFixed(2)} s: ${x(usableRatio)}  goal ≤ 1.3×: ${verdict(usableRatio, 1.3)}`);

    console.log(`\nLighthouse performance, mobile (simulated slow 4G, 4× CPU), against the bare app's page audited just before (goal for sign-in and dashboard: within 5 points; the gap is the median of the pairs'):`);
    for (const r of lighthouse) {
      // Bare minus app, so a positive gap means the app scored lower, and the sign is turned round
      // for printing: a gap of 4 prints as "-4 points", a gap of -2 as "+2 points". It is the
      // median of the pairs' gaps and need not equal the difference of the two scores printed
      // beside it.
      const gap = r.gap;
      const goal = r.name.startsWith("/ (welcome") ? "" : `  ${gap <= 5 ? "met" : "NOT met"}`;
      const fmt = (a: typeof r.app) => `${String(a.score).padStart(3)}  LCP ${(a.lcpMs / 1000).toFixed(1)} s  TBT ${a.tbtMs.toFixed(0)} ms`;
      console.log(`  ${pad(r.name, 26)} app ${fmt(r.app)};  bare ${fmt(r.bare)};  ${gap >= 0 ? "-" : "+"}${Math.abs(gap)} points${goal}`);
    }

    console.log("\nLists at 4× CPU, first row with 2,000 records vs 20 (goal ≤ 1.5×, ≤ 150 rows in the DOM):");
    for (const r of listRows) {
      // Both conditions must hold: 1.4× with 200 rows in the DOM is "NOT met". The row count is
      // the highest of the runs, not their median.
      const ok = r.ratio <= 1.5 && r.large.domRows <= 150;
      console.log(
        `  ${pad(r.name, 16)} 20: ${(r.small.firstRowMs / 1000).toFixed(2)} s, ${r.small.domRows} rows;  2,000: ${(r.large.firstRowMs / 1000).toFixed(2)} s, ${r.large.domRows} rows;  ${x(r.ratio)}: ${ok ? "met" : "NOT met"}`,
      );
    }

    console.log("\nAPI p99 at 50 connections, 10,000 documents vs 20 (goal ≤ 2×):");
    for (const r of apiRows) {
      // The request count and the percentiles include failed requests. The count can fall short of
      // 1,000 when loadTest reaches its time limit first.
      const fmt = (l: typeof r.small) => `p50 ${l.p50.toFixed(0)} ms, p99 ${l.p99.toFixed(0)} ms, ${kb(l.avgBytes)} each, ${l.requests} requests${l.failures ? `, ${l.failures} failed` : ""}`;
      console.log(`  ${r.name}\n    20: ${fmt(r.small)}\n    10,000: ${fmt(r.large)}\n    ${x(r.ratio)}: ${verdict(r.ratio, 2)}`);
    }
    printSerialiseRatios(serialiseRows);
    printPdfRatio(pdf);
  } finally {
    // Still undefined if a build or a server failed before the launch.
    await browser?.close();
    // Last started, first stopped. Each failure to stop is swallowed, so it neither leaves the
    // next server running nor hides the error that ended the run.
    for (const s of servers.reverse()) await s.stop().catch(() => {});
    // The build logs are in this directory too and go with it, even after a failed build. Any
    // non-empty BENCH_KEEP keeps them, "0" included.
    if (!process.env.BENCH_KEEP) fs.rmSync(work, { recursive: true, force: true });
  }
}

// Reached after the cleanup, and only by errors: a missed goal is just printed and leaves the exit
// code at 0.
main().catch((error: unknown) => {
  console.error("The benchmark could not run:", error instanceof Error ? error.message : error);
  process.exit(1);
});
