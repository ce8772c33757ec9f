/*
 * Registers a POST route that answers with logo concepts generated from the body's text and style
 * within the request itself, without queueing a job.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { generateLogoConcepts } from "../logo/concepts";
import { textToSvgSchema } from "../schemas/misc";

export function aiRoutes(app: FastifyInstance) {
  app.withTypeProvider<TypeBoxTypeProvider>().post("/ai/text-to-svg", { schema: textToSvgSchema }, async (request) => {
    const { text, style } = request.body;
    return { output: { svgs: generateLogoConcepts(text, style ?? "") } };
  });
}
