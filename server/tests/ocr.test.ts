/*
 * Checks receipt reading at three levels: the pure text parsers, the HTTP workflow that reads an
 * uploaded image and writes into its document, and the pool that hands images to recognizers. The
 * workflow tests share `t`, `token` and `bizId`, which `setup` must assign before the helpers are
 * used. They post a draft, start OCR and poll its progress until it leaves "running", some with
 * the bundled engine and others with a fake passed as `startRecognizer`. The pool tests need no
 * app: they drive `makeOcrPool` with fakes whose call counts and `terminated` flags show which
 * recognizers were reused or stopped.
 */
import { amountsIn, applyExtraction, extractFields, parseDate } from "../ocr/extract";
import { defaultOcrMemoryMb, defaultPoolSize, makeOcrPool, OCR_MESSAGES, OcrError, poolShape, type Recognizer } from "../ocr/pool";
import { uploadNameFromUrl } from "../routes/images";
import { receiptPng, RECEIPT, tillReceiptPng, TILL_ROWS } from "./fixtures/images";
import { call, makeApp, pollUntil, signUp, uploadImage, type TestApp } from "./helpers";


describe("field extraction", () => {
  it("reads a typical receipt", () => {
    // The figures agree with one another: 2 × 1500 = 3000, plus 450 gives the subtotal 3450, and
    // 258.75 of tax makes 3708.75. An item line with a single amount gets neither quantity nor
    // rate.
    expect(extractFields(RECEIPT)).toEqual({
      text: RECEIPT,
      vendor: "MAMA PUT FOODS",
      date: "2024-03-15",
      totalAmount: 3708.75,
      subtotal: 3450,
      taxAmount: 258.75,
      currency: "₦",
      phone: "+234 801 234 5678",
      items: [
        { description: "Rice", quantity: 2, rate: 1500, amount: 3000 },
        { description: "Palm oil", amount: 450 },
      ],
    });
  });

  // A part above 12 settles the order of a slash date: 15/03 must be day first and 03/15 month
  // first, so both give 15 March. 31/02 has the form of a date but names no real day, so it yields
  // undefined rather than rolling over into March.
  it.each([
    ["Date: 2024-01-31", "2024-01-31"],
    ["15/03/2024", "2024-03-15"],
    ["03/15/2024", "2024-03-15"],
    ["15.03.24", "2024-03-15"],
    ["Issued 5th March 2024", "2024-03-05"],
    ["Mar 5, 2024", "2024-03-05"],
    ["31/02/2024", undefined],
    ["Order 1234", undefined],
  ])("parseDate(%j) = %j", (line, expected) => {
    expect(parseDate(line)).toBe(expected);
  });

  // Digits that are not money must not be returned: the rate in "7.5%", the parts of a date and a
  // phone number are dropped, while plain whole numbers such as the quantity 2 stay, in the order
  // they stand on the line.
  it.each([
    ["TOTAL 3,708.75", [3708.75]],
    ["Rice 2 x 1500 3000.00", [2, 1500, 3000]],
    ["VAT 7.5% 258.75", [258.75]],
    ["Date 15/03/2024 Total 20", [20]],
    ["Tel 08012345678", []],
  ])("amountsIn(%j) = %j", (line, expected) => {
    expect(amountsIn(line)).toEqual(expected);
  });

  // The word "total" alone does not decide: "Total tendered" must not replace the grand total of
  // 45. Of two plain totals, 100 and then 120, the result is 120.
  it.each([
    ["Grand Total: $45.00\nTotal tendered 50.00", { totalAmount: 45, currency: "$" }],
    ["Amount due EUR 12.50", { totalAmount: 12.5, currency: "€" }],
    ["Shop\nTotal 100\nTotal 120", { totalAmount: 120 }],
    ["hello world", {}],
  ])("finds the total and currency in %j", (text, expected) => {
    const { totalAmount, currency } = extractFields(text);
    // Spreading `false` or `undefined` adds no key, so a field that was not found is left out and
    // "hello world" compares with an empty object. The total is tested against undefined, so a
    // total of 0 would still show up.
    expect({ ...(totalAmount !== undefined && { totalAmount }), ...(currency && { currency }) }).toEqual(expected);
  });

  it("fills only the fields the user left empty", () => {
    const ocr = extractFields(RECEIPT);
    // An empty name and a zero amount count as not filled in. The result is a patch holding just
    // the fields to change, with the phone added beside the name inside `client`.
    expect(applyExtraction({ client: { name: "" }, subtotal: 0, totalAmount: 0 }, ocr)).toEqual({
      client: { name: "MAMA PUT FOODS", phone: "+234 801 234 5678" },
      totalAmount: 3708.75,
      subtotal: 3450,
      currency: "₦",
      issueDate: "2024-03-15",
      description: RECEIPT,
    });
    // Here the user has filled in each field that the extraction could set, so the patch must come
    // back empty although the receipt offers other values.
    const kept = applyExtraction(
      { client: { name: "Mine", phone: "1" }, totalAmount: 5, subtotal: 5, currency: "$", issueDate: "2020-01-01", description: "x" },
      ocr,
    );
    expect(kept).toEqual({});
  });
});

describe("upload names", () => {
  // A name is accepted with or without a host in front, but it must be 32 hex digits and an
  // extension directly under /uploads/. Path steps, a query string, a file: URL and a value that
  // is not a string give undefined.
  it.each([
    ["http://host:8080/uploads/0123456789abcdef0123456789abcdef.png", "0123456789abcdef0123456789abcdef.png"],
    ["/uploads/0123456789abcdef0123456789abcdef.jpg", "0123456789abcdef0123456789abcdef.jpg"],
    ["http://host/uploads/../zentavora.sqlite", undefined],
    ["http://host/uploads/0123456789abcdef0123456789abcdef.png?x=1", undefined],
    ["file:///uploads/0123456789abcdef0123456789abcdef.png", undefined],
    ["http://evil.test/images/a.png", undefined],
    [42, undefined],
  ])("uploadNameFromUrl(%j) = %j", (url, expected) => {
    expect(uploadNameFromUrl(url)).toBe(expected);
  });
});

// Passes the upload's PNG check but holds no picture.
// A 64 × 64 PNG whose headers hold and whose picture data is not a picture: only decoding finds out.
const BROKEN_PNG = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAEAAAABAAQAAAACCEkxzAAAAEklEQVRaWlpaWlpaWlpaWlpaWlpaWlq3P78bAAAAAElFTkSuQmCC", "base64");

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// A stand-in recognizer: answers `text` after `ms` (never, when `ms` is Infinity), or throws when `text` is an Error.
function fakeRecognizer(text: string | Error = "TOTAL 10.00", ms = 0) {
  // The mocks write to this same object, so a test that keeps the returned reference sees `calls`
  // and `terminated` change as the pool works.
  const r = {
    calls: 0,
    terminated: false,
    recognize: jest.fn(async () => {
      // Counted before any waiting, so a call that never settles or that fails is included too.
      r.calls += 1;
      // Node turns a timer delay that is too large into 1 ms, so an infinite wait needs a promise
      // that never settles.
      if (ms === Infinity) return new Promise<string>(() => {});
      await sleep(ms);
      if (text instanceof Error) throw text;
      return text;
    }),
    terminate: jest.fn(async () => {
      // This only records the stop. It does not settle a `recognize` call that is still pending,
      // so the caller's answer has to come from elsewhere, such as the pool's time limit.
      r.terminated = true;
    }),
  };
  return r;
}

describe("OCR workflow", () => {
  let t: TestApp;
  let token: string;
  let bizId: string;
  // Called inside each test rather than in a `beforeEach`, because the tests start the app with
  // different options. `afterEach` closes whatever `t` holds, so a new test in this group has to
  // call it first.
  const setup = async (options: Parameters<typeof makeApp>[0] = {}) => {
    t = await makeApp(options);
    token = (await signUp(t.app)).token;
    bizId = (await call(t.app, token, "POST", "/businesses", { name: "Scans Ltd" })).json()._id;
  };
  afterEach(async () => {
    await t.close();
  });

  // The empty client name and the zero amounts are what `applyExtraction` treats as unfilled, so
  // the scan may write to them. The document name is already set and has to survive.
  const scanDraft = async (url: string) =>
    (
      await call(t.app, token, "POST", "/documents", {
        category: "receipt",
        businessId: bizId,
        name: "Receipt - 3/15/2024",
        client: { name: "" },
        subtotal: 0,
        totalAmount: 0,
        file: { url },
        status: "draft",
      })
    ).json();
  // The default for `as` is evaluated at each call, so it picks up the token that `setup` stored
  // for the current test.
  const progress = (id: string, as = token) => call(t.app, as, "GET", `/ai/workflow/${id}/progress`);
  // Polling ends on any status but "running", so a failed workflow is returned to the test at once
  // instead of being waited out.
  const finished = (id: string) =>
    pollUntil(
      async () => (await progress(id)).json(),
      (p) => p.status !== "running",
    );
  const extract = async (image: Buffer) => {
    const doc = await scanDraft(await uploadImage(t.app, token, image));
    const { workflowId } = (await call(t.app, token, "POST", `/documents/${doc._id}/ocr`)).json();
    return { doc, workflowId, done: await finished(workflowId) };
  };

  it("reads a receipt with the bundled engine, reports progress and writes the extraction into the document", async () => {
    await setup();
    const doc = await scanDraft(await uploadImage(t.app, token, receiptPng()));
    const start = await call(t.app, token, "POST", `/documents/${doc._id}/ocr`);
    // 202 means the work was accepted, not done: the answer arrives while the workflow is still
    // queued, which is why the result has to be polled for.
    expect(start.statusCode).toBe(202);
    const { workflowId } = start.json();
    expect(workflowId).toMatch(/^[a-f0-9]{24}$/);
    expect(start.json().progress).toEqual({ stage: "queued", progress: expect.any(Number), message: expect.any(String) });
    // A second start while it runs follows the same workflow.
    const again = (await call(t.app, token, "POST", `/documents/${doc._id}/ocr`)).json();
    // The first workflow may already be over when the second start arrives, and a start after the
    // end gets a new id, so the ids are compared only if it is still running.
    if (again.status === "running") expect(again.workflowId).toBe(workflowId);

    const done = await finished(workflowId);
    expect(done).toMatchObject({ status: "completed", progress: { stage: "complete", progress: 100, message: "Processing complete" } });
    // Looks for phrases instead of the exact text, so small differences in spacing or line breaks
    // from the real engine do not matter.
    for (const words of ["MAMA PUT FOODS", "Allen Avenue", "Palm oil", "Thank you"]) expect(done.result.text).toContain(words);
    expect(done.error).toBeUndefined();

    const after = (await call(t.app, token, "GET", `/documents/${doc._id}`)).json();
    // `toMatchObject` ignores further keys of the document. The last two fields were set by the
    // user's draft and must come through the write unchanged.
    expect(after).toMatchObject({
      ocrWorkflowId: workflowId,
      ocrCompletedAt: expect.any(String),
      ocrData: {
        vendor: "MAMA PUT FOODS",
        date: "2024-03-15",
        totalAmount: 3708.75,
        subtotal: 3450,
        taxAmount: 258.75,
        currency: "₦",
        items: [
          { description: "Rice", quantity: 2, rate: 1500, amount: 3000 },
          { description: "Palm oil", amount: 450 },
        ],
      },
      client: { name: "MAMA PUT FOODS" },
      totalAmount: 3708.75,
      subtotal: 3450,
      issueDate: "2024-03-15",
      currency: "₦",
      status: "draft",
      name: "Receipt - 3/15/2024",
    });
  }, 30000);

  it("fills a small till scan's seller, date and total into the document", async () => {
    await setup();
    const { doc, done } = await extract(tillReceiptPng(TILL_ROWS, { scale: 0.45 }));
    expect(done).toMatchObject({ status: "completed", result: { vendor: "ADEBAYO & SONS NIG. LTD", date: "2018-05-21", totalAmount: 4550, taxAmount: 317.44 } });
    const after = (await call(t.app, token, "GET", `/documents/${doc._id}`)).json();
    // The amounts add up: 4232.56 + 317.44 = 4550. The subtotal is checked only here, on the
    // document.
    expect(after).toMatchObject({ client: { name: "ADEBAYO & SONS NIG. LTD" }, issueDate: "2018-05-21", totalAmount: 4550, subtotal: 4232.56, currency: "₦" });
  }, 30000);

  it("reports the reading stage while the image is being read", async () => {
    let release: () => void = () => {};
    // A promise's executor runs at once, so `release` is already the real resolver before the app
    // starts. Holding `recognize` on this gate keeps the workflow in its reading stage for as long
    // as the polling needs to see it.
    const gate = new Promise<void>((r) => (release = r));
    await setup({
      startRecognizer: async () => ({
        recognize: async () => {
          await gate;
          return "Shop\nTOTAL 12.00";
        },
        terminate: async () => {},
      }),
    });
    const doc = await scanDraft(await uploadImage(t.app, token, receiptPng()));
    const { workflowId } = (await call(t.app, token, "POST", `/documents/${doc._id}/ocr`)).json();
    const reading = await pollUntil(
      async () => (await progress(workflowId)).json(),
      (p) => p.progress.stage !== "queued",
    );
    expect(reading).toMatchObject({ status: "running", progress: { stage: "reading", progress: 35, message: "Reading the document's text..." } });
    // Must come before waiting for the end: until the gate opens the workflow stays "running" and
    // the next poll could not succeed.
    release();
    expect(await finished(workflowId)).toMatchObject({ status: "completed", result: { totalAmount: 12 } });
  });

  // A start that rejects and one that throws synchronously must lead to the same message. The
  // inner texts "no wasm" and "boom" do not reach the user, and text made of white space alone
  // counts as nothing read.
  it.each<[string, Parameters<typeof makeApp>[0], string]>([
    ["the engine cannot start", { startRecognizer: () => Promise.reject(new Error("no wasm")) }, "Text recognition is not available on this server"],
    [
      "the engine throws as it starts",
      {
        startRecognizer: () => {
          throw new Error("no wasm");
        },
      },
      "Text recognition is not available on this server",
    ],
    ["recognition throws", { startRecognizer: async () => fakeRecognizer(new Error("boom")) }, "Text recognition could not read this image"],
    ["recognition overruns the time limit", { startRecognizer: async () => fakeRecognizer("", Infinity), ocrTimeoutMs: 100 }, "Text recognition took too long. Please try again."],
    ["nothing is read", { startRecognizer: async () => fakeRecognizer("  \n") }, "No text could be read from this image"],
  ])("fails the workflow with a clear message when %s, and a retry starts anew", async (_case, options, error) => {
    await setup(options);
    const { doc, workflowId, done } = await extract(receiptPng());
    expect(done).toMatchObject({ status: "failed", error, progress: { stage: "error", message: error } });
    const after = (await call(t.app, token, "GET", `/documents/${doc._id}`)).json();
    expect(after.ocrData).toBeUndefined();
    // The document keeps pointing to the failed workflow, so its error can still be looked up,
    // while no `ocrData` is written.
    expect(after.ocrWorkflowId).toBe(workflowId);
    const retry = (await call(t.app, token, "POST", `/documents/${doc._id}/ocr`)).json();
    expect(retry.workflowId).not.toBe(workflowId);
    // Lets the retry come to its end before `afterEach` closes the app under it.
    await finished(retry.workflowId);
  });

  it("survives the real engine failing on a broken image and reads the next one", async () => {
    await setup();
    const broken = await extract(BROKEN_PNG);
    expect(broken.done).toMatchObject({ status: "failed", error: "Text recognition could not read this image" });
    // Goes through the same app as the broken image, so it passes only if that failure left
    // recognition usable.
    const good = await extract(receiptPng(["MAMA PUT FOODS", "TOTAL 12.50"]));
    expect(good.done).toMatchObject({ status: "completed", result: { vendor: "MAMA PUT FOODS", totalAmount: 12.5 } });
  }, 30000);

  it("keeps workflows to their owner and refuses images that are not our uploads", async () => {
    await setup({ startRecognizer: async () => fakeRecognizer() });
    const doc = await scanDraft(await uploadImage(t.app, token, receiptPng()));
    const { workflowId } = (await call(t.app, token, "POST", `/documents/${doc._id}/ocr`)).json();
    const other = (await signUp(t.app, "Mallory")).token;
    // Another user's workflow answers 404, just as an id that does not exist does, so the answer
    // does not reveal that the workflow is there.
    expect((await progress(workflowId, other)).statusCode).toBe(404);
    expect((await call(t.app, other, "POST", `/documents/${doc._id}/ocr`)).statusCode).toBe(404);
    expect((await progress("nope")).statusCode).toBe(404);
    await finished(workflowId);

    // 400 is for a URL that yields no upload name, and 404 for a well-formed name with no such
    // upload behind it. The host "x" makes no difference.
    for (const [file, status] of [
      [{ url: "http://169.254.169.254/latest/meta-data.png" }, 400],
      [{ url: "/uploads/../zentavora.sqlite" }, 400],
      [{ url: "" }, 400],
      [{ url: "http://x/uploads/0123456789abcdef0123456789abcdef.png" }, 404],
    ] as const) {
      const d = (await call(t.app, token, "POST", "/documents", { category: "other", businessId: bizId, file })).json();
      const res = await call(t.app, token, "POST", `/documents/${d._id}/ocr`);
      // The URL is put on both sides so that a failing comparison shows which case it came from.
      expect([file.url, res.statusCode]).toEqual([file.url, status]);
      expect(typeof res.json().message).toBe("string");
    }
  });
});

describe("recognizer pool", () => {
  // The fakes ignore their argument, so the bytes need not be an image.
  const image = Buffer.from("img");

  // Half the cores, but at least 1 and at most 4: 6 cores give 3, and 64 cores give 4 rather than
  // 32.
  it.each([
    [1, 1],
    [2, 1],
    [6, 3],
    [8, 4],
    [64, 4],
  ])("with %i cores uses %i recognizers", (cpus, size) => {
    expect(defaultPoolSize(cpus)).toBe(size);
  });

  // A quarter of the machine's memory, capped at 8192 MiB: 24 GiB gives 6144, while 64 GiB would
  // give 16384 and is cut to the cap.
  it.each([
    [4, 1024],
    [16, 4096],
    [24, 6144],
    [64, 8192],
  ])("on a machine of %i GiB the pool's memory budget is %i MiB", (gib, mb) => {
    expect(defaultOcrMemoryMb(gib * 2 ** 30)).toBe(mb);
  });

  // Each recognizer's share is the budget divided by the size. On 8 cores the count could be 4,
  // but 1536 MiB split four ways leaves 384 each, so the pool shrinks to 2 with 768 each.
  it.each([
    [6144, 8, { size: 4, memoryMb: 1536 }],
    [1536, 8, { size: 2, memoryMb: 768 }],
    [512, 8, { size: 1, memoryMb: 512 }],
    [6144, 2, { size: 1, memoryMb: 6144 }],
  ])("a budget of %i MiB on %i cores gives %j", (budget, cpus, shape) => {
    expect(poolShape(budget, cpus)).toEqual(shape);
  });

  // A recognizer whose process holds `mb[i]` MiB after its i-th image (the last value from then on).
  const growing = (mb: number[], readMs = 0) => {
    const r = fakeRecognizer("text", readMs);
    // `Object.assign` returns `r` itself, so the reading follows its live call count. With [100,
    // 700] it is 100 before the first image and 700 from the moment that image starts.
    return Object.assign(r, { residentMb: () => mb[Math.min(r.calls, mb.length - 1)] });
  };

  // With one recognizer the share is the whole 1000 MiB. 150 is below half and is kept, 700 is
  // above 500 and is replaced after its image, and 1100 exceeds the share and is stopped during
  // the 200 ms read. The last column has one entry per recognizer made.
  it.each<[string, number[], number, (string | Error)[], boolean[]]>([
    ["small after each image is kept and reused", [100, 150, 150], 0, ["text", "text"], [false]],
    ["grown past half its share is replaced after the image", [100, 700], 0, ["text", "text"], [true, false]],
    ["growing past its share while reading is stopped, and the image fails", [100, 1100], 200, [new OcrError(OCR_MESSAGES.tooMuchMemory), "text"], [true, false]],
  ])("a recognizer %s", async (_case, mb, readMs, answers, terminated) => {
    const made: ReturnType<typeof growing>[] = [];
    const pool = makeOcrPool({
      size: 1,
      timeoutMs: 5000,
      memoryMb: 1000,
      create: async () => {
        // Only the first recognizer follows the table's row. A replacement stays at 100 MiB and
        // answers without delay, so the second image succeeds.
        const r = growing(made.length === 0 ? mb : [100], made.length === 0 ? readMs : 0);
        made.push(r);
        return r;
      },
    });
    const results: (string | Error)[] = [];
    for (let i = 0; i < 2; i += 1) results.push(await pool.recognize(image).catch((error: Error) => error));
    expect(results).toEqual(answers);
    // Read before `close`, which stops the remaining recognizers and would turn each flag to true.
    expect(made.map((r) => r.terminated)).toEqual(terminated);
    await pool.close();
  });

  it("stops a recognizer left idle, and starts a fresh one for the next image", async () => {
    const made: Recognizer[] = [];
    const pool = makeOcrPool({
      size: 2,
      timeoutMs: 5000,
      idleMs: 50,
      create: async () => {
        const r = fakeRecognizer();
        made.push(r);
        return r;
      },
    });
    // Two images at once make the pool start both of its recognizers. One after the other, they
    // could have shared one.
    await Promise.all([pool.recognize(image), pool.recognize(image)]);
    expect(made).toHaveLength(2);
    // Well past the 50 ms idle limit, so both should have been stopped by now.
    await sleep(120);
    expect(made.map((r) => (r as ReturnType<typeof fakeRecognizer>).terminated)).toEqual([true, true]);
    await pool.recognize(image);
    expect(made).toHaveLength(3);
    await pool.close();
  });

  it("reads at most `size` images at once, in arrival order, starting recognizers only as needed", async () => {
    let inFlight = 0;
    let most = 0;
    const made: ReturnType<typeof fakeRecognizer>[] = [];
    const pool = makeOcrPool({
      size: 2,
      timeoutMs: 5000,
      create: async () => {
        const r = fakeRecognizer();
        // Replaces the fake's own `recognize`, so `calls` is not counted here. `inFlight` rises on
        // entry and falls after the wait, and `most` keeps the highest value reached.
        r.recognize.mockImplementation(async () => {
          most = Math.max(most, ++inFlight);
          await sleep(20);
          inFlight -= 1;
          return "text";
        });
        made.push(r);
        return r;
      },
    });
    // One image at a time needs only one recognizer, reused.
    await pool.recognize(image);
    await pool.recognize(image);
    expect(made).toHaveLength(1);

    const started: number[] = [];
    // The callback reports when an image's turn comes, so `started` records the order of starting
    // and not of finishing. Five images on two recognizers leave three waiting at first.
    const answers = await Promise.all([0, 1, 2, 3, 4].map((i) => pool.recognize(image, () => started.push(i))));
    expect(answers).toEqual(Array(5).fill("text"));
    expect(most).toBe(2);
    expect(started).toEqual([0, 1, 2, 3, 4]);
    expect(made).toHaveLength(2);
    await pool.close();
    expect(made.every((r) => r.terminated)).toBe(true);
  });

  it("stops a recognizer that overruns or fails, frees its place and starts a fresh one for the next image", async () => {
    const made: ReturnType<typeof fakeRecognizer>[] = [];
    // Handed out in order of creation: the first never answers, the second fails and the third
    // works. With a size of 1, each image gets its turn only after the recognizer before it has
    // been stopped.
    const behaviours = [fakeRecognizer("", Infinity), fakeRecognizer(new Error("bad image")), fakeRecognizer("fine")];
    const pool = makeOcrPool({
      size: 1,
      timeoutMs: 80,
      create: async () => {
        const r = behaviours[made.length];
        made.push(r);
        return r;
      },
    });
    const began = Date.now();
    const results = await Promise.allSettled([pool.recognize(image), pool.recognize(image), pool.recognize(image)]);
    expect(results).toEqual([
      { status: "rejected", reason: new OcrError(OCR_MESSAGES.tooLong) },
      { status: "rejected", reason: new OcrError(OCR_MESSAGES.unreadable) },
      { status: "fulfilled", value: "fine" },
    ]);
    // The first image has to use up its 80 ms limit. The bound of 75 leaves a little room for
    // timer rounding.
    expect(Date.now() - began).toBeGreaterThanOrEqual(75);
    expect(made.map((r) => r.terminated)).toEqual([true, true, false]);
    await pool.close();
  });

  it("counts a start that hangs against the time limit and stops the recognizer if it comes up late", async () => {
    const late = fakeRecognizer();
    let come: (r: typeof late) => void = () => {};
    // `create` stays pending until the test calls `come`, so the time limit runs out before there
    // is any recognizer to stop.
    const pool = makeOcrPool({ size: 1, timeoutMs: 50, create: () => new Promise((r) => (come = r)) });
    await expect(pool.recognize(image)).rejects.toEqual(new OcrError(OCR_MESSAGES.tooLong));
    come(late);
    // A zero timer lets the pending promise callbacks run, so the pool has dealt with the late
    // arrival before the flag is read.
    await sleep(0);
    expect(late.terminated).toBe(true);
    expect(late.calls).toBe(1);
    await pool.close();
  });

  it("on close lets the image being read finish, fails the ones waiting and refuses new ones", async () => {
    const r = fakeRecognizer("done", 30);
    const pool = makeOcrPool({ size: 1, timeoutMs: 5000, create: async () => r });
    const reading = pool.recognize(image);
    // The handler is attached at once because this promise rejects during `close`, before the test
    // awaits it, and Node would otherwise report an unhandled rejection.
    const waiting = pool.recognize(image).catch((error: unknown) => error);
    // Gives the first image time to get into its 30 ms read, so `close` finds one image being read
    // and one waiting.
    await sleep(5);
    await pool.close();
    await expect(reading).resolves.toBe("done");
    expect(await waiting).toEqual(new OcrError(OCR_MESSAGES.closed));
    await expect(pool.recognize(image)).rejects.toEqual(new OcrError(OCR_MESSAGES.closed));
    // One call shows that neither the waiting image nor the refused one reached the recognizer.
    expect(r.calls).toBe(1);
    expect(r.terminated).toBe(true);
  });
});
