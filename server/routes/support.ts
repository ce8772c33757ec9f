import type { FastifyInstance } from "fastify";
import { asBody, badRequest, HttpError, reqText } from "../http";
import type { Mailer } from "../mail";
import { newId, type Store } from "../storage";

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

// Support messages are kept with the account that sent them, and forwarded to the operator when mail is set up.
export function supportRoutes(app: FastifyInstance, store: Store, mailer: Mailer) {
  app.post("/support/messages", async (request, reply) => {
    const body = asBody(request.body);
    const name = reqText(body, "name", 200);
    const email = reqText(body, "email", 320);
    const subject = reqText(body, "subject", 200);
    const message = reqText(body, "message", 10000);
    if (!EMAIL.test(email)) throw badRequest("Please enter a valid email address");
    const user = await store.findUser(request.userId);
    if (!user) throw new HttpError(401, "Invalid or expired token");
    const row = { id: newId(), userId: user.id, name, email, subject, message, createdAt: new Date().toISOString() };
    await store.insertSupportMessage(row);
    if (mailer.enabled && mailer.supportTo) {
      mailer.deliver({
        to: mailer.supportTo,
        replyTo: email,
        subject: `Support: ${subject}`,
        text: `From: ${name} <${email}>\nAccount: ${user.name} <${user.email}> (${user.id})\nSent: ${row.createdAt}\n\n${message}\n`,
      });
    }
    reply.code(201);
    return { id: row.id, createdAt: row.createdAt };
  });
}
