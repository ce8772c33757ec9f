import type { FastifyInstance } from "fastify";
import { badRequest, HttpError, notFound } from "../http";
import type { FileStore } from "../files";
import type { Background } from "../jobs/background";
import { applyExtraction, extractFields } from "../ocr/extract";
import { OcrError, type OcrPool } from "../ocr/pool";
import { newId, type JobRecord, type Json, type Store } from "../storage";
import { uploadNameFromUrl } from "./images";

// Stages the app shows while polling: "complete" and "error" are final.
const STAGES = {
  queued: { progress: 5, message: "Waiting to start..." },
  reading: { progress: 35, message: "Reading the document's text..." },
  extracting: { progress: 80, message: "Extracting fields..." },
  complete: { progress: 100, message: "Processing complete" },
} as const;
type Stage = keyof typeof STAGES;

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
  return { ...base, status: "running", progress: { stage, progress: STAGES[stage]?.progress ?? 5, message: STAGES[stage]?.message ?? "" } };
}

export function ocrRoutes(app: FastifyInstance, store: Store, files: FileStore, background: Background, pool: OcrPool) {
  const setStage = async (job: JobRecord, stage: Stage) => {
    job.data = { ...job.data, stage, progress: STAGES[stage].progress };
    await store.updateJob(job);
  };
  const fail = async (job: JobRecord, error: string) => {
    job.status = "failed";
    job.data = { ...job.data, error };
    await store.updateJob(job);
  };

  async function runWorkflow(job: JobRecord, imageName: string) {
    try {
      // Handed over as bytes, so the engine never resolves a path (or a URL) itself.
      const image = await files.read(imageName);
      if (!image) throw new OcrError("The document's image file was not found");
      // The "reading" write lands before the next one.
      let reading: Promise<void> = Promise.resolve();
      const text = await pool.recognize(image, () => {
        reading = setStage(job, "reading");
      });
      await reading;
      await setStage(job, "extracting");
      const ocr = extractFields(text);
      if (ocr.text === "") return await fail(job, "No text could be read from this image");
      const rec = await store.getDocument(job.userId, job.documentId);
      if (!rec) return await fail(job, "The document was deleted before its data could be saved");
      const completedAt = new Date().toISOString();
      const ocrData = { ...ocr, engine: "tesseract", completedAt };
      rec.data = { ...rec.data, ...applyExtraction(rec.data, ocr), ocrData, ocrCompletedAt: completedAt, ocrWorkflowId: job.id };
      await store.updateDocument({ ...rec, category: rec.data.category as string, status: rec.data.status as string, updatedAt: completedAt });
      job.status = "completed";
      job.data = { ...job.data, stage: "complete", progress: 100, result: ocrData };
      await store.updateJob(job);
    } catch (error) {
      await fail(job, error instanceof OcrError ? error.message : "Processing failed");
      if (!(error instanceof OcrError)) throw error;
    }
  }

  app.post<{ Params: { id: string } }>("/documents/:id/ocr", async (request, reply) => {
    const rec = await store.getDocument(request.userId, request.params.id);
    if (!rec) throw notFound("Document");
    const file = rec.data.file as { url?: unknown } | undefined;
    if (!file || typeof file.url !== "string" || file.url.trim() === "") throw badRequest("This document has no image to read");
    const name = uploadNameFromUrl(file.url);
    if (!name || name.endsWith(".pdf")) throw badRequest("Only images stored on this server can be read");
    if (!(await files.exists(name))) throw new HttpError(404, "The document's image file was not found");

    // One extraction at a time per document: a second request follows the running one.
    const running = (await store.jobsOfDocument(request.userId, "ocr", rec.id)).find((j) => j.status === "pending");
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
    await store.insertJob(job);
    rec.data = { ...rec.data, ocrWorkflowId: job.id };
    await store.updateDocument({ ...rec, category: rec.data.category as string, status: rec.data.status as string, updatedAt: now });
    const answer = presentWorkflow(job);
    background.run(() => runWorkflow(job, name));
    reply.code(202);
    return answer;
  });

  app.get<{ Params: { workflowId: string } }>("/ai/workflow/:workflowId/progress", async (request) => {
    const job = await store.getJob(request.userId, "ocr", request.params.workflowId);
    if (!job) throw notFound("Workflow");
    return presentWorkflow(job);
  });
}
