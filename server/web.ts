import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import fs from "node:fs";
import path from "node:path";

// Serves the exported web app; any non-API GET that is not a file answers index.html.
export async function registerWeb(app: FastifyInstance, webDir: string | undefined) {
  const root = webDir ? path.resolve(webDir) : undefined;
  const hasIndex = () => !!root && fs.existsSync(path.join(root, "index.html"));
  if (root && fs.existsSync(root)) {
    await app.register(fastifyStatic, {
      root,
      wildcard: true,
      index: ["index.html"],
      setHeaders: (reply, filePath) => {
        if (filePath.endsWith(".wasm")) reply.header("Content-Type", "application/wasm");
        if (filePath.endsWith("index.html")) reply.header("Cache-Control", "no-cache");
      },
    });
  }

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
    return reply.header("Cache-Control", "no-cache").type("text/html").sendFile("index.html");
  };
}
