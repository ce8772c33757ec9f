import { accountRecords } from "./accounts";
import { backfill } from "./backfills";
import { businessWrites } from "./businesses";
import { customerWrites } from "./customers";
import { documentRecords } from "./documents";
import { fileRecords } from "./files";
import { failInterruptedJobs, jobRecords } from "./jobs";
import { migrate } from "./migrations";
import { ownedReads } from "./owned";
import { refusingNul, type Handle } from "./query";
import { requestCounts } from "./requestLimits";
import type { Database } from "./types";

// The store over either engine's handle: the schema brought up to date, start-up work done, and
// every record's queries, written once.
export async function storeOver(h: Handle): Promise<Database> {
  try {
    await migrate(h.db, h.engine);
    await backfill(h);
    if (h.engine === "sqlite") await failInterruptedJobs(h);
  } catch (error) {
    await h.destroy();
    throw error;
  }
  return {
    engine: h.engine,
    close: () => h.destroy(),
    ...refusingNul({
      ...accountRecords(h),
      ...jobRecords(h),
      ...ownedReads(h),
      ...businessWrites(h),
      ...customerWrites(h),
      ...documentRecords(h),
      ...fileRecords(h),
      // One process counts requests in memory; processes sharing a database count there.
      ...(h.engine === "postgres" ? requestCounts(h) : {}),
    }),
  };
}
