/*
 * Checks that turning day texts into picker moments and back gives the same calendar day in five
 * time zones. For each zone, inZone starts a Node process that runs PROBE against the real helpers
 * and prints its answers as JSON, which the test compares with one expected object shared by all
 * zones. Cases that do not depend on the zone run directly in the test process.
 */
import { execFileSync } from "node:child_process";
import path from "node:path";
import { dayOfText, localDayOf, pickerStart, todayLocal } from "./calendarDay";

// The test runner's clock is UTC and its zone cannot be changed inside a test, so each zone
// runs the real helpers in a node process of its own, with the clock set near local midnight.
const PROBE = `
const { dayOfText, localDayOf, pickerStart, todayLocal } = require(process.argv[1]);
// A native picker reports the chosen day at the time of day it started at.
const reportPick = (start, y, m, d) => new Date(y, m, d, start.getHours(), start.getMinutes());
const justAfterMidnight = new Date(2024, 2, 10, 0, 30);
const justBeforeMidnight = new Date(2024, 2, 10, 23, 45);
const stored = pickerStart("2024-01-10", justAfterMidnight);
const empty = pickerStart("", justAfterMidnight);
console.log(JSON.stringify({
  shownForStored: localDayOf(stored),
  pickOfTheTenth: localDayOf(reportPick(stored, 2024, 0, 10)),
  emptyFieldConfirmed: localDayOf(empty),
  emptyFieldLateEvening: localDayOf(pickerStart("", justBeforeMidnight)),
  todayAfterMidnight: todayLocal(justAfterMidnight),
  dstStartDay: localDayOf(dayOfText("2024-03-10")),
  yearEnd: localDayOf(reportPick(pickerStart("2024-12-31", justAfterMidnight), 2024, 11, 31)),
}));
`;

function inZone(tz: string): Record<string, string> {
  // With -e there is no script file, so the path given last is process.argv[1] inside PROBE. A
  // helper that throws ends the child with an error, and execFileSync then throws here too.
  const out = execFileSync(process.execPath, ["--import", "tsx", "-e", PROBE, path.join(__dirname, "calendarDay.ts")], {
    env: { ...process.env, TZ: tz },
    encoding: "utf8",
  });
  // The whole output is parsed, so PROBE may print nothing besides its one JSON line.
  return JSON.parse(out);
}

describe("calendar days in the device's zone", () => {
  it.each(["Africa/Lagos", "Africa/Nairobi", "America/New_York", "Pacific/Kiritimati", "UTC"])(
    "%s: a picked day is the day stored, both ways, near midnight",
    (tz) => {
      // In Kiritimati (UTC+14) 00:30 on 10 March is still 9 March in UTC, and in New York 23:45 is
      // already 11 March, so a helper reading UTC fields would fail on one side or the other.
      expect(inZone(tz)).toEqual({
        shownForStored: "2024-01-10",
        pickOfTheTenth: "2024-01-10",
        emptyFieldConfirmed: "2024-03-10",
        emptyFieldLateEvening: "2024-03-10",
        todayAfterMidnight: "2024-03-10",
        dstStartDay: "2024-03-10",
        yearEnd: "2024-12-31",
      });
    },
  );

  // The first two fit the pattern but roll over (30 February becomes 1 March), which the read-back
  // catches; the others fail the pattern.
  it.each([["2024-02-30"], ["2024-13-01"], ["10/01/2024"], [""], ["2024-01-10T00:00:00Z"]])("%p is no calendar day", (text) => {
    expect(dayOfText(text)).toBeNull();
  });

  it("an unreadable field starts the picker now; an invalid moment has no day", () => {
    const now = new Date(2024, 5, 1, 9);
    // toBe asks for the very same Date object, not an equal one.
    expect(pickerStart("soon", now)).toBe(now);
    expect(localDayOf(new Date(NaN))).toBe("");
    expect(todayLocal(new Date(2024, 0, 5, 23, 59))).toBe("2024-01-05");
  });
});
