/*
 * Checks which cache headers answers and uploaded images carry, and that one account's burst of
 * SVG conversions does not use up another's share. Each test opens its own app into t and
 * afterEach closes it. Requests go through call() when a token is needed, and straight through
 * inject for sign-in and for uploads, which are fetched by path with their own headers.
 */
import { call, makeApp, signUp, uploadImage, type TestApp } from "./helpers";

const PNG = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=", "base64");
const NS = 'xmlns="http://www.w3.org/2000/svg"';

/**
 * There is no beforeEach here: a test must assign t before anything else, because afterEach closes
 * whatever it holds.
 */
let t: TestApp;
afterEach(async () => {
  await t.close();
});

describe("what caches may keep", () => {
  it("sends no-store with every API answer: sign-in with its token, profile, records, errors", async () => {
    t = await makeApp();
    const { token, email } = await signUp(t.app);
    const business = (await call(t.app, token, "POST", "/businesses", { name: "Shop" })).json()._id;
    const doc = (await call(t.app, token, "POST", "/documents", { businessId: business, category: "receipt", name: "S" })).json()._id;
    // The entries are awaited one after another, and the statuses expected below match them by
    // position: five successes, 404 for the unknown document, 401 for the wrong token.
    const answers = [
      await t.app.inject({ method: "POST", url: "/api/v1/auth/login", payload: { email, password: "Secret123" } }),
      await call(t.app, token, "GET", "/auth/profile"),
      await call(t.app, token, "GET", `/documents/${doc}`),
      await call(t.app, token, "GET", "/documents"),
      await call(t.app, token, "GET", "/businesses"),
      await call(t.app, token, "GET", "/documents/nope"),
      await call(t.app, "wrong", "GET", "/documents"),
    ];
    expect(answers.map((a) => [a.statusCode, a.headers["cache-control"]])).toEqual(
      [200, 200, 200, 200, 200, 404, 401].map((s) => [s, "no-store"]),
    );
  });

  it("serves an upload private, to be checked again on each use, and not at all once it is deleted", async () => {
    t = await makeApp();
    const { token } = await signUp(t.app);
    const business = (await call(t.app, token, "POST", "/businesses", { name: "Shop" })).json()._id;
    const url = await uploadImage(t.app, token, PNG);
    // The document refers to the image by file.url. That link is what makes deleting the document
    // remove the upload too.
    const doc = (await call(t.app, token, "POST", "/documents", { businessId: business, category: "receipt", name: "S", file: { url } })).json()._id;
    const path = new URL(url).pathname;
    const first = await t.app.inject({ url: path });
    // private keeps shared caches from storing the image, and no-cache lets a browser store it but
    // makes it ask again before each use. The etag makes that question cheap.
    expect(first.headers).toMatchObject({ "cache-control": "private, no-cache", etag: expect.stringMatching(/^".+"$/) });
    const again = await t.app.inject({ url: path, headers: { "if-none-match": first.headers.etag as string } });
    expect([again.statusCode, again.body]).toEqual([304, ""]);

    await call(t.app, token, "DELETE", `/documents/${doc}`);
    // Sends the tag that earned a 304 before. If the tag were compared without looking for the
    // file, a cached copy would outlive the deletion.
    expect((await t.app.inject({ url: path, headers: { "if-none-match": first.headers.etag as string } })).statusCode).toBe(404);
  });
});

describe("logo conversions shared among accounts", () => {
  it("keeps one account's flood of conversions from turning another account's into 503", async () => {
    t = await makeApp();
    const flooder = (await signUp(t.app)).token;
    const other = (await signUp(t.app)).token;
    // Legal, and a few tenths of a second each to draw.
    const heavy = `<svg ${NS} width="256" height="256"><filter id="f"><feGaussianBlur stdDeviation="20"/></filter>${'<rect width="256" height="256" filter="url(#f)"/>'.repeat(2)}</svg>`;
    // Not awaited here, so the 60 conversions are still under way when the other account sends its
    // own.
    const flood = Promise.all(Array.from({ length: 60 }, () => call(t.app, flooder, "POST", "/image/svg-to-png", { svgContent: heavy })));
    // Gives the flood a head start, so that the small drawing meets a busy server.
    await new Promise((r) => setTimeout(r, 100));
    const small = await call(t.app, other, "POST", "/image/svg-to-png", { svgContent: `<svg ${NS} width="20" height="20"><rect width="20" height="20"/></svg>` });
    expect(small.statusCode).toBe(200);
    // At least one 503 must be among these, or the limit was never reached and the 200 above would
    // show nothing.
    const statuses = (await flood).map((r) => r.statusCode);
    // The flooding account alone is asked to come back.
    expect(statuses.filter((s) => s === 503).length).toBeGreaterThan(0);
  }, 120000);
});
