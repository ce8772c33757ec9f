/*
 * Drives the upload, logo concept and SVG-to-PNG routes of a test app through injected requests,
 * and calls the logo helpers directly. Each test starts with its own app and a newly signed-up
 * user, held in t and token; the request helpers read both at call time, so a test may swap them
 * midway. Stored images are fetched back by the path of the URL in the answer and checked against
 * what was sent or expected. Resvg is the judge of SVG: a concept it cannot parse or draw fails
 * the test.
 */
import { Resvg } from "@resvg/resvg-js";
import { generateLogoConcepts, escapeXml, initialsOf } from "../logo/concepts";
import { TINY_GIF, TINY_JPEG, TINY_WEBP } from "./fixtures/images";
import { call, makeApp, signUp, type TestApp } from "./helpers";

let t: TestApp;
let token: string;
beforeEach(async () => {
  t = await makeApp();
  token = (await signUp(t.app)).token;
});
// Closes whichever app t holds at the end, which is the replacement when a test has swapped it.
afterEach(async () => {
  await t.close();
});

// A real 1 x 1 PNG.
const PNG = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=", "base64");
const [JPEG, GIF, WEBP] = [TINY_JPEG, TINY_GIF, TINY_WEBP];

/**
 * Builds the form by hand so that a test can misstate the field, file name or type. The blank line
 * after the part's headers and the line break before the closing boundary belong to the format:
 * what lies between them is the file. Options left out keep their defaults, so { field: "image" }
 * still sends a .jpg name and image/jpeg.
 */
function multipart(bytes: Buffer, { field = "file", filename = "../../evil.jpg", type = "image/jpeg" } = {}) {
  const boundary = "----zentavora-test";
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { "content-type": `multipart/form-data; boundary=${boundary}` } };
}

/**
 * The fixed Host header is what the answer's URL is built from when no public URL is set. Passing
 * false for auth drops only the Authorization header.
 */
const upload = (bytes: Buffer, opts?: Parameters<typeof multipart>[1], auth = true) => {
  const { payload, headers } = multipart(bytes, opts);
  return t.app.inject({
    method: "POST",
    url: "/api/v1/image/upload",
    headers: { ...headers, ...(auth ? { authorization: `Bearer ${token}` } : {}), host: "files.test:8080" },
    payload,
  });
};

/**
 * Reads the size straight from the header: after the 8-byte signature come a 4-byte chunk length
 * and the type IHDR at offset 12, then the width at 16 and the height at 20, both big-endian.
 */
function pngSize(bytes: Buffer) {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  expect(bytes.subarray(12, 16).toString("latin1")).toBe("IHDR");
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe("image upload", () => {
  it.each([
    ["PNG", PNG, "image/png", "png"],
    ["JPEG", JPEG, "image/jpeg", "jpg"],
    ["GIF", GIF, "image/gif", "gif"],
    ["WebP", WEBP, "image/webp", "webp"],
  ])("stores a %s under a server-made name and serves it with its type and CORS", async (_label, bytes, type, ext) => {
    // The declared type is generic and the file name ends in .jpg for all four formats, so the
    // right type and extension have to come from the bytes.
    const res = await upload(bytes, { type: "application/octet-stream" });
    expect(res.statusCode).toBe(200);
    const { url } = res.json();
    expect(url).toMatch(new RegExp(`^http://files\\.test:8080/uploads/[a-f0-9]{32}\\.${ext}$`));
    expect(url).not.toContain("evil");
    // The app is asked by path alone, since nothing listens at files.test. The foreign Origin
    // makes this a cross-origin request, for which the CORS header matters.
    const served = await t.app.inject({ url: new URL(url).pathname, headers: { origin: "http://elsewhere.test" } });
    expect(served.statusCode).toBe(200);
    expect(served.headers["content-type"]).toBe(type);
    expect(served.headers["access-control-allow-origin"]).toBe("*");
    expect(served.rawPayload.equals(bytes)).toBe(true);
  });

  it("answers under the public URL when one is set", async () => {
    // The app from beforeEach must be closed here, because afterEach will see only its
    // replacement. The old token belongs to a user of the old app, hence the second sign-up.
    await t.close();
    t = await makeApp({ publicUrl: "https://api.example.com/" });
    token = (await signUp(t.app)).token;
    // The configured URL ends in a slash, yet the pattern allows just one before "uploads". The
    // Host header that upload sends must not show.
    expect((await upload(PNG)).json().url).toMatch(/^https:\/\/api\.example\.com\/uploads\/[a-f0-9]{32}\.png$/);
  });

  // Each case spoils one thing, so the status tells which check refused it. The oversized file
  // begins with a real PNG and exceeds 10 MB by that PNG's length, which leaves its size as the
  // reason for 413.
  it.each([
    ["a text file declared as an image", Buffer.from("hello, not an image"), {}, 415],
    ["an SVG (not a raster image)", Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), { type: "image/svg+xml" }, 415],
    ["an empty file", Buffer.alloc(0), {}, 400],
    ["a part with another name", PNG, { field: "image" }, 400],
    ["a file over 10 MB", Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]), {}, 413],
  ])("refuses %s", async (_label, bytes, opts, status) => {
    const res = await upload(bytes, opts);
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().message).toBe("string");
  });

  // The first form names no boundary at all; the second opens a part and ends without the closing
  // boundary.
  it.each([
    ["multipart/form-data", "garbage"],
    ["multipart/form-data; boundary=xx", '--xx\r\nContent-Disposition: form-data; name="file"; filename="a"\r\n\r\nabc'],
  ])("answers a broken form (%s) with 400", async (contentType, payload) => {
    const res = await t.app.inject({
      method: "POST",
      url: "/api/v1/image/upload",
      headers: { authorization: `Bearer ${token}`, "content-type": contentType },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().message).toBe("string");
  });

  it("refuses a JSON body and an unsigned request", async () => {
    const json = await call(t.app, token, "POST", "/image/upload", { file: "x" });
    expect(json.statusCode).toBe(400);
    // The image itself is good, so 401 can only come from the missing token.
    expect((await upload(PNG, {}, false)).statusCode).toBe(401);
  });

  // The encoded slash keeps "..%2F" within one path segment until it is decoded. The last name has
  // the shape of a stored file but was never stored, so a well-formed name alone must not yield an
  // answer.
  it.each([["/uploads/..%2Fzentavora.sqlite"], ["/uploads/nothing.png"], ["/uploads/0123456789abcdef0123456789abcdef.png"]])(
    "answers 404 for %s",
    async (url) => {
      expect((await t.app.inject({ url })).statusCode).toBe(404);
    },
  );
});

describe("logo concepts", () => {
  const generate = (body: unknown) => call(t.app, token, "POST", "/ai/text-to-svg", body);

  it("answers several distinct, well-formed SVG concepts that carry the initials", async () => {
    const res = await generate({ text: " Mama Put Foods ", style: "modern blue" });
    expect(res.statusCode).toBe(200);
    const svgs: string[] = res.json().output.svgs;
    expect(svgs.length).toBeGreaterThanOrEqual(3);
    // A set drops duplicates, so equal sizes mean that no two concepts are the same text.
    expect(new Set(svgs).size).toBe(svgs.length);
    for (const svg of svgs) {
      expect(svg.startsWith("<svg")).toBe(true);
      expect(svg).toContain('id="initials-MP"');
      // Without system fonts the drawing does not depend on what the machine has installed, and a
      // mark that relied on them for its letters would come out blank.
      const img = new Resvg(svg, { font: { loadSystemFonts: false } }).render();
      expect([img.width, img.height]).toEqual([240, 240]);
      // something is drawn in the mark's area
      const px = img.pixels;
      let opaque = 0;
      // Pixels are four bytes each, red, green, blue and alpha, so starting at 3 and stepping by 4
      // visits the alpha values. More than 1000 of the 57,600 pixels must be at least partly
      // opaque.
      for (let i = 3; i < px.length; i += 4) if (px[i] > 0) opaque++;
      expect(opaque).toBeGreaterThan(1000);
    }
    // The same request must give a different set the second time, so the route may not answer from
    // a fixed result.
    const again: string[] = (await generate({ text: " Mama Put Foods ", style: "modern blue" })).json().output.svgs;
    expect(again).not.toEqual(svgs);
  });

  it("follows colour words and escapes the name", async () => {
    // The constant random source makes the concept repeatable. The name holds all five characters
    // that XML reserves.
    const [svg] = generateLogoConcepts(`A<b>&"c'`, "red", () => 0.5);
    expect(svg).toContain("<title>A&lt;b&gt;&amp;&quot;c&apos;</title>");
    expect(svg).not.toContain("<b>");
    expect(() => new Resvg(svg).render()).not.toThrow();
    // the mark's first colour follows the colour word
    const markColour = (svg: string) => {
      // Takes the first six-digit colour after the mark's id, whether it is a fill, a stroke or a
      // gradient stop, and splits it into numbers: "ff8000" gives [255, 128, 0]. A concept without
      // such a colour makes the match null and the test throws.
      const hex = /id="mark-[\s\S]*?(?:fill|stroke|stop-color)="#([0-9a-f]{6})"/.exec(svg)![1];
      return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
    };
    // No random source is passed here, so ten rounds sample the generator's variety instead of one
    // lucky draw.
    const many = (name: string, style: string) => Array.from({ length: 10 }, () => generateLogoConcepts(name, style)).flat();
    for (const concept of many("Red Co", "red")) {
      const [r, g, b] = markColour(concept);
      // The margin rules out near-greys and mixed hues: with green at 150, a red of 190 fails and
      // 191 passes.
      expect(r).toBeGreaterThan(Math.max(g, b) + 40);
    }
    for (const concept of many("Blue Co", "blue")) {
      const [r, g, b] = markColour(concept);
      expect(b).toBeGreaterThan(Math.max(r, g) + 40);
    }
  });

  // Two letters at most, from the first two words, in upper case. Runs of spaces count as one gap,
  // accents are dropped, and a leading digit serves as an initial.
  it.each([
    ["Mama Put Foods", "MP"],
    ["zentavora", "Z"],
    ["  adé   bakery ", "AB"],
    ["9ja Tech", "9T"],
    ["日本", ""],
  ])("initials of %j are %j", (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  it("draws a mark even for a name without drawable letters", () => {
    for (const svg of generateLogoConcepts("日本", "")) expect(() => new Resvg(svg).render()).not.toThrow();
  });

  it.each([[{}], [{ text: "   " }], [{ text: 5 }], [{ text: "x".repeat(101) }], [{ text: "A", style: 7 }]])("refuses %j with 400", async (body) => {
    const res = await generate(body);
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().message).toBe("string");
  });

  // The ampersand comes after "<" on purpose: code that replaced "<" first and "&" later would
  // turn "&lt;" into "&amp;lt;".
  it("escapes XML specials", () => {
    expect(escapeXml(`<&>"'`)).toBe("&lt;&amp;&gt;&quot;&apos;");
  });
});

describe("SVG to PNG", () => {
  const convert = (svgContent: unknown) => call(t.app, token, "POST", "/image/svg-to-png", { svgContent });

  it("renders a generated concept to a stored PNG that decodes", async () => {
    const [svg] = generateLogoConcepts("Mama Put Foods", "bold");
    const res = await convert(svg);
    expect(res.statusCode).toBe(200);
    const { url } = res.json();
    expect(url).toMatch(/\/uploads\/[a-f0-9]{32}\.png$/);
    const served = await t.app.inject({ url: new URL(url).pathname });
    expect(served.headers["content-type"]).toBe("image/png");
    // Concepts draw at 240 x 240, so this size shows that the conversion scales them up.
    expect(pngSize(served.rawPayload)).toEqual({ width: 1024, height: 1024 });
  });

  // The middle cases are refused for pointing outside the document, through a link, a style or an
  // entity. The last holds 201 KB inside a comment, so it draws nothing and is refused for its
  // length alone, with 413 instead of 400.
  it.each([
    ["a missing svgContent", undefined, 400],
    ["a text that is no SVG", "hello", 400],
    ["malformed SVG", '<svg xmlns="http://www.w3.org/2000/svg"><g></svg>', 400],
    ["an external image", '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink"><image xlink:href="/etc/passwd" width="10" height="10"/></svg>', 400],
    ["a file URL in href", '<svg xmlns="http://www.w3.org/2000/svg"><image href="file:///etc/hosts" width="9" height="9"/></svg>', 400],
    ["a remote style URL", '<svg xmlns="http://www.w3.org/2000/svg"><rect style="fill:url(http://evil/x)" width="9" height="9"/></svg>', 400],
    ["a DOCTYPE with entities", '<!DOCTYPE svg [<!ENTITY x SYSTEM "file:///etc/passwd">]><svg xmlns="http://www.w3.org/2000/svg"><text>&x;</text></svg>', 400],
    ["an SVG over 200 KB", `<svg xmlns="http://www.w3.org/2000/svg"><!--${"x".repeat(201 * 1024)}--></svg>`, 413],
  ])("refuses %s", async (_label, svg, status) => {
    const res = await convert(svg);
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().message).toBe("string");
  });

  it("accepts in-document references and inline images", async () => {
    // The counterpart to the refusals above: a check that banned every url() or href would fail
    // here, since "#g" and the data URL both stay within the document.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="20" height="10"><defs><linearGradient id="g"><stop offset="0" stop-color="#f00"/></linearGradient></defs><rect width="20" height="10" fill="url(#g)"/><image href="data:image/png;base64,${PNG.toString("base64")}" width="5" height="5"/></svg>`;
    const res = await convert(svg);
    expect(res.statusCode).toBe(200);
  });
});
