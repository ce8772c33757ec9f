/*
 * Takes a support message from a signed-in user, stores it, and mails a copy if a mailer and a
 * receiving address are set up.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { badRequest, HttpError } from "../http";
import type { Mailer } from "../mail";
import { supportSchema } from "../schemas/misc";
import { newId, type Store } from "../storage";

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

// Support messages are kept with the account that sent them, and forwarded to the operator when mail is set up.
export function supportRoutes(app: FastifyInstance, store: Store, mailer: Mailer) {
  app.withTypeProvider<TypeBoxTypeProvider>().post("/support/messages", { schema: supportSchema }, async (request, reply) => {
    const { name, email, subject, message } = request.body;
    if (!EMAIL.test(email)) throw badRequest("Please enter a valid email address");
    const user = await store.findUser(request.userId);
    if (!user) throw new HttpError(401, "Invalid or expired token");
    const row = { id: newId(), userId: user.id, name, email, subject, message, createdAt: new Date().toISOString() };
    // Stored before any mail is tried, so the message is kept even when mail is off or fails.
    await store.insertSupportMessage(row);
    if (mailer.enabled && mailer.supportTo) {
      // Not awaited, so the answer does not wait for the mail. The text names the account's own
      // address beside the one typed in, since the two may differ.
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
