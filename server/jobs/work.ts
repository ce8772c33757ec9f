import type { FileStore } from "../files";
import { applyExtraction, extractFields } from "../ocr/extract";
import { checkedImage, verdictMessage } from "../imageBudget";
import { releaseRecordFiles, renderedHolder, saveOwnedFile } from "../files/references";
import { OCR_MESSAGES, OcrError, type OcrPool } from "../ocr/pool";
import { renderAttachment, type AttachmentFormat } from "../render/document";
import type { JobKind, JobRecord, Store } from "../storage";
import { concurrencyLimit } from "./limit";

// The work behind OCR workflows and attachment renderings, done by whichever process takes the
// job from the queue. Everything a poll shows is written to the job's row.

// Stages the app shows while polling: "complete" and "error" are final.
export const STAGES = {
  queued: { progress: 5, message: "Waiting to start..." },
  reading: { progress: 35, message: "Reading the document's text..." },
  extracting: { progress: 80, message: "Extracting fields..." },
  complete: { progress: 100, message: "Processing complete" },
} as const;
export type Stage = keyof typeof STAGES;

export const FAILED_MESSAGE: Record<JobKind, string> = {
  ocr: "Processing failed",
  attachment: "Failed to generate the document",
};
// A job whose every try was cut short (its worker stopped each time).
export const INTERRUPTED_MESSAGE = "The work was interrupted. Please try again.";

// One try at a job. `lastTry` false: an unexpected failure leaves the job pending and throws, so
// the queue tries again; true: the job ends "failed" with its message.
export type JobWork = Record<JobKind, (jobId: string, lastTry: boolean) => Promise<void>> & {
  // The queue gave up on the job (its tries ran out without an answer).
  givenUp: (jobId: string) => Promise<void>;
};

export function makeJobWork(store: Store, files: FileStore, pool: OcrPool): JobWork {
  const renders = concurrencyLimit(2);

  const setStage = async (job: JobRecord, stage: Stage) => {
    job.data = { ...job.data, stage, progress: STAGES[stage].progress };
    await store.updateJob(job);
  };
  const fail = async (job: JobRecord, error: string) => {
    job.status = "failed";
    job.data = { ...job.data, error };
    await store.updateJob(job);
  };
  // A job already answered (a repeated delivery) is left as it is.
  const pendingJob = async (jobId: string) => {
    const job = await store.jobById(jobId);
    return job && job.status === "pending" ? job : undefined;
  };

  async function ocr(jobId: string, lastTry: boolean) {
    const job = await pendingJob(jobId);
    if (!job) return;
    // The "reading" write lands before any later one, the failure's included: on a pool of
    // connections a later write could otherwise be overtaken and undone.
    let reading: Promise<void> = Promise.resolve();
    try {
      // Handed over as bytes, so the engine never resolves a path (or a URL) itself.
      const image = await files.read(String(job.data.imageName ?? ""));
      if (!image) throw new OcrError("The document's image file was not found");
      // The engine is never given an image whose size its header does not state or that is over budget.
      const verdict = await checkedImage(image);
      if (!verdict.ok) throw new OcrError(verdict.why === "tooLarge" ? verdictMessage(verdict) : OCR_MESSAGES.unreadable);
      const text = await pool.recognize(image, () => {
        reading = setStage(job, "reading");
      });
      await reading;
      await setStage(job, "extracting");
      const found = extractFields(text);
      if (found.text === "") return await fail(job, "No text could be read from this image");
      const completedAt = new Date().toISOString();
      const ocrData = { ...found, engine: "tesseract", completedAt };
      // Laid over the document as stored when its row is locked, so an edit answered while the
      // image was read stays; only the fields still empty take what was read.
      const saved = await store.changeDocument(job.userId, job.documentId, (rec) => ({
        ...rec,
        updatedAt: completedAt,
        data: { ...rec.data, ...applyExtraction(rec.data, found), ocrData, ocrCompletedAt: completedAt, ocrWorkflowId: job.id },
      }));
      if (!saved) return await fail(job, "The document was deleted before its data could be saved");
      job.status = "completed";
      job.data = { ...job.data, stage: "complete", progress: 100, result: ocrData };
      await store.updateJob(job);
    } catch (error) {
      await reading.catch(() => undefined);
      // Recognition's own answers (unreadable, too slow) are final; anything else may pass.
      if (error instanceof OcrError) return await fail(job, error.message);
      if (lastTry) await fail(job, FAILED_MESSAGE.ocr);
      throw error;
    }
  }

  async function attachment(jobId: string, lastTry: boolean) {
    const job = await pendingJob(jobId);
    if (!job) return;
    const format = job.data.format as AttachmentFormat;
    try {
      const rec = await store.getDocument(job.userId, job.documentId);
      if (!rec) throw new Error("The document was deleted");
      const bytes = await renders(() => renderAttachment(store, files, rec, format));
      const fileName = await saveOwnedFile(store, files, { userId: job.userId, bytes, ext: format, kind: "attachment", holder: renderedHolder(rec) });
      // A document deleted while it was drawn takes the drawing with it.
      if (!(await store.getDocument(job.userId, rec.id))) await releaseRecordFiles(store, files, job.userId, { recordId: rec.id });
      job.data = { ...job.data, fileName };
      job.status = "completed";
      await store.updateJob(job);
    } catch (error) {
      console.error("Attachment rendering failed:", error instanceof Error ? error.message : error);
      if (!lastTry) throw error;
      await fail(job, FAILED_MESSAGE.attachment);
    }
  }

  return {
    ocr,
    attachment,
    givenUp: async (jobId) => {
      const job = await pendingJob(jobId);
      if (job) await fail(job, INTERRUPTED_MESSAGE);
    },
  };
}
