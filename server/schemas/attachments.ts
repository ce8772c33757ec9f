/*
 * Describes the requests and answers for rendering a document to a file: one schema starts a
 * rendering, the other asks how far it has come, and both answer with the same job shape.
 */
import { Type } from "typebox";
import { ATTACHMENT_FORMATS } from "../render/document";
import { MESSAGES_KEY } from "../validation";
import { body, errors, IdParams } from "./common";

/**
 * The allowed values come from the renderer's own list, so a format added there is accepted here
 * too.
 */
const AttachmentFormat = Type.Unsafe<(typeof ATTACHMENT_FORMATS)[number]>({ type: "string", enum: [...ATTACHMENT_FORMATS] });

/**
 * The result and the error are optional because a job still pending has neither.
 */
const AttachmentJob = Type.Object({
  existing: Type.Optional(Type.Boolean({ description: "Whether a rendering of the same document was handed out again" })),
  jobId: Type.String(),
  documentId: Type.Optional(Type.String()),
  format: Type.Optional(Type.String()),
  status: Type.String({ description: "pending, completed or failed" }),
  result: Type.Optional(Type.Object({ url: Type.String(), format: Type.Optional(Type.String()), contentType: Type.String() })),
  error: Type.Optional(Type.String()),
});

/**
 * 200 and 202 share one shape; the spread copies it, so the description for 200 leaves the shared
 * schema unchanged.
 */
export const attachmentStartSchema = {
  summary: "Render a document as a PDF or JPG file",
  params: IdParams,
  body: { ...body({ format: AttachmentFormat }), [MESSAGES_KEY]: { required: `format must be one of ${ATTACHMENT_FORMATS.join(", ")}` } },
  response: { 200: { ...AttachmentJob, description: "The same rendering, already stored" }, 202: AttachmentJob, ...errors(400, 404, 429) },
};

export const attachmentJobSchema = {
  summary: "How far a rendering has come",
  params: Type.Object({ jobId: Type.String() }),
  response: { 200: AttachmentJob, ...errors(404) },
};
