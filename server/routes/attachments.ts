/*
 * Starts renderings of a document in the background and reports on them, handing back an earlier
 * file while nothing it depends on has changed. The start route hashes those inputs into a
 * fingerprint, looks among the document's attachment jobs for one that carries it, and queues a
 * new job only when none can serve. The client then asks the job route by id until the status
 * settles. Both routes answer through the same presenter, so a job looks alike wherever it is
 * read.
 */
import { createHash } from "node:crypto";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { notFound } from "../http";
import type { FileStore } from "../files";
import { queueJob, type JobQueue } from "../jobs/queue";
import { FAILED_MESSAGE } from "../jobs/work";
import type { AttachmentFormat } from "../render/document";
import { attachmentJobSchema, attachmentStartSchema } from "../schemas/attachments";
import { newId, type JobRecord, type OwnedRecord, type Store } from "../storage";
import { UPLOADS_PATH, type UrlBase } from "./images";

// Bumped whenever the rendering changes, so older files are not handed out again.
const RENDER_VERSION = 1;

// What a rendering depends on: the document, its business and the owner's currency.
export async function attachmentFingerprint(store: Store, rec: OwnedRecord, format: AttachmentFormat): Promise<string> {
  // A document without a business, or whose business is not found, gets null in the hash instead
  // of failing.
  const biz = rec.businessId ? await store.getBusiness(rec.userId, rec.businessId) : undefined;
  const parts = {
    v: RENDER_VERSION,
    format,
    doc: rec.data,
    createdAt: rec.createdAt,
    business: biz ? { data: biz.data, updatedAt: biz.updatedAt } : null,
    currency: (await store.findUser(rec.userId))?.currency ?? null,
  };
  // JSON text follows key order, so the keys must be sorted before hashing.
  return createHash("sha256").update(JSON.stringify(sortedKeys(parts))).digest("hex");
}

// PostgreSQL hands JSON objects back with their keys in its own order, SQLite in the order written:
// sorted, the same record gives the same fingerprint on either, so a copied installation keeps its files.
function sortedKeys(value: unknown): unknown {
  // Arrays keep their order and only the objects inside them are sorted: [{b:1,a:2}] becomes
  // [{a:2,b:1}].
  if (Array.isArray(value)) return value.map(sortedKeys);
  // The first test also catches null, whose typeof is "object".
  if (!value || typeof value !== "object") return value;
  const object = value as Record<string, unknown>;
  return Object.fromEntries(
    Object.keys(object)
      .sort()
      .map((k) => [k, sortedKeys(object[k])]),
  );
}

export function attachmentRoutes(server: FastifyInstance, store: Store, files: FileStore, queue: JobQueue, urlBase: UrlBase) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const resultOf = (request: FastifyRequest, job: JobRecord) => {
    const d = job.data as { fileName?: string; format?: string };
    // A link is given only once the job is completed and has recorded its file name.
    if (job.status !== "completed" || !d.fileName) return undefined;
    return {
      url: `${urlBase(request)}${UPLOADS_PATH}/${d.fileName}`,
      format: d.format,
      contentType: d.format === "pdf" ? "application/pdf" : "image/jpeg",
    };
  };
  const present = (request: FastifyRequest, job: JobRecord) => ({
    jobId: job.id,
    documentId: job.documentId,
    format: job.data.format as string | undefined,
    status: job.status,
    ...(job.status === "completed" ? { result: resultOf(request, job) } : {}),
    ...(job.status === "failed" ? { error: String(job.data.error || FAILED_MESSAGE.attachment) } : {}),
  });

  app.post("/documents/:id/generate-attachment", { schema: attachmentStartSchema }, async (request, reply) => {
    const { format } = request.body;
    const rec = await store.getDocument(request.userId, request.params.id);
    if (!rec) throw notFound("Document");
    const fingerprint = await attachmentFingerprint(store, rec, format as AttachmentFormat);
    // Failed jobs are left out, so asking again after a failure starts a fresh one.
    const same = (await store.jobsOfDocument(request.userId, "attachment", rec.id)).filter((j) => j.data.fingerprint === fingerprint && j.status !== "failed");
    let done: JobRecord | undefined;
    for (const j of same) {
      // A completed job counts only while its file still exists; otherwise the search goes on and
      // may end in a new rendering.
      if (j.status === "completed" && (await files.exists(String(j.data.fileName ?? "")))) {
        done = j;
        break;
      }
    }
    if (done) return { existing: true, ...present(request, done) };
    // The same rendering is already waiting, so the caller gets that job's id rather than a second
    // job.
    const pending = same.find((j) => j.status === "pending");
    if (pending) {
      reply.code(202);
      return { existing: false, ...present(request, pending) };
    }

    const now = new Date().toISOString();
    // The fingerprint is stored with the job because later requests compare against it.
    const job: JobRecord = {
      id: newId(),
      userId: request.userId,
      kind: "attachment",
      documentId: rec.id,
      status: "pending",
      createdAt: now,
      updatedAt: now,
      data: { format, fingerprint },
    };
    await queueJob(store, queue, job);
    const answer = { existing: false, ...present(request, job) };
    reply.code(202);
    return answer;
  });

  app.get("/documents/attachment-job/:jobId", { schema: attachmentJobSchema }, async (request) => {
    // The lookup takes the user's id and the job kind as well as the job id, and finding nothing
    // answers as not found.
    const job = await store.getJob(request.userId, "attachment", request.params.jobId);
    if (!job) throw notFound("Attachment job");
    return present(request, job);
  });
}
