import fs from "node:fs";
import path from "node:path";
import * as lazy from "../screens.web";

// The lists of screens are read from their sources: importing the chunk would load every screen.
function source(file: string): string {
  return fs.readFileSync(path.join(__dirname, "..", file), "utf8");
}
const namesIn = (file: string) => [...source(file).matchAll(/^ {2}get (\w+)\(\)/gm)].map((m) => m[1]);
const chunkNames = () => [...namesIn("firstScreens.ts"), ...namesIn("signedInScreens.ts")].sort();

// The browser's list of lazy screens and the phones' list must name every screen of the signed-in
// chunks, or a route would render nothing there while the other platform (and type checks) look fine.
it("the browser's and the phones' screens are exactly the signed-in chunks' screens", () => {
  const chunk = chunkNames();
  expect(chunk.length).toBeGreaterThan(25);
  expect(new Set(chunk).size).toBe(chunk.length);
  expect(Object.keys(lazy).filter((name) => /^[A-Z]/.test(name)).sort()).toEqual(chunk);
  expect(chunk.filter((name) => typeof (lazy as Record<string, unknown>)[name] !== "function")).toEqual([]);
  const phones = [...source("screens.tsx").matchAll(/export const \{([^}]+)\} = (?:firstScreens|signedInScreens)/g)].flatMap((m) => m[1].split(","));
  expect(phones.map((name) => name.trim()).filter(Boolean).sort()).toEqual(chunk);
});

// The first chunk holds the screens a restored session draws first, and nothing else.
it("the first chunk holds the shell, the organisation stack and the dashboard", () => {
  expect(namesIn("firstScreens.ts").sort()).toEqual(["DashboardScreen", "OrganizationStack", "SignedInShell"]);
});

describe("a chunk's load", () => {
  it("runs once, answers the same table to every caller, and holds it once in", async () => {
    const fetchIt = jest.fn(async () => ({ Screen: "table" }));
    const chunk = lazy.once(fetchIt);
    expect(chunk.loaded()).toBeUndefined();
    const [a, b] = await Promise.all([chunk.load(), chunk.load()]);
    expect(a).toBe(b);
    expect(await chunk.load()).toBe(a);
    expect(chunk.loaded()).toBe(a);
    expect(fetchIt).toHaveBeenCalledTimes(1);
  });

  it("forgets a failure, so the next caller asks again", async () => {
    const fetchIt = jest.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValueOnce("table");
    const chunk = lazy.once(fetchIt);
    await expect(chunk.load()).rejects.toThrow("offline");
    expect(chunk.loaded()).toBeUndefined();
    await expect(chunk.load()).resolves.toBe("table");
    expect(fetchIt).toHaveBeenCalledTimes(2);
  });
});

// Opening the dashboard must not run the editors' and settings pages' code as well.
it.each([
  ["first", "../firstScreens", "firstScreens", "DashboardScreen", "dashboard"],
  ["other", "../signedInScreens", "signedInScreens", "NewInvoiceScreen", "invoice editor"],
])("the %s chunk runs a screen's code only when that screen is first asked for", (_label, file, table, screen, runs) => {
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
    const chunk = require(file);
    // An import copies every export: the table must be the only one, or each entry is read.
    expect(Object.keys(chunk)).toEqual([table]);
    expect(ran).toEqual([]);
    expect(typeof chunk[table][screen]).toBe("function");
    expect(typeof chunk[table][screen]).toBe("function");
    expect(ran).toEqual([runs]);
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
    expect(ran.every((name) => namesIn("firstScreens.ts").includes(name))).toBe(true);
  } finally {
    jest.useRealTimers();
  }
});
