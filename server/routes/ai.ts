import type { FastifyInstance } from "fastify";
import { asBody, optText, reqText } from "../http";
import { generateLogoConcepts } from "../logo/concepts";

export function aiRoutes(app: FastifyInstance) {
  app.post("/ai/text-to-svg", async (request) => {
    const body = asBody(request.body);
    const text = reqText(body, "text", 100);
    const style = optText(body, "style", 500) ?? "";
    return { output: { svgs: generateLogoConcepts(text, style) } };
  });
}
