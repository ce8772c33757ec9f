import compress from "@fastify/compress";
import cors from "@fastify/cors";
import multipart from "@fastify/multipart";
import swagger from "@fastify/swagger";
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import { DEFAULT_AUTH_LIMITS, userIdFromRequest, type AuthLimits } from "./auth";
import { capConnectionsPerAddress, DEFAULT_TIMEOUTS, serverOptions, type ServerTimeouts } from "./connections";
import { StoreRefusal } from "./db/errors";
import { answerClientError, badRequest, HttpError } from "./http";
import { MAX_JSON_DEPTH, tooDeepAt } from "./jsonDepth";
import { storageFullError } from "./storageFull";
import { profileRoutes, publicAuthRoutes } from "./routes/auth";
import { businessRoutes } from "./routes/businesses";
import { customerRoutes } from "./routes/customers";
import { documentRoutes } from "./routes/documents";
import { aiRoutes } from "./routes/ai";
import { attachmentRoutes } from "./routes/attachments";
import { ocrRoutes } from "./routes/ocr";
import { publicDocumentRoutes } from "./routes/publicDocument";
import { openCheckedFileStore, type BucketSettings } from "./files";
import { startJobs, type JobOptions } from "./jobs/runtime";
import type { Recognizer } from "./ocr/pool";
import { imageRoutes, makeUrlBase, uploadsRoute } from "./routes/images";
import { backfillFileOwners, DEFAULT_FILE_SETTINGS, startUnusedFileSweep, type FileSettings } from "./files/references";
import { makeMailer, type MailSettings } from "./mail";
import { passwordResetPages } from "./routes/passwordReset";
import { supportRoutes } from "./routes/support";
import { badTextIn, DEFAULT_RECORD_CAPS, type RecordCaps } from "./limits";
import { registerSecurityHeaders } from "./securityHeaders";
import { openStore } from "./storage";
import { registerWeb } from "./web";
import { healthSchema } from "./schemas/common";
import { JSON_SCHEMAS } from "./schemas/json";
import { API_PREFIX, apiDocument, documentedRoutes, FORM_KEY, OPENAPI_PATH, securedRoute } from "./openapi";
import { buildValidator, schemaErrorFormatter } from "./validation";
import { versionAsEtag } from "./writes";

declare module "fastify" {
  interface FastifyRequest {
    userId: string;
  }
}

export type AppOptions = {
  dataDir: string;
  webDir?: string;
  publicUrl?: string;
  logger?: boolean;
  // Client time-outs and the per-address connection cap; see connections.ts.
  timeouts?: Partial<ServerTimeouts>;
  // Outgoing mail (reset links, support messages) and the sign-in limits; see the README.
  mail?: MailSettings;
  authLimits?: Partial<AuthLimits>;
  // How many businesses one account, and customers one business, may hold; see limits.ts.
  recordCaps?: Partial<RecordCaps>;
  // OCR's time limit per image, and how a recognizer starts (tesseract.js with bundled English unless set).
  ocrTimeoutMs?: number;
  startRecognizer?: () => Promise<Recognizer>;
  // PostgreSQL instead of the SQLite file in the data folder; see storage.ts.
  databaseUrl?: string;
  // Whether this process works background jobs, and the shared queue's settings; see jobs/runtime.ts.
  jobs?: Pick<JobOptions, "work" | "queue" | "ocrMemoryMb" | "ocrIdleMs">;
  // Uploads and rendered files in this bucket instead of the data folder; see files/index.ts.
  bucket?: BucketSettings;
  // Each account's storage quota and how long an upload no record names is kept; see files/references.ts.
  files?: Partial<FileSettings>;
};

export { API_PREFIX };
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
const MAX_PATH_PARAM = 64 * 1024;

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  // The bucket is checked first, so a wrong setting stops the start before the database is opened.
  const files = await openCheckedFileStore(options.dataDir, options.bucket);
  const store = await openStore(options.dataDir, { databaseUrl: options.databaseUrl });
  const publicUrl = options.publicUrl?.replace(/\/+$/, "") || undefined;
  const fileSettings = { ...DEFAULT_FILE_SETTINGS, ...options.files };
  await backfillFileOwners(store, files);
  const stopSweep = startUnusedFileSweep(store, files, fileSettings.unusedUploadHours);
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 2 * 1024 * 1024,
    ...serverOptions(timeouts),
    // Every route's schema is checked by this server's validator and its refusals worded by one formatter.
    schemaController: { compilersFactory: { buildValidator } },
    schemaErrorFormatter,
    // A path segment of any length reaches its route, which answers its own 404 or 410; the
    // request's head is bounded by Node's header size anyway.
    routerOptions: { maxParamLength: MAX_PATH_PARAM },
    // The router's own refusals in this server's words, without the address echoed back.
    frameworkErrors: (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
      const tooLong = error.code === "FST_ERR_MAX_PARAM_LENGTH";
      return reply.code(tooLong ? 404 : 400).send({ message: tooLong ? "Not found" : "The address is not valid" });
    },
    clientErrorHandler: answerClientError,
  });
  capConnectionsPerAddress(app.server, timeouts.maxConnectionsPerAddress);
  registerSecurityHeaders(app, { publicUrl });
  const mailer = makeMailer(options.mail);
  const account = { mailer, limits: { ...DEFAULT_AUTH_LIMITS, ...options.authLimits }, publicUrl };
  app.addHook("onClose", async () => {
    await mailer.settle();
    mailer.close();
  });
  const jobs = await startJobs(store, files, options.databaseUrl, {
    work: options.jobs?.work,
    ocrTimeoutMs: options.ocrTimeoutMs,
    startRecognizer: options.startRecognizer,
    queue: options.jobs?.queue,
    ocrMemoryMb: options.jobs?.ocrMemoryMb,
    ocrIdleMs: options.jobs?.ocrIdleMs,
  });
  app.addHook("onClose", async () => {
    stopSweep();
    await jobs.close();
    files.close();
    await store.close();
  });

  // An empty JSON body (a POST without data) counts as no body rather than an error.
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === "") return done(null, undefined);
    const deep = tooDeepAt(text);
    if (deep !== undefined) return done(new HttpError(400, `${deep || "Request body"} is nested too deeply (at most ${MAX_JSON_DEPTH} levels)`), undefined);
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return done(new HttpError(400, "Request body is not valid JSON"), undefined);
    }
    const badText = badTextIn(parsed);
    done(badText ? new HttpError(400, badText) : null, badText ? undefined : parsed);
  });

  await app.register(cors, {
    origin: "*",
    methods: ["GET", "HEAD", "POST", "PUT", "DELETE", "OPTIONS"],
    allowedHeaders: ["Authorization", "Content-Type", "If-Match", "Idempotency-Key"],
    exposedHeaders: ["ETag", "Idempotent-Replayed", "Retry-After"],
    maxAge: 600,
  });
  // API answers are compressed as they are sent; the web app's files were compressed at build time.
  await app.register(compress, { global: true, encodings: ["br", "gzip"] });
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 12 } });

  app.decorateRequest("userId", "");
  // Collects every route's schema from here on, for the API document.
  await app.register(swagger, apiDocument);
  documentedRoutes(app);
  for (const schema of JSON_SCHEMAS) app.addSchema(schema);

  // The one place where the storage layers' own errors become answers.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof StoreRefusal) return reply.code(400).send({ message: error.message });
    const full = storageFullError(error);
    if (full || (error instanceof HttpError && error.statusCode >= 500)) {
      const answer = full ?? (error as HttpError);
      if (full) console.error(`Request failed: ${request.method} ${request.url.split("?")[0]}: ${error.message}`);
      return reply.code(answer.statusCode).send({ message: answer.message });
    }
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500 && status !== 501) {
      // Only the method, path and message: headers and bodies hold tokens and passwords.
      console.error(`Request failed: ${request.method} ${request.url.split("?")[0]}: ${error.message}`);
      return reply.code(500).send({ message: "Internal server error" });
    }
    let message = error.message || "Request failed";
    if (error.code === "FST_ERR_CTP_BODY_TOO_LARGE" || error.code === "FST_REQ_FILE_TOO_LARGE") message = "Request body is too large";
    if (error.code === "FST_ERR_CTP_INVALID_MEDIA_TYPE") message = "Unsupported content type";
    return reply.code(status).send({ message });
  });

  // An operation that declares no body refuses one, as the API document says; a GET's body and a
  // multipart form are not read into `body`, so they are told by the length sent.
  app.addHook("preValidation", async (request) => {
    const schema = request.routeOptions.schema as Record<string, unknown> | undefined;
    // A form is read only in the media types its route declares.
    const consumes = schema?.[FORM_KEY] ? (schema.consumes as string[] | undefined) : undefined;
    const type = String(request.headers["content-type"] ?? "").split(";")[0].trim().toLowerCase();
    if (consumes && type && !consumes.includes(type)) throw badRequest(`The body must be sent as ${consumes.join(" or ")}`);
    if (schema?.body || schema?.[FORM_KEY]) return;
    const unread = request.method === "GET" || request.isMultipart();
    const sent = request.body !== undefined || (unread && Number(request.headers["content-length"] ?? 0) > 0);
    if (sent) throw badRequest("This request takes no body");
  });

  await app.register(
    async (api) => {
      // Answers carry account data and tokens: none may be kept by a cache.
      api.addHook("onSend", async (_request, reply, payload) => {
        if (!reply.hasHeader("Cache-Control")) reply.header("Cache-Control", "no-store");
        return payload;
      });
      api.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger());
      api.get("/health", { schema: healthSchema }, async () => ({ ok: true }));
      await publicAuthRoutes(api, store, account);

      await api.register(async (secured) => {
        secured.addHook("onRoute", securedRoute);
        secured.addHook("preSerialization", versionAsEtag);
        secured.addHook("onRequest", async (request) => {
          request.userId = await userIdFromRequest(store, request);
        });
        profileRoutes(secured, store, account);
        supportRoutes(secured, store, mailer);
        const caps = { ...DEFAULT_RECORD_CAPS, ...options.recordCaps };
        businessRoutes(secured, store, files, caps);
        customerRoutes(secured, store, caps);
        documentRoutes(secured, store, files);
        imageRoutes(secured, store, files, makeUrlBase(publicUrl), fileSettings);
        aiRoutes(secured);
        ocrRoutes(secured, store, files, jobs.queue);
        attachmentRoutes(secured, store, files, jobs.queue, makeUrlBase(publicUrl));
      });
    },
    { prefix: API_PREFIX },
  );

  uploadsRoute(app, files);
  publicDocumentRoutes(app, store, files);
  passwordResetPages(app, store);
  const webFallback = await registerWeb(app, options.webDir);
  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split("?")[0];
    const isApi = pathname === API_PREFIX || pathname.startsWith(`${API_PREFIX}/`);
    if (isApi || (request.method !== "GET" && request.method !== "HEAD")) {
      // The address is not echoed: it may carry what a client did not mean to show.
      return reply.code(404).send({ message: "Route not found" });
    }
    return webFallback(request, reply);
  });

  return app;
}
