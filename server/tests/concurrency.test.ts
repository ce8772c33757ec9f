import { call, makeApp, signUp, type TestApp } from "./helpers";

// Writes from several devices at once: payments, versions, retried creates. Runs on whichever
// engine the suite runs on (TEST_DATABASE_URL selects PostgreSQL).

let t: TestApp;
beforeAll(async () => {
  t = await makeApp({ recordCaps: { customersPerBusiness: 3 } });
});
afterAll(async () => {
  await t.close();
});

type Doc = Record<string, unknown> & { id: string; version: number };

async function account() {
  const user = await signUp(t.app);
  const biz = await call(t.app, user.token, "POST", "/businesses", { name: "Shop" });
  return { ...user, businessId: (biz.json() as { id: string }).id };
}

async function invoice(token: string, businessId: string, extra: Record<string, unknown> = {}): Promise<Doc> {
  const res = await call(t.app, token, "POST", "/documents", {
    businessId,
    category: "invoice",
    status: "draft",
    totalAmount: 1000,
    amountDue: 1000,
    payment: { method: "bank_transfer", amountPaid: 0 },
    ...extra,
  });
  expect(res.statusCode).toBe(201);
  return res.json() as Doc;
}

const pay = (token: string, id: string, body: Record<string, unknown>, headers: Record<string, string> = {}) =>
  t.app.inject({ method: "POST", url: `/api/v1/documents/${id}/payments`, headers: { authorization: `Bearer ${token}`, ...headers }, payload: body });

describe("payments recorded by the server", () => {
  it("counts two payments made at once, in order, with the right amount due", async () => {
    const a = await account();
    for (let round = 0; round < 5; round += 1) {
      const inv = await invoice(a.token, a.businessId);
      const answers = await Promise.all([
        pay(a.token, inv.id, { amount: 300, method: "cash", paidAt: "2024-01-31" }),
        pay(a.token, inv.id, { amount: 200, method: "card", paidAt: "2024-02-01T10:00:00Z", reference: "TRF-1" }),
      ]);
      expect(answers.map((r) => r.statusCode)).toEqual([201, 201]);
      const stored = (await call(t.app, a.token, "GET", `/documents/${inv.id}`)).json() as Doc;
      const history = stored.paymentHistory as { amountPaid: number }[];
      expect(history.map((e) => e.amountPaid).sort()).toEqual([200, 300]);
      expect(stored.amountDue).toBe(500);
      expect(stored.status).toBe("pending");
      expect((stored.payment as { amountPaid: number }).amountPaid).toBe(500);
    }
  });

  it("writes the entry and the running payment, and marks the invoice paid when nothing is due", async () => {
    const a = await account();
    const inv = await invoice(a.token, a.businessId, { totalAmount: 200, amountDue: 200 });
    const first = await pay(a.token, inv.id, { amount: 50, method: "bank_transfer", paidAt: "2024-01-31", reference: " " });
    expect(first.statusCode).toBe(201);
    expect(first.headers.etag).toBe(`"${(first.json() as Doc).version}"`);
    expect(first.json()).toMatchObject({
      status: "pending",
      amountDue: 150,
      paymentHistory: [{ method: "bank_transfer", reference: " ", paidAt: "2024-01-31T00:00:00.000Z", amountPaid: 50 }],
      payment: { method: "bank_transfer", reference: " ", paidAt: "2024-01-31T00:00:00.000Z", amountPaid: 50 },
    });
    const last = (await pay(a.token, inv.id, { amount: 150, method: "cash", paidAt: "2024-02-02T09:30:00+01:00" })).json() as Doc;
    expect(last).toMatchObject({ status: "paid", amountDue: 0, payment: { method: "cash", paidAt: "2024-02-02T08:30:00.000Z", amountPaid: 200 } });
    expect(last.payment).not.toHaveProperty("reference");
    expect(Object.keys((last.paymentHistory as object[])[1])).toEqual(["method", "paidAt", "amountPaid"]);
  });

  it("counts what the editor recorded as paid without history", async () => {
    const a = await account();
    const inv = await invoice(a.token, a.businessId, { totalAmount: 43000, amountDue: 33000, status: "pending", payment: { method: "cash", amountPaid: 10000, paidAt: "2024-01-01T00:00:00.000Z" } });
    const res = await pay(a.token, inv.id, { amount: 3000, method: "cash", paidAt: "2024-01-31" });
    expect(res.json()).toMatchObject({ amountDue: 30000, payment: { amountPaid: 13000 } });
  });

  it.each([
    [{ amount: 1000.01, method: "cash", paidAt: "2024-01-31" }, "Amount paid cannot exceed amount due"],
    [{ amount: 0, method: "cash", paidAt: "2024-01-31" }, "Please enter a valid amount"],
    [{ amount: -5, method: "cash", paidAt: "2024-01-31" }, "Please enter a valid amount"],
    [{ amount: "20,000", method: "cash", paidAt: "2024-01-31" }, "Please enter a valid amount"],
    [{ amount: 5, method: "cheque", paidAt: "2024-01-31" }, "method must be one of bank_transfer, cash, card, mobile_money, check, other"],
    [{ amount: 5, method: "cash", paidAt: "2024-02-30" }, "paidAt must be a day (2024-01-31) or a date and time (2024-01-31T09:30:00Z)"],
    [{ amount: 5, method: "cash", paidAt: "yesterday" }, "paidAt must be a day (2024-01-31) or a date and time (2024-01-31T09:30:00Z)"],
  ])("refuses %j with 400 and changes nothing", async (body, message) => {
    const a = await account();
    const inv = await invoice(a.token, a.businessId);
    const res = await pay(a.token, inv.id, body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message });
    const stored = (await call(t.app, a.token, "GET", `/documents/${inv.id}`)).json() as Doc;
    expect(stored.version).toBe(inv.version);
    expect(stored).not.toHaveProperty("paymentHistory");
  });

  it("refuses a payment on a paid-up invoice, on another category, and on another user's invoice", async () => {
    const a = await account();
    const inv = await invoice(a.token, a.businessId, { totalAmount: 100, amountDue: 100 });
    expect((await pay(a.token, inv.id, { amount: 100, method: "cash", paidAt: "2024-01-31" })).statusCode).toBe(201);
    expect((await pay(a.token, inv.id, { amount: 0.01, method: "cash", paidAt: "2024-01-31" })).json()).toEqual({ message: "Amount paid cannot exceed amount due" });
    const receipt = (await call(t.app, a.token, "POST", "/documents", { businessId: a.businessId, category: "receipt", totalAmount: 50 })).json() as Doc;
    expect((await pay(a.token, receipt.id, { amount: 5, method: "cash", paidAt: "2024-01-31" })).statusCode).toBe(400);
    const b = await account();
    expect((await pay(b.token, inv.id, { amount: 5, method: "cash", paidAt: "2024-01-31" })).statusCode).toBe(404);
  });
});
