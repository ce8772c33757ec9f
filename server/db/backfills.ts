import { customerColumns } from "../customerIndex";
import { DERIVED_VERSION, derivedColumns } from "../documentIndex";
import { refoldEmailKeys } from "./accounts";
import type { Handle } from "./query";

// Start-up work after migrating: columns derived from records written before the columns (or by
// an older derivation) are filled in, and e-mail keys folded again. In batches, each pass one
// transaction: a pass fills what it read, so the next reads the rows after them.

async function inBatches(h: Handle, pass: () => Promise<number>): Promise<void> {
  while ((await pass()) > 0);
}

export async function backfill(h: Handle): Promise<void> {
  await refoldEmailKeys(h);
  // One process fills customers at a time; the others then find nothing left.
  await inBatches(h, () =>
    h.tx(async (t) => {
      await h.lock(t, "backfill customers");
      const stale = await t
        .selectFrom("customers")
        .select(["id", "data"])
        .where((e) => e.or([e("name_lc", "is", null), e("name_key", "is", null)]))
        .limit(1000)
        .execute();
      for (const row of stale) await t.updateTable("customers").set(customerColumns(h.body(row.data))).where("id", "=", row.id).execute();
      return stale.length;
    }),
  );
  // A batch that another process derived meanwhile is simply written twice with the same values.
  await inBatches(h, () =>
    h.tx(async (t) => {
      const stale = await t.selectFrom("documents").select(["id", "data", "created_at", "updated_at"]).where("derived_version", "<", DERIVED_VERSION).limit(500).execute();
      for (const row of stale) {
        await t.updateTable("documents").set(derivedColumns(h.body(row.data), row.created_at, row.updated_at)).where("id", "=", row.id).execute();
      }
      return stale.length;
    }),
  );
}
