/*
 * Shows a shared document as a read-only web page, without asking who the reader is. The handler
 * checks the id's form, loads the record, and draws the invoice page for invoices or a general
 * page for other categories. Image addresses held in the record are first turned into this
 * server's own upload paths, or dropped, before the page is built.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyReply } from "fastify";
import { businessOf, documentFields, pictureUrl, viewOfInvoice } from "../render/document";
import { documentPage, invoicePage, notFoundPage, type HtmlPage } from "../render/html";
import type { FileStore } from "../files";
import { publicDocumentSchema } from "../schemas/misc";
import type { Store } from "../storage";
import { UPLOADS_PATH, uploadNameFromUrl } from "./images";

export const PUBLIC_DOCUMENT_PATH = "/document";

// Shared links carry no token: the document's unguessable id is what grants the read.
export function publicDocumentRoutes(app: FastifyInstance, store: Store, files: FileStore) {
  // Each page brings its own content policy along with its HTML, so the two must be sent together.
  const send = (reply: FastifyReply, status: number, { html, csp }: HtmlPage) =>
    reply
      .code(status)
      .type("text/html; charset=utf-8")
      .header("Content-Security-Policy", csp)
      .header("X-Content-Type-Options", "nosniff")
      .header("Referrer-Policy", "no-referrer")
      .header("X-Robots-Tag", "noindex")
      .header("Cache-Control", "no-store")
      .send(html);

  // Stored images as same-origin paths, looked up before the page is drawn; anything that is not
  // one of our own uploads, or is no longer stored, is not shown.
  const localImages = async (urls: (string | undefined)[]) => {
    // The slow part, asking the file store, is done here once; the function returned answers from
    // the set without awaiting. An address that was not in the list given comes back undefined,
    // even if its file is stored.
    const shown = new Set<string>();
    for (const url of urls) {
      const name = uploadNameFromUrl(url);
      if (name && !name.endsWith(".pdf") && (await files.exists(name))) shown.add(name);
    }
    return (url: string | undefined) => {
      const name = uploadNameFromUrl(url);
      return name && shown.has(name) ? `${UPLOADS_PATH}/${name}` : undefined;
    };
  };

  app.withTypeProvider<TypeBoxTypeProvider>().get(`${PUBLIC_DOCUMENT_PATH}/:id`, { schema: publicDocumentSchema }, async (request, reply) => {
    const id = request.params.id;
    // An id that is not 24 lowercase hex digits skips the store and gets the same 404 page as an
    // id with no record.
    const rec = /^[a-f0-9]{24}$/.test(id) ? await store.getDocumentById(id) : undefined;
    if (!rec) return send(reply, 404, notFoundPage());
    if (rec.data.category === "invoice") {
      const view = await viewOfInvoice(store, rec);
      return send(reply, 200, invoicePage(view, await localImages([view.business?.logo, view.signatureUrl])));
    }
    const name = typeof rec.data.name === "string" && rec.data.name ? rec.data.name : "Document";
    const subtitle = (await businessOf(store, rec))?.name ?? "";
    const picture = pictureUrl(rec.data);
    // The picture is passed twice: first to be looked up, then to be turned into its path.
    return send(reply, 200, documentPage(name, subtitle, (await localImages([picture]))(picture), documentFields(rec)));
  });
}
