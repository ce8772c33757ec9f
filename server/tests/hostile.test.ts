/*
 * Sends the server inputs that are cheap to send but costly or awkward to handle, and checks that
 * it answers with a clear status while staying quick for everyone else. The groups go from SVG
 * conversion and the worker processes to long invoices, odd JSON bodies, a full disk and sockets
 * that stall. Most tests run on a fresh app held in `t`, with `token` for its signed-in user; a
 * shared clean-up closes it after each test. Where responsiveness matters, the heavy work is
 * started without awaiting it, and its promise goes to a probe that keeps timing the health
 * endpoint until that work settles.
 */
import fs from "node:fs";
import net from "node:net";
import path from "node:path";
import type { AddressInfo } from "node:net";
import { DOCUMENT_LIMITS } from "../documentBody";
import { jsonTooDeep } from "../jsonDepth";
import { measureText, wrapText } from "../render/layout";
import { jpegWidth, MAX_JPEG_HEIGHT, MAX_JPEG_PIXELS } from "../render/raster";
import { runWorker, WorkerFailure } from "../render/worker";
import { SVG_WORKER_LIMITS, svgToPng } from "../svgRender";
import { call, makeApp, pollUntil, signUp, uploadImage, type TestApp } from "./helpers";

const NS = 'xmlns="http://www.w3.org/2000/svg"';
/**
 * Serves twice: as a valid upload in the full-disk test, and as the bytes around the forged size
 * in PNG_BOMB, which replaces only bytes 16 to 23, where a PNG header keeps its width and height.
 */
const PNG = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=", "base64");
// A PNG header that claims 50000 x 50000 pixels: tiny to send, gigabytes to decode.
const PNG_BOMB = Buffer.concat([PNG.subarray(0, 16), Buffer.from([0, 0, 0xc3, 0x50, 0, 0, 0xc3, 0x50]), PNG.subarray(24)]);
const repeat = (n: number, s: string) => Array.from({ length: n }, () => s).join("");

let t: TestApp;
let token: string;
// Mocks are restored before the app closes, so a test that fails while `fs.writeSync` is mocked
// does not leave the mock in place for the closing or for the next test. The `?.` covers a run of
// the worker tests alone, which make no app.
afterEach(async () => {
  jest.restoreAllMocks();
  await t?.close();
});

// Asks /health every few milliseconds while `work` runs; answers the slowest reply seen.
async function slowestHealthDuring(work: Promise<unknown>): Promise<number> {
  // Still false at the first check of the loop, even if `work` has already settled, so at least
  // one health request is timed.
  let done = false;
  // Runs on success and on failure alike, so the loop ends either way.
  void work.finally(() => (done = true));
  let slowest = 0;
  while (!done) {
    // The server runs in this same process, so anything that blocks the event loop while the
    // request is under way shows up in this time.
    const start = Date.now();
    const res = await t.app.inject({ url: "/api/v1/health" });
    expect(res.statusCode).toBe(200);
    slowest = Math.max(slowest, Date.now() - start);
    await new Promise((r) => setTimeout(r, 20));
  }
  // Passes a failure of `work` on to the caller, who would otherwise get a timing for work that
  // went wrong.
  await work;
  return slowest;
}

describe("hostile SVGs for the logo conversion", () => {
  beforeEach(async () => {
    t = await makeApp();
    token = (await signUp(t.app)).token;
  });

  // Each group draws the one before it twice: u1 draws 2 rectangles, u2 draws 4, and u12 draws
  // 2^12 = 4096, all from a few hundred bytes of text.
  let use = '<g id="u0"><rect width="9" height="9"/></g>';
  for (let i = 1; i <= 12; i++) use += `<g id="u${i}"><use href="#u${i - 1}"/><use href="#u${i - 1}"/></g>`;

  // Each row is a test label and an SVG that must be refused. They are not all large: the entity
  // case would expand to just 8 × 10 = 80 characters, and is still expected to fail.
  const cases: [string, string][] = [
    ["a height of a million (a renderer panic)", `<svg ${NS} width="1" height="1000000"/>`],
    ["a height of a hundred thousand (22 GB of pixels)", `<svg ${NS} width="1" height="100000"/>`],
    ["a huge square", `<svg ${NS} width="10000000" height="10000000"/>`],
    ["a huge viewBox and no size", `<svg ${NS} viewBox="0 0 1 1e9"/>`],
    ["an extreme aspect ratio", `<svg ${NS} width="5000" height="10"/>`],
    ["a viewBox of the wrong shape", `<svg ${NS} viewBox="0 0 -5 10"/>`],
    ["a size that is no length", `<svg ${NS} width="wide" height="10"/>`],
    ["300 blurred rectangles", `<svg ${NS} width="256" height="256"><filter id="b"><feGaussianBlur stdDeviation="40"/></filter>${repeat(300, '<rect width="256" height="256" filter="url(#b)"/>')}</svg>`],
    ["CSS filters on many shapes", `<svg ${NS} width="256" height="256">${repeat(20, '<rect width="256" height="256" style="filter: blur(30px)"/>')}</svg>`],
    ["a chain of uses that doubles at every step", `<svg ${NS} width="100" height="100"><defs>${use}</defs><use href="#u12"/></svg>`],
    ["too many elements", `<svg ${NS} width="100" height="100">${repeat(3000, "<g/>")}</svg>`],
    ["an inline image of 50000 x 50000 pixels", `<svg ${NS} width="100" height="100"><image width="100" height="100" href="data:image/png;base64,${PNG_BOMB.toString("base64")}"/></svg>`],
    ["a nested SVG image", `<svg ${NS} width="100" height="100"><image width="100" height="100" href="data:image/svg+xml;base64,${Buffer.from(`<svg ${NS} width="1" height="1000000"/>`).toString("base64")}"/></svg>`],
    ["entities that expand", `<!DOCTYPE svg [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;">]><svg ${NS} width="10" height="10"><text>&b;</text></svg>`],
  ];

  it.each(cases)("refuses %s with a 400 and a message, quickly", async (_label, svg) => {
    const start = Date.now();
    const res = await call(t.app, token, "POST", "/image/svg-to-png", { svgContent: svg });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(expect.any(String));
    expect(Date.now() - start).toBeLessThan(2000);
  });

  it("keeps answering other requests while all of them arrive at once, and after", async () => {
    // Promise.all starts every conversion at once and is not awaited here, so the requests are in
    // flight while the health endpoint is being timed.
    const all = Promise.all(cases.map(([, svg]) => call(t.app, token, "POST", "/image/svg-to-png", { svgContent: svg })));
    expect(await slowestHealthDuring(all)).toBeLessThan(200);
    // A 503 here would mean a request was turned away because of the crowd, not because of what
    // its SVG holds.
    for (const res of await all) expect(res.statusCode).toBe(400);
    // A plain SVG must still convert afterwards, which shows that the refusals did not use up the
    // converter.
    const ok = await call(t.app, token, "POST", "/image/svg-to-png", { svgContent: `<svg ${NS} width="20" height="10"><rect width="20" height="10"/></svg>` });
    expect(ok.statusCode).toBe(200);
  });

  it("answers 400 when an SVG that passes the checks takes longer than the time limit to draw", async () => {
    // Eight full-page filters with a filter region thirty times the shape: legal, but slow.
    const slow = `<svg ${NS} width="256" height="1024"><filter id="f" x="-10" y="-10" width="30" height="30"><feGaussianBlur stdDeviation="500"/></filter>${repeat(8, '<rect width="256" height="1024" filter="url(#f)"/>')}</svg>`;
    const start = Date.now();
    // Calls the converter directly, because the route offers no way to shorten the limit.
    // `timeoutMs` comes after the spread, so 300 ms replaces the usual value while the other
    // limits stay as they are.
    await expect(svgToPng(slow, "u1", { ...SVG_WORKER_LIMITS, timeoutMs: 300 })).rejects.toMatchObject({ statusCode: 400, message: "The SVG takes too long to draw" });
    expect(Date.now() - start).toBeLessThan(2000);
  });

  it("asks callers beyond a short queue to come back (503) instead of piling up work", async () => {
    const slow = `<svg ${NS} width="256" height="1024"><filter id="f" x="-10" y="-10" width="30" height="30"><feGaussianBlur stdDeviation="500"/></filter><rect width="256" height="1024" filter="url(#f)"/></svg>`;
    const limits = { ...SVG_WORKER_LIMITS, timeoutMs: 150 };
    // All 21 calls start together. The catch turns each rejection into its status code, while a
    // drawing that succeeded would stay in the list as a result and match neither count.
    const answers = await Promise.all(Array.from({ length: 21 }, () => svgToPng(slow, "u1", limits).catch((e: { statusCode: number }) => e.statusCode)));
    // 3 turned away and 18 timed out add up to all 21 calls, so the test also fails if even one
    // drawing finishes within its 150 ms.
    expect(answers.filter((s) => s === 503)).toHaveLength(3);
    expect(answers.filter((s) => s === 400)).toHaveLength(18);
  }, 20000);

  it("loses only the worker when the renderer itself aborts", async () => {
    // Past every check, straight to the renderer: it panics on this size, in its own process.
    const worker = path.join(__dirname, "..", "render", "rasterWorker.cjs");
    // The pixel limit is lifted with Number.MAX_VALUE because JSON has no Infinity: JSON.stringify
    // would write it as null.
    const input = JSON.stringify({ svg: `<svg ${NS} width="1" height="1000000"/>`, width: 1024, format: "png", maxPixels: Number.MAX_VALUE });
    // The catch makes the rejection an ordinary value, so its class and its reason can both be
    // checked. If the worker succeeded, its output would fail the class check.
    const failure = await runWorker([worker], input, SVG_WORKER_LIMITS).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(WorkerFailure);
    expect((failure as WorkerFailure).reason).toBe("failed");
  });
});

describe("rendering workers", () => {
  it("stops a worker whose memory grows past its limit", async () => {
    // Filling the buffers with ones makes the system really commit the memory, and `held` keeps
    // them from being collected. At 32 MB every 10 ms, eight buffers reach the 256 MB limit.
    const grow = "const held = []; setInterval(() => held.push(Buffer.alloc(32 * 1024 * 1024, 1)), 10);";
    const start = Date.now();
    const failure = await runWorker(["-e", grow], "", { timeoutMs: 10000, memoryMb: 256, maxOutputBytes: 1024 }).catch((e: unknown) => e);
    expect(failure).toMatchObject({ reason: "failed", message: "The work needed too much memory" });
    // Half of the 10 s time limit, so it must be the memory limit that stopped the worker.
    expect(Date.now() - start).toBeLessThan(5000);
  });

  it("stops a worker that runs past its time", async () => {
    // An endless loop never returns to the worker's event loop, so nothing inside the worker can
    // end it; it has to be stopped from outside. The loop allocates nothing, which leaves time as
    // the only limit it can reach.
    const failure = await runWorker(["-e", "for (;;) {}"], "", { timeoutMs: 300, memoryMb: 1024, maxOutputBytes: 1024 }).catch((e: unknown) => e);
    expect(failure).toMatchObject({ reason: "timeout" });
  });
});

describe("long invoices", () => {
  let bizId: string;
  beforeEach(async () => {
    t = await makeApp();
    token = (await signUp(t.app)).token;
    bizId = (await call(t.app, token, "POST", "/businesses", { name: "Bulk Ltd" })).json()._id;
  });
  const items = (n: number, description = "Bag of rice") =>
    Array.from({ length: n }, (_, i) => ({ id: String(i), description, quantity: 1, rate: 10, total: 10 }));

  it("refuses more items than an invoice may hold, on create and on update", async () => {
    // One item past the limit, so an off-by-one in the check would show.
    const over = items(DOCUMENT_LIMITS.maxItems + 1);
    const created = await call(t.app, token, "POST", "/documents", { businessId: bizId, category: "invoice", items: over });
    expect(created.statusCode).toBe(400);
    expect(created.json().message).toBe(`An invoice may hold at most ${DOCUMENT_LIMITS.maxItems} items`);
    // The update needs an existing invoice, so a valid one with two items is created first and
    // then sent the oversized list.
    const doc = (await call(t.app, token, "POST", "/documents", { businessId: bizId, category: "invoice", items: items(2) })).json();
    expect((await call(t.app, token, "PUT", `/documents/${doc._id}`, { items: over })).statusCode).toBe(400);
  });

  it("draws the longest invoice allowed as a JPG while other requests answer within 200 ms", async () => {
    // 8 letters × 250 = 2000 characters without a space, so the layout has to break inside the
    // word. Every item and the notes carry it.
    const word = "Unbroken".repeat(250);
    const doc = (
      await call(t.app, token, "POST", "/documents", { businessId: bizId, category: "invoice", items: items(DOCUMENT_LIMITS.maxItems, word), notes: word })
    ).json();
    // This only queues the drawing; the answer holds a job id, and the result comes from polling
    // the job.
    const queued = (await call(t.app, token, "POST", `/documents/${doc._id}/generate-attachment`, { format: "jpg" })).json();
    // Not awaited, so the polling runs alongside the health probe. The 60 s limit replaces the
    // default 20 s and stays under the 90 s given to the whole test.
    const finished = pollUntil(
      async () => (await call(t.app, token, "GET", `/documents/attachment-job/${queued.jobId}`)).json(),
      (j) => j.status !== "pending",
      60000,
    );
    expect(await slowestHealthDuring(finished)).toBeLessThan(200);
    expect((await finished).status).toBe("completed");
  }, 90000);

  it("draws a PDF of A4 pages, however long the invoice", async () => {
    const doc = (await call(t.app, token, "POST", "/documents", { businessId: bizId, category: "invoice", items: items(DOCUMENT_LIMITS.maxItems, "Bag of rice ".repeat(30)) })).json();
    const queued = (await call(t.app, token, "POST", `/documents/${doc._id}/generate-attachment`, { format: "pdf" })).json();
    const done = await pollUntil(
      async () => (await call(t.app, token, "GET", `/documents/attachment-job/${queued.jobId}`)).json(),
      (j) => j.status !== "pending",
    );
    // Only the path of the result's URL is needed, since inject does not go over the network.
    // Reading the bytes as latin1 gives one character per byte, so a regular expression can search
    // the binary file.
    const pdf = (await t.app.inject({ url: new URL(done.result.url).pathname })).rawPayload.toString("latin1");
    const boxes = [...pdf.matchAll(/\/MediaBox \[0 0 ([\d.]+) ([\d.]+)\]/g)].map((m) => `${m[1]} x ${m[2]}`);
    expect(boxes.length).toBeGreaterThan(20);
    // The set folds equal sizes together, so a single page of another size would add a second
    // entry and fail. 595 x 842 points is A4.
    expect(new Set(boxes)).toEqual(new Set(["595 x 842"]));
  }, 60000);

  it.each([
    [595, 842],
    [595, 30000],
    [595, 170000],
  ])("keeps a %i x %i point page within the JPEG pixel budget", (width, height) => {
    // At a scale of 2 the longest page would be 340000 pixels high, while a JPEG stores its height
    // in 16 bits and stops at 65535. The width therefore has to shrink with long pages.
    const px = jpegWidth({ width, height }, 2);
    const pxHeight = Math.ceil((height * px) / width);
    // Rounding the height up can add one row, which is `px` more pixels; the extra 1 in the height
    // check below allows for the same row.
    expect(px * pxHeight).toBeLessThanOrEqual(MAX_JPEG_PIXELS + px);
    expect(pxHeight).toBeLessThanOrEqual(MAX_JPEG_HEIGHT + 1);
    // An ordinary A4 page must keep the full scale: 595 × 2 = 1190.
    if (height === 842) expect(px).toBe(1190);
  });

  it("wraps a 20000-character word in well under a second", () => {
    const start = Date.now();
    const lines = wrapText("x".repeat(20000), 515, 9, measureText);
    expect(Date.now() - start).toBeLessThan(1000);
    // Joining the lines without a separator must give the word back, so no character is lost and
    // no hyphen is added where it breaks.
    expect(lines.join("")).toBe("x".repeat(20000));
    for (const line of lines) expect(measureText(line, 9)).toBeLessThanOrEqual(515);
  });
});

describe("odd bodies", () => {
  let bizId: string;
  beforeEach(async () => {
    t = await makeApp();
    token = (await signUp(t.app)).token;
    bizId = (await call(t.app, token, "POST", "/businesses", { name: "Odd Ltd" })).json()._id;
  });
  // Sends the text exactly as written, so a test can post nesting that it never has to build as an
  // object. The content type is set by hand because the payload is a plain string.
  const raw = (url: string, payload: string) =>
    t.app.inject({ method: "POST", url: `/api/v1${url}`, headers: { authorization: `Bearer ${token}`, "content-type": "application/json" }, payload });

  // Each row builds its body from a depth: with 3, the first gives `"x":[[[]]]`. The text is
  // well-formed JSON, so the depth is the only reason to refuse it.
  it.each([
    ["arrays in a document", "/documents", (n: number) => `{"category":"other","x":${"[".repeat(n)}${"]".repeat(n)}}`],
    ["objects in a customer", "/customers", (n: number) => `{"name":"A","notes":${'{"a":'.repeat(n)}1${"}".repeat(n)}}`],
  ])("answers 400, not a stack overflow, for %s nested 100000 deep", async (_label, url, body) => {
    const res = await raw(url, body(100000));
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/nested too deeply/);
  });

  it("counts brackets inside texts as text", () => {
    expect(jsonTooDeep(JSON.stringify({ name: "[".repeat(100) }))).toBe(false);
    // The text holds a backslash and then a quote, both escaped in the JSON. A scanner that took
    // that quote for the end of the text would count the three brackets on top of the object, 4
    // levels against a limit of 2.
    expect(jsonTooDeep(JSON.stringify({ name: 'a\\"[[[' }), 2)).toBe(false);
    // The brackets are never closed, so the answer must come from the opening ones alone.
    expect(jsonTooDeep("[[[", 2)).toBe(true);
  });

  it("drops unknown top-level keys of a document and keeps the ones the app writes", async () => {
    const res = await call(t.app, token, "POST", "/documents", {
      businessId: bizId,
      category: "invoice",
      templateId: "modern",
      signatureUrl: null,
      file: { url: "http://x/a.jpg", size: 10 },
      junk: "x".repeat(1000),
      __proto__x: 1,
    });
    expect(res.statusCode).toBe(201);
    const doc = res.json();
    expect(doc).toMatchObject({ templateId: "modern", signatureUrl: null, file: { url: "http://x/a.jpg", size: 10 } });
    expect(doc).not.toHaveProperty("junk");
    expect(doc).not.toHaveProperty("__proto__x");
    // The update leaves out `file`, and the next check expects it to be kept: an update changes
    // the keys it is sent and drops unknown ones just as a create does.
    const updated = (await call(t.app, token, "PUT", `/documents/${doc._id}`, { junk: 1, templateId: "minimal" })).json();
    expect(updated).toMatchObject({ templateId: "minimal", file: { url: "http://x/a.jpg" } });
    expect(updated).not.toHaveProperty("junk");
  });

  // The size rows go exactly one past their limit, so they fail if a limit is loosened even by
  // one. The last row nests seven objects, far fewer than the bodies above, and so tests the depth
  // allowed within a field.
  it.each([
    ["notes over the long-text size", { notes: "x".repeat(DOCUMENT_LIMITS.longText + 1) }, /notes is too long/],
    ["a name over the short-text size", { name: "x".repeat(DOCUMENT_LIMITS.shortText + 1) }, /name is too long/],
    ["an item text over the nested size", { items: [{ description: "x".repeat(DOCUMENT_LIMITS.nestedText + 1) }] }, /items\[0\]\.description is too long/],
    ["a payment history over the list size", { paymentHistory: Array.from({ length: DOCUMENT_LIMITS.maxListEntries + 1 }, () => ({})) }, /paymentHistory has too many entries/],
    ["an object with too many fields", { ocrData: Object.fromEntries(Array.from({ length: DOCUMENT_LIMITS.maxObjectKeys + 1 }, (_, i) => [`k${i}`, i])) }, /ocrData has too many fields/],
    ["a field nested past its depth", { ocrData: { a: { b: { c: { d: { e: { f: {} } } } } } } }, /nested too deeply/],
  ])("refuses %s with a 400 that says which field", async (_label, fields, message) => {
    const res = await call(t.app, token, "POST", "/documents", { businessId: bizId, category: "invoice", ...fields });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(message);
  });

  it("answers 507 when the disk is full and leaves no file behind", async () => {
    const uploads = path.join(t.dataDir, "uploads");
    const before = fs.readdirSync(uploads);
    // The server runs in this process and shares the `fs` object, so the mock reaches its writes
    // too. The error carries the code ENOSPC, as a real full disk would give.
    jest.spyOn(fs, "writeSync").mockImplementation(() => {
      throw Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC" });
    });
    jest.spyOn(console, "error").mockImplementation(() => {});
    await expect(uploadImage(t.app, token, PNG)).rejects.toThrow(/upload failed: 507 .*no room left/);
    // This SVG is valid and small, so the failure comes from storing the PNG and must be a 507,
    // not the 400 of a refused drawing.
    const svg = await call(t.app, token, "POST", "/image/svg-to-png", { svgContent: `<svg ${NS} width="10" height="10"/>` });
    expect(svg.statusCode).toBe(507);
    // The same listing as before means that no empty or half-written file stayed behind after
    // either failure.
    expect(fs.readdirSync(uploads)).toEqual(before);
    // Restored here and not left to the clean-up, because the next upload has to reach the disk.
    jest.restoreAllMocks();
    expect(await uploadImage(t.app, token, PNG)).toMatch(/\/uploads\/[a-f0-9]{32}\.png$/);
  });
});

describe("slow and silent clients", () => {
  let port: number;
  beforeEach(async () => {
    // The limits are cut to fractions of a second so that the tests can wait them out.
    t = await makeApp({ timeouts: { headersMs: 400, requestMs: 800, idleMs: 500, keepAliveMs: 300, maxConnectionsPerAddress: 3 } });
    // inject bypasses sockets, so these tests need a real listener. Port 0 lets the system pick a
    // free one, which is read back on the next line.
    await t.app.listen({ port: 0, host: "127.0.0.1" });
    port = (t.app.server.address() as AddressInfo).port;
  });

  // Connects and answers how long the server took to close the socket (or Infinity within `waitMs`).
  function closedAfter(dribble: boolean, waitMs = 4000): Promise<number> {
    return new Promise((resolve) => {
      const start = Date.now();
      const socket = net.connect(port, "127.0.0.1");
      let timer: ReturnType<typeof setInterval> | undefined;
      socket.on("connect", () => {
        if (!dribble) return;
        // The blank line that ends the headers is never sent, so the request stays incomplete
        // however many header lines follow.
        socket.write("GET /api/v1/health HTTP/1.1\r\nHost: x\r\n");
        timer = setInterval(() => socket.write("X-Slow: 1\r\n"), 100);
      });
      // Destroying the socket also fires its close handler, which stops the interval; its own
      // resolve then does nothing, since the promise already holds Infinity.
      const giveUp = setTimeout(() => {
        socket.destroy();
        resolve(Infinity);
      }, waitMs);
      // A write to a socket the server has just closed can raise an error, and without a listener
      // that would end the test run. The close event follows and gives the result.
      socket.on("error", () => {});
      socket.on("close", () => {
        clearInterval(timer);
        clearTimeout(giveUp);
        resolve(Date.now() - start);
      });
    });
  }

  it.each([
    ["a silent socket", false],
    ["headers sent one line at a time", true],
  ])("closes %s soon after its time-out", async (_label, dribble) => {
    const elapsed = await closedAfter(dribble);
    expect(elapsed).toBeGreaterThanOrEqual(300);
    // Infinity fails this check, so a socket that the server never closes is caught.
    expect(elapsed).toBeLessThan(2500);
    const res = await fetch(`http://127.0.0.1:${port}/api/v1/health`);
    expect(res.status).toBe(200);
  });

  it("drops connections from one address beyond its share, and takes new ones once they close", async () => {
    const open = await Promise.all(
      [1, 2, 3].map(
        () =>
          new Promise<net.Socket>((resolve) => {
            const s = net.connect(port, "127.0.0.1", () => resolve(s));
          }),
      ),
    );
    const fourth = await closedAfter(false, 1000);
    // 200 ms is shorter than every time-out set above, so the fourth socket was dropped for the
    // count and not for being silent.
    expect(fourth).toBeLessThan(200);
    for (const s of open) s.destroy();
    // Gives the server a moment to notice the closed sockets; before that they would still count
    // against the address.
    await new Promise((r) => setTimeout(r, 50));
    expect((await fetch(`http://127.0.0.1:${port}/api/v1/health`)).status).toBe(200);
  });
});
