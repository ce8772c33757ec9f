/*
 * Checks how a refused edit is merged over the newer record, and how an edit the record already
 * holds is recognised. Both take a list of server-owned fields that the user's values never
 * override.
 */
import { alreadyHolds, keepTyped } from "./staleEdit";

describe("keepTyped", () => {
  const loaded = { qty: 10, notes: "", name: "INV-1", amountDue: 100, payment: { amountPaid: 0 } };
  const fresh = { qty: 10, notes: "", name: "INV-1", amountDue: 70, payment: { amountPaid: 30 }, version: 4 };

  // Each typed record is spread from the loaded one, so only the overridden key can count as
  // changed. Expectations name just the fields that matter to the row.
  it.each([
    ["a field the user changed keeps the typed value", { ...loaded, qty: 12 }, { qty: 12, amountDue: 70 }],
    ["an untouched field takes the new value", { ...loaded, notes: "thanks" }, { qty: 10, notes: "thanks", amountDue: 70 }],
    ["the server's fields take the new value even when typed over", { ...loaded, amountDue: 1, payment: { amountPaid: 5 } }, { amountDue: 70, payment: { amountPaid: 30 } }],
    ["fields only the new record has stay", loaded, { version: 4 }],
    ["a nested value counts as changed only when its contents differ", { ...loaded, payment: { amountPaid: 0 } }, { payment: { amountPaid: 30 } }],
  ])("%s", (_label, typed, expected) => {
    expect(keepTyped(loaded, typed, fresh, ["amountDue", "payment"])).toMatchObject(expected);
  });

  it("a field changed on both sides keeps the user's", () => {
    // Without a server-owned list, a changed field is always the user's: B differs from the loaded
    // A, so it replaces C.
    expect(keepTyped({ name: "A" }, { name: "B" }, { name: "C" })).toEqual({ name: "B" });
  });
});

describe("alreadyHolds", () => {
  const fresh = { qty: 12, notes: "thanks", amountDue: 70, version: 5 };
  // amountDue 100 against 70 still passes because it is listed as server-owned; a missing dueDate
  // reads as undefined and fails.
  it.each([
    ["every sent field stored as sent", { qty: 12, notes: "thanks" }, true],
    ["a sent field stored otherwise", { qty: 12, notes: "call first" }, false],
    ["a sent field the record lacks", { qty: 12, dueDate: "2030-01-15" }, false],
    ["the server's own fields are not compared", { qty: 12, amountDue: 100 }, true],
  ])("%s", (_label, typed, expected) => {
    expect(alreadyHolds(fresh, typed, ["amountDue"])).toBe(expected);
  });
});
