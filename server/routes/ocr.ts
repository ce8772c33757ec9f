/*
 * Starts text extraction for a document's stored image and reports how far it has got. The start
 * route checks the image, queues a job and notes the job's id on the document; the progress route
 * later reads that job back by its id. Both answer through the same presenter, so a client sees
 * one shape whether it has just started, joined a running job or is polling.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { badRequest, HttpError, notFound } from "../http";
import type { FileStore } from "../files";
import { checkedImage, verdictMessage } from "../imageBudget";
import { queueJob, type JobQueue } from "../jobs/queue";
import { STAGES, type Stage } from "../jobs/work";
import { ocrProgressSchema, ocrStartSchema } from "../schemas/misc";
import { newId, type JobRecord, type Json, type Store } from "../storage";
import { uploadNameFromUrl } from "./images";

/**
 * Any job that is neither failed nor completed is shown as "running", so a stored "pending"
 * reaches the client under that name. A failed job keeps the progress it had reached, or 0 if none
 * was stored.
 */
export function presentWorkflow(job: JobRecord) {
  const d = job.data as { stage?: string; progress?: number; message?: string; error?: string; result?: Json };
  const base = { workflowId: job.id, documentId: job.documentId, createdAt: job.createdAt, updatedAt: job.updatedAt };
  if (job.status === "failed") {
    const error = d.error || "Processing failed";
    return { ...base, status: "failed", progress: { stage: "error", progress: d.progress ?? 0, message: error }, error };
  }
  if (job.status === "completed") {
    return { ...base, status: "completed", progress: { stage: "complete", progress: 100, message: STAGES.complete.message }, result: d.result };
  }
  const stage = (d.stage ?? "queued") as Stage;
  // Progress comes from the STAGES entry, not from the number stored in the job. A stage without
  // an entry there shows 5 and an empty message.
  return { ...base, status: "running", progress: { stage, progress: STAGES[stage]?.progress ?? 5, message: STAGES[stage]?.message ?? "" } };
}

export function ocrRoutes(server: FastifyInstance, store: Store, files: FileStore, queue: JobQueue) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  app.post("/documents/:id/ocr", { schema: ocrStartSchema }, async (request, reply) => {
    const rec = await store.getDocument(request.userId, request.params.id);
    if (!rec) throw notFound("Document");
    const file = rec.data.file as { url?: unknown } | undefined;
    if (!file || typeof file.url !== "string" || file.url.trim() === "") throw badRequest("This document has no image to read");
    const name = uploadNameFromUrl(file.url);
    if (!name || name.endsWith(".pdf")) throw badRequest("Only images stored on this server can be read");
    const image = await files.read(name);
    if (!image) throw new HttpError(404, "The document's image file was not found");
    // Refused from its header, before anything decodes it.
    const verdict = await checkedImage(image);
    if (!verdict.ok) throw badRequest(verdictMessage(verdict));

    // One extraction at a time per document: a second request follows the running one.
    const running = (await store.jobsOfDocument(request.userId, "ocr", rec.id)).find((j) => j.status === "pending");
    // Returned before the 202 is set, so joining a running job answers 200 and queues nothing.
    if (running) return presentWorkflow(running);

    const now = new Date().toISOString();
    const job: JobRecord = {
      id: newId(),
      userId: request.userId,
      kind: "ocr",
      documentId: rec.id,
      status: "pending",
      createdAt: now,
      updatedAt: now,
      data: { stage: "queued", progress: STAGES.queued.progress, imageName: name },
    };
    // Queued before the document is changed: if this throws, the document does not point to a job
    // that was never queued.
    await queueJob(store, queue, job);
    // Only its own field, over the document as stored now.
    await store.changeDocument(request.userId, rec.id, (current) => ({ ...current, updatedAt: now, data: { ...current.data, ocrWorkflowId: job.id } }));
    const answer = presentWorkflow(job);
    reply.code(202);
    return answer;
  });

  app.get("/ai/workflow/:workflowId/progress", { schema: ocrProgressSchema }, async (request) => {
    const job = await store.getJob(request.userId, "ocr", request.params.workflowId);
    if (!job) throw notFound("Workflow");
    return presentWorkflow(job);
  });
}
