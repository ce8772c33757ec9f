import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import fs from "node:fs";
import path from "node:path";
import { listPages, NOT_FOUND_PAGE, pageFor, type Page } from "./webPages";

export const IMMUTABLE = "public, max-age=31536000, immutable";

// The export names scripts, styles, fonts and images after a hash of their content
// ("entry-<32 hex>.js", "Ionicons.<32 hex>.ttf"), so a name never changes meaning.
const HASHED = /[.-][0-9a-f]{32}\.[a-z0-9]+$/i;

export function cacheControlFor(filePath: string): string {
  const file = filePath.replace(/\.(br|gz)$/, "");
  return HASHED.test(path.basename(file)) ? IMMUTABLE : "no-cache";
}

// Serves the exported web app; any non-API GET that is not a file answers index.html.
// The build writes brotli and gzip copies beside each text file (scripts/compress-web.ts);
// the one the browser accepts is sent, with the original's type.
export async function registerWeb(app: FastifyInstance, webDir: string | undefined) {
  const root = webDir ? path.resolve(webDir) : undefined;
  const hasIndex = () => !!root && fs.existsSync(path.join(root, "index.html"));
  if (root && fs.existsSync(root)) {
    await app.register(fastifyStatic, {
      root,
      wildcard: true,
      index: ["index.html"],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        if (/\.wasm(\.(br|gz))?$/.test(filePath)) reply.header("Content-Type", "application/wasm");
        reply.header("Cache-Control", cacheControlFor(filePath));
      },
    });
  }

  // Read again whenever the export is rebuilt under a running server. An address no page
  // renders gets the not-found page, or the one page of a single-page export.
  let pages: { stamp: number; list: Page[]; fallback: string } | undefined;
  const currentPages = () => {
    const stamp = fs.statSync(path.join(root!, "index.html")).mtimeMs;
    if (pages?.stamp !== stamp) {
      const fallback = fs.existsSync(path.join(root!, NOT_FOUND_PAGE)) ? NOT_FOUND_PAGE : "index.html";
      pages = { stamp, list: listPages(root!), fallback };
    }
    return pages;
  };

  return function webFallback(request: FastifyRequest, reply: FastifyReply) {
    const pathname = request.url.split("?")[0];
    const lastSegment = pathname.split("/").pop() ?? "";
    if (lastSegment.includes(".")) return reply.code(404).type("text/plain").send("Not found");
    if (!hasIndex()) {
      return reply
        .code(pathname === "/" ? 200 : 404)
        .type("text/plain")
        .send("The web app is not built yet. Run `npm run build:web`, then restart the server.");
    }
    // Each route's own page when the export rendered one (its content shows before the scripts run).
    const { list, fallback } = currentPages();
    const file = pageFor(list, pathname) ?? fallback;
    // Sent, not returned: every wait on an unsent reply adds a listener to the response, and
    // the file is streamed after this returns.
    void reply.header("Cache-Control", "no-cache").type("text/html").sendFile(file);
  };
}
