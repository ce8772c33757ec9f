/*
 * Tests the overdue rule at fixed instants around one due day, passing the clock and usually the
 * zone as arguments so that results do not depend on the machine. The shared instants go through
 * the rule first with an explicit zone, then in child processes whose own clock is set to that
 * zone, and both must agree. Further tables cover statuses, unreadable dates, daylight saving, the
 * shown status and the start of the next day.
 */
import { execFileSync } from "node:child_process";
import path from "node:path";
import { DUE_DAY, localInstant, ZONE_INSTANTS, ZONES } from "./testing/zoneInstants";
import { dayNumberAt, effectiveStatus, getOverdueDays, isInvoiceOverdue, isTimeZone, nextDayStart } from "./overdue";

const DUE = DUE_DAY;
const cases = ZONE_INSTANTS;

describe("the overdue rule", () => {
  it.each(cases)("due $zone day +$daysAfter at $time local", ({ zone, daysAfter, at: now }) => {
    // The due day itself is never late, even at 23:45; the first overdue instant in the table is
    // 00:30 local on the day after.
    expect(isInvoiceOverdue(DUE, "draft", now, zone)).toBe(daysAfter > 0);
    expect(getOverdueDays(DUE, now, zone)).toBe(daysAfter);
  });

  it.each([
    ["paid", false],
    ["cancelled", false],
    ["pending", true],
    ["overdue", true],
    ["draft", true],
    ["", true],
    [undefined, true],
  ])("a day late with status %p is overdue: %p", (status, expected) => {
    // 00:30 on the 27th in Lagos is 23:30 UTC on the 26th, so this also fails if the rule compares
    // UTC days.
    expect(isInvoiceOverdue(DUE, status, localInstant(1, 1, 0, 30), "Africa/Lagos")).toBe(expected);
  });

  // 2026-02-31 has the right shape but names no real day, so it gives NaN like the others; the
  // rule must turn that into false and 0 and let no NaN out.
  it.each(["", undefined, "not a date", "2026-02-31", "26/12/2026"])("due date %p is never overdue", (due) => {
    const later = Date.UTC(2030, 0, 1);
    expect(isInvoiceOverdue(due, "draft", later, "UTC")).toBe(false);
    expect(getOverdueDays(due, later, "UTC")).toBe(0);
  });

  it("counts calendar days across a daylight-saving change", () => {
    // New York moves to summer time on 8 March 2026: due the 7th, two days late at 00:30 on the 9th.
    const now = Date.UTC(2026, 2, 9, 4, 30);
    // Only 47.5 hours have passed since local midnight on the 7th, because one night lost an hour.
    // Dividing elapsed time by 24 hours and rounding down would give 1.
    expect(getOverdueDays("2026-03-07", now, "America/New_York")).toBe(2);
    // New York is four hours behind UTC by now, so 03:59 UTC is 23:59 on the due day and 04:00 UTC
    // is the midnight that ends it.
    expect(isInvoiceOverdue("2026-03-08", "draft", Date.UTC(2026, 2, 9, 3, 59), "America/New_York")).toBe(false);
    expect(isInvoiceOverdue("2026-03-08", "draft", Date.UTC(2026, 2, 9, 4, 0), "America/New_York")).toBe(true);
  });

  // The runner's zone cannot change inside a test: each zone runs the rule in a process of its own.
  it.each(ZONES)("without a zone, %s's device agrees with the rule for that zone", (zone) => {
    const instants = cases.filter((c) => c.zone === zone).map((c) => c.at);
    // No zone is passed to either call here, which sends dayNumberAt down its branch that reads
    // the device's local date.
    const probe = `
      const { isInvoiceOverdue, getOverdueDays } = require(process.argv[1]);
      const instants = JSON.parse(process.argv[2]);
      console.log(JSON.stringify(instants.map((t) => [isInvoiceOverdue("${DUE}", "draft", t), getOverdueDays("${DUE}", t)])));
    `;
    const out = execFileSync(process.execPath, ["--import", "tsx", "-e", probe, path.join(__dirname, "overdue.ts"), JSON.stringify(instants)], {
      env: { ...process.env, TZ: zone },
      encoding: "utf8",
    });
    expect(JSON.parse(out)).toEqual(instants.map((t) => [isInvoiceOverdue(DUE, "draft", t, zone), getOverdueDays(DUE, t, zone)]));
  });

  it.each([
    [{ category: "invoice", status: "draft", dueDate: "2026-12-25" }, "overdue"],
    [{ category: "invoice", status: "pending", dueDate: "2026-12-25" }, "overdue"],
    [{ category: "invoice", status: "overdue", dueDate: "2026-12-26" }, "draft"],
    [{ category: "invoice", status: "overdue", dueDate: "" }, "draft"],
    [{ category: "invoice", status: "paid", dueDate: "2026-12-25" }, "paid"],
    [{ category: "invoice", status: "draft", dueDate: "2026-12-26" }, "draft"],
    [{ category: "invoice", status: undefined, dueDate: "2026-12-27" }, "draft"],
    [{ category: "receipt", status: "overdue", dueDate: "2026-12-27" }, "overdue"],
    [{ category: "license", status: "draft", dueDate: "2026-12-25" }, "draft"],
  ])("%j shows as %p", (doc, shown) => {
    // The moment is 23:45 on 26 December in New York, already the 27th in UTC. An invoice due the
    // 25th is therefore overdue, while one due the 26th is not, and a stored "overdue" on it reads
    // as draft. Other categories keep their stored status.
    expect(effectiveStatus(doc, localInstant(-5, 0, 23, 45), "America/New_York")).toBe(shown);
  });

  it.each(ZONES)("the next day in %s starts at its local midnight", (zone, offset) => {
    const now = localInstant(offset, 0, 12, 0);
    expect(nextDayStart(now, zone)).toBe(localInstant(offset, 1, 0, 0));
    // One millisecond earlier must still be the due day, which proves the result is the first
    // instant of the new day and not merely some moment in it.
    expect(dayNumberAt(nextDayStart(now, zone) - 1, zone)).toBe(Date.UTC(2026, 11, 26));
  });

  // The empty text and the number are turned away before Intl is asked; the unknown name makes
  // Intl throw, which isTimeZone turns into false.
  it.each([
    ["Africa/Lagos", true],
    ["UTC", true],
    ["Mars/Olympus", false],
    ["", false],
    [42, false],
  ])("%p is a time zone: %p", (text, expected) => {
    expect(isTimeZone(text)).toBe(expected);
  });
});
