import fs from "node:fs";
import path from "node:path";
import * as lazy from "../screens.web";

// The lists of screens are read from their sources: importing the chunk would load every screen.
function source(file: string): string {
  return fs.readFileSync(path.join(__dirname, "..", file), "utf8");
}
const chunkNames = () => [...source("signedInScreens.ts").matchAll(/^ {2}get (\w+)\(\)/gm)].map((m) => m[1]).sort();

// The browser's list of lazy screens and the phones' list must name every screen of the signed-in
// chunk, or a route would render nothing there while the other platform (and type checks) look fine.
it("the browser's and the phones' screens are exactly the signed-in chunk's screens", () => {
  const chunk = chunkNames();
  expect(chunk.length).toBeGreaterThan(25);
  expect(Object.keys(lazy).filter((name) => /^[A-Z]/.test(name)).sort()).toEqual(chunk);
  expect(chunk.filter((name) => typeof (lazy as Record<string, unknown>)[name] !== "function")).toEqual([]);
  const phones = /export const \{([^}]+)\} = signedInScreens/.exec(source("screens.tsx"))?.[1] ?? "";
  expect(phones.split(",").map((name) => name.trim()).filter(Boolean).sort()).toEqual(chunk);
});

// Opening the dashboard must not run the editors' and settings pages' code as well.
it("the chunk runs a screen's code only when that screen is first asked for", () => {
  const ran: string[] = [];
  jest.isolateModules(() => {
    jest.doMock("@/components/dashboard/DashboardScreen", () => {
      ran.push("dashboard");
      return { DashboardScreen: () => null };
    });
    jest.doMock("@/components/invoices/editor/NewInvoiceScreen", () => {
      ran.push("invoice editor");
      return { NewInvoiceScreen: () => null };
    });
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const chunk = require("../signedInScreens");
    // An import copies every export: the table must be the only one, or each entry is read.
    expect(Object.keys(chunk)).toEqual(["signedInScreens"]);
    expect(ran).toEqual([]);
    expect(typeof chunk.signedInScreens.DashboardScreen).toBe("function");
    expect(typeof chunk.signedInScreens.DashboardScreen).toBe("function");
    expect(ran).toEqual(["dashboard"]);
  });
});

// A restored session opens the shell and the dashboard first: their code runs while the session
// check is out, each in a task of its own, and no other screen's code runs with it.
it("the first screens' code runs ahead, one per task, and no other screen's", () => {
  jest.useFakeTimers();
  const ran: string[] = [];
  const table = new Proxy({} as Parameters<typeof lazy.runFirstScreensAhead>[0], {
    get: (_table, name) => {
      ran.push(String(name));
      return () => null;
    },
  });
  try {
    lazy.runFirstScreensAhead(table);
    expect(ran).toEqual([]);
    jest.advanceTimersToNextTimer();
    expect(ran).toEqual(["SignedInShell"]);
    jest.runAllTimers();
    expect(ran).toEqual(["SignedInShell", "OrganizationStack", "DashboardScreen"]);
    expect(ran.every((name) => chunkNames().includes(name))).toBe(true);
  } finally {
    jest.useRealTimers();
  }
});
