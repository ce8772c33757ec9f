/*
 * Route schemas for support messages, logo drawing, stored files, public and password pages, and
 * image readings. Each pairs what a route takes with the answers it may give, listed by status.
 * JSON bodies go through body() with bounded texts, while multipart and urlencoded forms are
 * described under FORM_KEY. Answers that are not JSON, such as files and pages, are written as
 * content maps with their headers.
 */
import { Type } from "typebox";
import { FORM_KEY, NO_STORE } from "../openapi";
import { MAX_SVG_BYTES } from "../svgRender";
import { MESSAGES_KEY, STATUS_KEY } from "../validation";
import { FILE_CACHE, FILE_ETAG, ifNoneMatchHeader, withHeaders } from "./headers";
import { body, emailText, errors, IdParams, Message, openObject, optionalText, requiredText } from "./common";

export const supportSchema = {
  summary: "Send a message to support",
  body: body({
    name: requiredText(200),
    email: emailText(320, "Please enter a valid email address"),
    subject: requiredText(200),
    message: requiredText(10000),
  }),
  response: { 201: Type.Object({ id: Type.String(), createdAt: Type.String() }), ...errors(400) },
};

export const textToSvgSchema = {
  summary: "Logo concepts drawn from a business name and style words",
  body: body({ text: requiredText(100), style: Type.Optional(optionalText(500)) }),
  response: { 200: Type.Object({ output: Type.Object({ svgs: Type.Array(Type.String(), { description: "SVG documents" }) }) }), ...errors(400) },
};

/**
 * Shared by the two routes that store an image, so both answer with the same shape.
 */
const Url = Type.Object({ url: Type.String({ description: "The stored file's address" }) });

/**
 * The file is described under FORM_KEY and there is no body schema, so the size limit and the
 * image types stand here only as words: nothing in this object measures the file.
 */
export const uploadSchema = {
  summary: "Store an image",
  description: 'A multipart form with one part "file": a JPEG, PNG, WebP or GIF image of at most 10 MB.',
  consumes: ["multipart/form-data"],
  [FORM_KEY]: {
    type: "object",
    required: ["file"],
    properties: { file: { type: "string", format: "binary", description: "A JPEG, PNG, WebP or GIF image of at most 10 MB" } },
  },
  response: { 200: Url, ...errors(400, 413, 415, 507) },
};

/**
 * A text longer than MAX_SVG_BYTES fails on maxLength, and STATUS_KEY gives that one failure a
 * 413, hence both 400 and 413 below. The 200 KB in the texts is written by hand and has to follow
 * the constant.
 */
export const svgToPngSchema = {
  summary: "Draw an SVG logo as a stored PNG",
  body: body({
    svgContent: requiredText(MAX_SVG_BYTES, {
      description: "An SVG document of at most 200 KB",
      examples: ['<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><circle cx="32" cy="32" r="30" fill="#0A7"/></svg>'],
      [MESSAGES_KEY]: { pattern: "{field} is required", maxLength: "SVG is too large (at most 200 KB)" },
      [STATUS_KEY]: { maxLength: 413 },
    }),
  }),
  response: { 200: Url, ...errors(400, 413, 503, 507) },
};

/**
 * Used for the 200 and the 304 alike, so a caller whose copy still holds gets the tag and the
 * caching rule again.
 */
const FILE_HEADERS = { ETag: FILE_ETAG, "Cache-Control": FILE_CACHE };
/**
 * Each type becomes one key of the 200 answer's content map.
 */
const FILE_TYPES = ["image/png", "image/jpeg", "image/webp", "image/gif", "application/pdf"];

export const uploadFileSchema = {
  summary: "A stored file",
  params: Type.Object({ name: Type.String() }),
  ...ifNoneMatchHeader,
  response: {
    200: withHeaders(
      { description: "The file's bytes", content: Object.fromEntries(FILE_TYPES.map((type) => [type, { schema: { type: "string", format: "binary" } }])) },
      FILE_HEADERS,
    ),
    304: withHeaders({ description: "The copy the caller holds is still stored", type: "null" }, FILE_HEADERS),
    ...errors(404),
  },
};

/**
 * These routes answer refusals such as 404 and 410 with a page too, so they use this where the
 * JSON routes use errors().
 */
const htmlPage = (description: string) => ({ description, content: { "text/html": { schema: { type: "string" } } }, headers: { "Cache-Control": NO_STORE } });

export const publicDocumentSchema = {
  summary: "The public page of a shared document",
  params: IdParams,
  response: { 200: htmlPage("The document's page"), 404: htmlPage("No such document") },
};

const TokenParams = Type.Object({ token: Type.String() });

export const resetPageSchema = {
  summary: "The page to choose a new password",
  params: TokenParams,
  response: { 200: htmlPage("The form"), 410: htmlPage("The link was used, has expired or is not valid") },
};

/**
 * Each password is bounded on its own; that the two must be equal is a rule between fields, which
 * these properties do not express.
 */
export const resetFormSchema = {
  summary: "Set a new password from the reset page's form",
  description: "A form whose two passwords differ, or are shorter than 8 characters, is answered with the form again.",
  params: TokenParams,
  consumes: ["application/x-www-form-urlencoded"],
  [FORM_KEY]: {
    type: "object",
    required: ["password", "confirm"],
    properties: {
      password: { type: "string", minLength: 8, maxLength: 1024, description: "The new password" },
      confirm: { type: "string", minLength: 8, maxLength: 1024, description: "The new password again" },
    },
  },
  response: {
    200: htmlPage("The password was changed"),
    // A body that is not a form at all (JSON that does not parse) is refused as the API refuses it.
    400: { description: "The form again, with the problem", content: { ...htmlPage("").content, "application/json": { schema: Message } } },
    410: htmlPage("The link cannot be used"),
  },
};

const Progress = Type.Object({ stage: Type.String(), progress: Type.Number(), message: Type.String() });

/**
 * The three status words stand only in the description, so the schema itself accepts any string
 * there.
 */
const Workflow = Type.Object({
  workflowId: Type.String(),
  documentId: Type.Optional(Type.String()),
  status: Type.String({ description: "running, completed or failed" }),
  progress: Progress,
  result: Type.Optional(openObject("The fields read from the image")),
  error: Type.Optional(Type.String()),
  createdAt: Type.String(),
  updatedAt: Type.String(),
});

/**
 * The spread copies Workflow before the 200 gets its own description, so the shared object stays
 * unchanged for the 202 and the progress route.
 */
export const ocrStartSchema = {
  summary: "Read a document's image",
  params: IdParams,
  response: { 200: { ...Workflow, description: "A reading of this document already running" }, 202: Workflow, ...errors(400, 404, 429) },
};

export const ocrProgressSchema = {
  summary: "How far a reading has come",
  params: Type.Object({ workflowId: Type.String() }),
  response: { 200: Workflow, ...errors(404) },
};

