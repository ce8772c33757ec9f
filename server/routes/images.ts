import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { badRequest, HttpError } from "../http";
import { contentTypeOf, type FileStore } from "../files";
import { withoutJpegMetadata } from "../files/jpegMetadata";
import { DEFAULT_FILE_SETTINGS, saveOwnedFile, type FileSettings } from "../files/references";
import { checkedImage, IMAGE_UNSIZED, verdictMessage } from "../imageBudget";
import { svgToPngSchema, uploadFileSchema, uploadSchema } from "../schemas/misc";
import type { Store } from "../storage";
import { svgToPng } from "../svgRender";
import { UPLOADS_PATH } from "../files/uploadName";

type ImageType = "png" | "jpg" | "webp" | "gif";

export { UPLOADS_PATH, uploadNameFromUrl } from "../files/uploadName";

// The type is read from the bytes themselves, never from the declared type or name.
export function detectImageType(bytes: Buffer): ImageType | undefined {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return "png";
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "jpg";
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString("latin1"))) return "gif";
  // RIFF is a container that other formats such as WAV use too, so the form type at bytes 8 to 11
  // must also match; bytes 4 to 7 hold a size and are skipped.
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString("latin1") === "RIFF" && bytes.subarray(8, 12).toString("latin1") === "WEBP") return "webp";
  return undefined;
}

export type UrlBase = (request: FastifyRequest) => string;

/**
 * A configured publicUrl wins over the request's own protocol and host. It must not end in a
 * slash, because the path added to it starts with one, and "//uploads/" would fail the prefix test
 * in uploadNameFromUrl.
 */
export function makeUrlBase(publicUrl: string | undefined): UrlBase {
  return (request) => publicUrl ?? `${request.protocol}://${request.host}`;
}

export function imageRoutes(app: FastifyInstance, store: Store, files: FileStore, urlBase: UrlBase, settings: FileSettings = DEFAULT_FILE_SETTINGS) {
  const urlOf = (request: FastifyRequest, name: string) => `${urlBase(request)}${UPLOADS_PATH}/${name}`;

  app.post("/image/upload", { schema: uploadSchema }, async (request) => {
    if (!request.isMultipart()) throw badRequest('Expected a multipart form with one part "file"');
    let bytes: Buffer;
    try {
      const part = await request.file();
      if (!part || part.fieldname !== "file") throw badRequest('The form must carry the image in a part named "file"');
      bytes = await part.toBuffer();
    } catch (error) {
      const status = (error as { statusCode?: number }).statusCode;
      if (status === 413) throw new HttpError(413, "The image is too large (at most 10 MB)");
      if (error instanceof HttpError) throw error;
      throw badRequest("The multipart form could not be read");
    }
    if (bytes.length === 0) throw badRequest("The uploaded file is empty");
    const type = detectImageType(bytes);
    if (!type) throw new HttpError(415, "Only JPEG, PNG, WebP or GIF images can be uploaded");
    // Sized from its headers before anything decodes it.
    const verdict = await checkedImage(bytes);
    if (!verdict.ok) throw badRequest(verdictMessage(verdict));
    // A photo is served to whoever holds its address: where and with what it was taken is not kept.
    const stored = type === "jpg" ? withoutJpegMetadata(bytes) : bytes;
    if (!stored) throw badRequest(IMAGE_UNSIZED);
    const name = await saveOwnedFile(store, files, { userId: request.userId, bytes: stored, ext: type, kind: "upload", quotaMb: settings.quotaMb });
    return { url: urlOf(request, name) };
  });

  app.withTypeProvider<TypeBoxTypeProvider>().post("/image/svg-to-png", { schema: svgToPngSchema }, async (request) => {
    const png = await svgToPng(request.body.svgContent, request.userId);
    const name = await saveOwnedFile(store, files, { userId: request.userId, bytes: png, ext: "png", kind: "logo", quotaMb: settings.quotaMb });
    return { url: urlOf(request, name) };
  });
}

// Public: stored images are read by image views that send no token.
export function uploadsRoute(app: FastifyInstance, files: FileStore) {
  app.withTypeProvider<TypeBoxTypeProvider>().get(`${UPLOADS_PATH}/:name`, { schema: uploadFileSchema }, async (request, reply) => {
    // A name is never given to other bytes, so it serves as the validator. Every use asks
    // again, so a deleted file is not shown from a cache; one still stored costs a 304.
    const etag = `"${request.params.name}"`;
    const exists = async () => (await files.exists(request.params.name)) || undefined;
    if (request.headers["if-none-match"]?.split(",").some((t) => t.trim() === etag) && (await exists())) {
      return reply.code(304).header("ETag", etag).header("Cache-Control", "private, no-cache").send();
    }
    const bytes = await files.read(request.params.name);
    if (!bytes) throw new HttpError(404, "File not found");
    return reply
      .type(contentTypeOf(request.params.name))
      .header("ETag", etag)
      // Private: a shared cache would keep serving a scan after its document is deleted.
      .header("Cache-Control", "private, no-cache")
      .header("X-Content-Type-Options", "nosniff")
      .header("Cross-Origin-Resource-Policy", "cross-origin")
      .send(bytes);
  });
}
