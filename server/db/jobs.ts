import { CompiledQuery, sql } from "kysely";
import type { Db, Handle, JobsTable } from "./query";
import type { Database, JobKind, JobRecord } from "./types";

// Background jobs (OCR workflows, attachment renderings) as the database keeps them.

type JobRecords = Pick<Database, "insertJob" | "updateJob" | "getJob" | "jobById" | "jobsOfDocument" | "pendingJobCounts" | "admitJob">;

const UNQUEUED = "The work could not be started. Please try again.";

// Where jobs run in the one server process, any still pending at its start belonged to a process
// that has stopped.
export async function failInterruptedJobs(h: Handle): Promise<void> {
  const error = "The work was interrupted by a server restart. Please try again.";
  await h.db.updateTable("jobs").set({ status: "failed", data: sql`json_set(data, '$.error', ${error})` }).where("status", "=", "pending").execute();
}

export function jobRecords(h: Handle): JobRecords {
  const { db } = h;
  const toJob = (row: { [K in keyof JobsTable]: unknown } | undefined): JobRecord | undefined =>
    row && {
      id: row.id as string,
      userId: row.user_id as string,
      kind: row.kind as JobKind,
      documentId: row.document_id as string,
      status: row.status as JobRecord["status"],
      createdAt: row.created_at as string,
      updatedAt: row.updated_at as string,
      data: h.body(row.data),
    };
  const insert = (t: Db, job: JobRecord) =>
    t
      .insertInto("jobs")
      .values({ id: job.id, user_id: job.userId, kind: job.kind, document_id: job.documentId, status: job.status, created_at: job.createdAt, updated_at: job.updatedAt, data: JSON.stringify(job.data) })
      .execute();
  const update = async (t: Db, job: Pick<JobRecord, "id" | "status" | "data">) => {
    await t.updateTable("jobs").set({ status: job.status, data: JSON.stringify(job.data), updated_at: new Date().toISOString() }).where("id", "=", job.id).execute();
  };
  const pending = async (t: Db, userId: string, since: string): Promise<Partial<Record<JobKind, number>>> => {
    const rows = await t
      .selectFrom("jobs")
      .select(["kind", (e) => e.fn.countAll().as("n")])
      .where("user_id", "=", userId)
      .where("status", "=", "pending")
      .where("created_at", ">=", since)
      .groupBy("kind")
      .execute();
    return Object.fromEntries(rows.map((r) => [r.kind, Number(r.n)]));
  };
  return {
    insertJob: async (job) => void (await insert(db, job)),
    updateJob: (job) => update(db, job),
    getJob: async (userId, kind, id) => toJob(await db.selectFrom("jobs").selectAll().where("id", "=", id).where("user_id", "=", userId).where("kind", "=", kind).executeTakeFirst()),
    jobById: async (id) => toJob(await db.selectFrom("jobs").selectAll().where("id", "=", id).executeTakeFirst()),
    // Newest first; jobs made in one millisecond in the order they were written.
    jobsOfDocument: async (userId, kind, documentId) =>
      (
        await db
          .selectFrom("jobs")
          .selectAll()
          .where("user_id", "=", userId)
          .where("kind", "=", kind)
          .where("document_id", "=", documentId)
          .orderBy("created_at", "desc")
          .orderBy(h.writeOrder, "desc")
          .limit(20)
          .execute()
      ).map((r) => toJob(r)!),
    pendingJobCounts: (userId, since) => pending(db, userId, since),
    // One user's admissions take turns (in every process), so the count holds until the insert.
    // Where the queue shares the database its entry is written in this transaction; the
    // in-process queue gets its entry once the row is committed, and a job that could not be
    // queued is ended at once instead of waiting for ever.
    admitJob: async (job, maxWaiting, since, enqueue) => {
      const shared = h.engine === "postgres";
      const waiting = await h.tx(async (t) => {
        await h.lock(t, `jobs:${job.userId}`);
        const counts = await pending(t, job.userId, since);
        if (Object.values(counts).reduce((sum, n) => sum + n, 0) >= maxWaiting) return undefined;
        await insert(t, job);
        const before = counts[job.kind] ?? 0;
        if (shared) await enqueue(before, { executeSql: async (text, values) => ({ rows: (await t.executeQuery(CompiledQuery.raw(text, values))).rows }) });
        return before;
      });
      if (waiting === undefined) return false;
      if (shared) return true;
      try {
        await enqueue(waiting);
      } catch (error) {
        await update(db, { id: job.id, status: "failed", data: { ...job.data, error: UNQUEUED } });
        throw error;
      }
      return true;
    },
  };
}
