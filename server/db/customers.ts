/*
 * Inserts and updates customer rows, rebuilding their search and sort columns from the record's
 * data on each write, so those columns keep in step with the JSON beside them. When a cap is
 * given, a creation, or a change that moves a customer to another business, first locks that
 * business's row and counts its customers. Lock, count and write share one transaction.
 */
import { sql } from "kysely";
import { customerColumns } from "../customerIndex";
import { claimKey } from "./businesses";
import type { Db, Handle } from "./query";
import { ownedReader } from "./rows";
import type { Database, OwnedRecord } from "./types";

// Writes of customers, with their search columns, under a cap per business.

type CustomerWrites = Pick<Database, "insertCustomer" | "updateCustomer" | "changeCustomer">;

export function customerWrites(h: Handle): CustomerWrites {
  const toOwned = ownedReader(h.body);
  const columns = (rec: OwnedRecord) => ({ business_id: rec.businessId!, name: rec.data.name as string, data: JSON.stringify(rec.data), ...customerColumns(rec.data) });
  // Gives the new version, or undefined when no row has both this id and this owner.
  const write = async (t: Db, rec: OwnedRecord) =>
    (
      await t
        .updateTable("customers")
        .set({ ...columns(rec), updated_at: rec.updatedAt, version: sql`version + 1` })
        .where("id", "=", rec.id)
        .where("user_id", "=", rec.userId)
        .returning("version")
        .executeTakeFirst()
    )?.version;
  // The business's row lock makes creations and moves into one business take turns, so the cap holds.
  const full = async (t: Db, businessId: string, max: number) => {
    await h.forUpdate(t.selectFrom("businesses").select("id").where("id", "=", businessId)).execute();
    const held = await t.selectFrom("customers").select((e) => e.fn.countAll().as("n")).where("business_id", "=", businessId).executeTakeFirstOrThrow();
    // With a max of 3, a business holding 3 is full and a fourth is refused.
    return Number(held.n) >= max;
  };
  return {
    insertCustomer: (rec, maxPerBusiness, claim) =>
      h.tx(async (t) => {
        // The cap is tested before the key is claimed, so a refused creation leaves no key behind.
        if (maxPerBusiness !== undefined && (await full(t, rec.businessId!, maxPerBusiness))) return false;
        if (claim) await claimKey(t, rec.userId, claim, rec.id);
        await t
          .insertInto("customers")
          .values({ id: rec.id, user_id: rec.userId, created_at: rec.createdAt, updated_at: rec.updatedAt, ...columns(rec) })
          .execute();
        return true;
      }),
    updateCustomer: async (rec) => void (await write(h.db, rec)),
    changeCustomer: (userId, id, change, maxPerBusiness) =>
      h.tx(async (t) => {
        const current = toOwned(await h.forUpdate(t.selectFrom("customers").selectAll().where("id", "=", id).where("user_id", "=", userId)).executeTakeFirst());
        if (!current) return undefined;
        const next = change(current);
        if (!next) return current;
        // An edit that stays in its business adds nothing to the count, so customers of a full
        // business can still be changed.
        if (next.businessId !== current.businessId && maxPerBusiness !== undefined && (await full(t, next.businessId!, maxPerBusiness))) return "full" as const;
        const version = await write(t, next);
        return { ...next, version: version === undefined ? undefined : Number(version) };
      }),
  };
}
