import type { FastifyInstance, FastifyReply } from "fastify";
import { businessOf, documentFields, pictureUrl, viewOfInvoice } from "../render/document";
import { documentPage, invoicePage, notFoundPage, type HtmlPage } from "../render/html";
import type { Store } from "../storage";
import { UPLOADS_PATH, uploadNameFromUrl } from "./images";

export const PUBLIC_DOCUMENT_PATH = "/document";

// Shared links carry no token: the document's unguessable id is what grants the read.
export function publicDocumentRoutes(app: FastifyInstance, store: Store) {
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

  // A stored image as a same-origin path; anything that is not our own upload is not shown.
  const localImage = (url: string | undefined) => {
    const name = uploadNameFromUrl(url);
    return name && !name.endsWith(".pdf") && store.filePath(name) ? `${UPLOADS_PATH}/${name}` : undefined;
  };

  app.get<{ Params: { id: string } }>(`${PUBLIC_DOCUMENT_PATH}/:id`, async (request, reply) => {
    const id = request.params.id;
    const rec = /^[a-f0-9]{24}$/.test(id) ? store.getDocumentById(id) : undefined;
    if (!rec) return send(reply, 404, notFoundPage());
    if (rec.data.category === "invoice") return send(reply, 200, invoicePage(viewOfInvoice(store, rec), localImage));
    const name = typeof rec.data.name === "string" && rec.data.name ? rec.data.name : "Document";
    const subtitle = businessOf(store, rec)?.name ?? "";
    return send(reply, 200, documentPage(name, subtitle, localImage(pictureUrl(rec.data)), documentFields(rec)));
  });
}
