/*
 * Measures whether deleting a document gets slower as the database fills with another account's
 * data. One account's receipts are deleted through the API in two timed groups, and between them
 * about 100 MB of documents is written straight to the same database. The medians of the two
 * groups are compared, so a single slow request does not decide the outcome.
 */
import { openStore } from "../storage";
import { call, makeApp, signUp, uploadImage, type TestApp } from "./helpers";

const PNG = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=", "base64");
/**
 * Sorts a copy and takes the upper middle for an even count: of six times, index 3, the fourth
 * smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

let t: TestApp;
afterEach(async () => {
  await t.close();
});

it("deletes a document in the same time however much another account stores", async () => {
  t = await makeApp();
  const { token } = await signUp(t.app);
  const business = (await call(t.app, token, "POST", "/businesses", { name: "Shop" })).json()._id;
  const docs: string[] = [];
  // Fourteen receipts, each with its own upload: 2 for the warm-up, 6 timed before the other
  // account's data and 6 after.
  for (let i = 0; i < 14; i += 1) {
    const url = await uploadImage(t.app, token, PNG);
    docs.push((await call(t.app, token, "POST", "/documents", { businessId: business, category: "receipt", name: `S${i}`, file: { url } })).json()._id);
  }
  // Deletes run one at a time, so no measured time includes waiting for another delete of the
  // group.
  const deletes = async (ids: string[]) => {
    const times: number[] = [];
    for (const id of ids) {
      const start = performance.now();
      expect((await call(t.app, token, "DELETE", `/documents/${id}`)).statusCode).toBe(200);
      times.push(performance.now() - start);
    }
    return median(times);
  };
  // The first delete warms the statements up.
  await deletes(docs.slice(0, 2));
  const before = await deletes(docs.slice(2, 8));

  // Another account stores about 100 MB of documents, written straight to the database.
  const store = await openStore(t.dataDir, { databaseUrl: t.databaseUrl });
  try {
    const at = new Date().toISOString();
    await store.insertUser({ id: "other", emailKey: "other@example.com", email: "other@example.com", name: "O", phone: "", currency: "NGN", passwordHash: "x", createdAt: at, updatedAt: at });
    await store.insertBusiness({ id: "other-shop", userId: "other", createdAt: at, updatedAt: at, data: { name: "Other" } });
    const notes = "x".repeat(1024 * 1024);
    for (let i = 0; i < 100; i += 1) {
      await store.insertDocument(
        { id: `other-${i}`, userId: "other", businessId: "other-shop", category: "receipt", status: "draft", createdAt: at, updatedAt: at, data: { name: "Big", notes } },
        "RCT",
      );
    }
  } finally {
    await store.close();
  }

  // The limit below is three times the earlier median plus 20 ms: a median of 10 ms allows up to
  // 50. The fixed part keeps very short times from failing on jitter.
  const after = await deletes(docs.slice(8));
  // Within noise: reading the other account's 100 MB (as a scan would) takes far longer than this.
  expect(after).toBeLessThan(before * 3 + 20);
}, 120000);
