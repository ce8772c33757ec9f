// The invoices and documents lists at a small and a large business: time to the first row
// at 4x CPU, and how many rows the page holds in its DOM once it has settled.
import type { Browser } from "playwright-core";
import { median, newPage, throttle, timeUntilShown, type Session } from "./browser";

export type ListCase = { name: string; route: string; row: string };

export const LIST_CASES: ListCase[] = [
  { name: "invoices list", route: "/invoices", row: '[data-testid^="invoice-card-"]' },
  { name: "documents list", route: "/documents", row: '[data-testid^="document-card-"]' },
];

export type ListRun = { firstRowMs: number; domRows: number };

async function openList(browser: Browser, base: string, session: Session, c: ListCase): Promise<ListRun> {
  const { context, page } = await newPage(browser, session);
  await throttle(context, page, { cpuRate: 4 });
  const firstRowMs = await timeUntilShown(page, base + c.route, c.row);
  await page.waitForTimeout(1500);
  const domRows = await page.locator(c.row).count();
  await context.close();
  return { firstRowMs, domRows };
}

export type ListRow = { name: string; small: ListRun; large: ListRun; ratio: number };

export async function listRatios(browser: Browser, base: string, small: Session, large: Session, runs = 3): Promise<ListRow[]> {
  const rows: ListRow[] = [];
  for (const c of LIST_CASES) {
    const measure = async (session: Session) => {
      const all: ListRun[] = [];
      for (let i = 0; i < runs; i++) all.push(await openList(browser, base, session, c));
      return { firstRowMs: median(all.map((r) => r.firstRowMs)), domRows: Math.max(...all.map((r) => r.domRows)) };
    };
    const s = await measure(small);
    const l = await measure(large);
    rows.push({ name: c.name, small: s, large: l, ratio: l.firstRowMs / s.firstRowMs });
  }
  return rows;
}
