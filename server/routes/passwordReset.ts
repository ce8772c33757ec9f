/*
 * Serves the web pages behind a password reset link: a form for a new password, and the pages
 * shown when the link is no longer good or the change is done. Opening the link only looks up its
 * state; posting the form checks that state again, validates the two fields, hashes the password
 * and then uses up the link. Each page is built as one HTML string and sent through a single
 * helper, so they share the same security headers.
 */
import { createHash } from "node:crypto";
import type { FastifyInstance, FastifyReply } from "fastify";
import { hashPassword, RESET_PAGE_PATH, RESET_TOKEN, resetTokenHash } from "../auth";
import { escapeHtml } from "../render/html";
import { resetFormSchema, resetPageSchema } from "../schemas/misc";
import { palette } from "../../common/theme/colors";
import type { Store } from "../storage";
import { accountAttemptKey } from "./auth";

const CSS = `
*{box-sizing:border-box}body{margin:0;background:#F8F9FB;font-family:-apple-system,BlinkMacSystemFont,"Segoe UI",Inter,Roboto,Arial,sans-serif;color:#111827}
header{background:#023035;color:#96efd7;padding:40px 20px 64px;text-align:center}h1{margin:0;font-size:24px}
main{max-width:420px;margin:-40px auto 24px;background:#fff;border-radius:16px;padding:24px;box-shadow:0 4px 16px rgba(0,0,0,.06)}
p{line-height:1.5;color:#4B5563}label{display:block;font-weight:600;font-size:14px;margin:14px 0 6px;color:#064E3B}
input{width:100%;height:52px;border:1px solid #E5E7EB;border-radius:12px;background:#F8F9FB;padding:0 14px;font-size:16px}
button{width:100%;height:56px;margin-top:20px;border:0;border-radius:14px;background:${palette.brand};color:${palette.onBrand};font-size:16px;font-weight:700;cursor:pointer}
.error{background:#FEE2E2;color:#991B1B;border-radius:12px;padding:12px 14px;font-weight:600}
.done{background:#D1FAE5;color:#065F46;border-radius:12px;padding:12px 14px;font-weight:600}
a.next{display:block;text-align:center;margin-top:20px;color:#064E3B;font-weight:700}`;

/**
 * Taken over the exact text placed between the style tags, after the palette colours are filled
 * in. Adding even a space around the CSS inside the tag would change the hash, and browsers would
 * drop the styles.
 */
const CSS_HASH = createHash("sha256").update(CSS).digest("base64");

// No scripts at all; the one style block is allowed by its hash and the form may post only here.
const CSP = [
  "default-src 'none'",
  `style-src 'sha256-${CSS_HASH}'`,
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join("; ");

/**
 * Escapes the title but inserts the body as it is, so callers must escape any text they put into
 * the body.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><meta name="robots" content="noindex"><meta name="referrer" content="no-referrer"><title>${escapeHtml(title)}</title><style>${CSS}</style></head><body><header><h1>${escapeHtml(title)}</h1></header><main>${body}</main></body></html>`;
}

/**
 * The form has no action, so the browser posts back to the address it was opened from, which
 * carries the token. Its length limits mirror the checks in the POST handler, which still decide.
 */
const formPage = (error?: string) =>
  page(
    "Choose a new password",
    `${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ""}<p>Enter a new password for your Zentavora account. It must be at least 8 characters long.</p>
<form method="post" autocomplete="off"><label for="password">New password</label><input id="password" name="password" type="password" autocomplete="new-password" required minlength="8" maxlength="1024">
<label for="confirm">Confirm new password</label><input id="confirm" name="confirm" type="password" autocomplete="new-password" required minlength="8" maxlength="1024">
<button type="submit">Set new password</button></form>`,
  );

const GONE: Record<"used" | "expired" | "unknown", string> = {
  used: "This reset link has already been used. To reset your password again, ask for a new link in the app.",
  expired: "This reset link has expired. Reset links work for 30 minutes: ask for a new one in the app.",
  unknown: "This reset link is not valid. Check that you opened the whole link from the e-mail, or ask for a new one in the app.",
};

// The web app is served from this same origin.
const gonePage = (status: keyof typeof GONE) =>
  page("Reset link unavailable", `<p class="error" role="alert">${escapeHtml(GONE[status])}</p><a class="next" href="/forgot-password">Ask for a new link</a>`);

const donePage = () =>
  page(
    "Password changed",
    `<p class="done" role="status">Your password has been changed.</p><p>Every device that was signed in has been signed out. Open the app and sign in with your new password.</p><a class="next" href="/login">Go to sign-in</a>`,
  );

type ResetParams = { Params: { token: string } };

export function passwordResetPages(app: FastifyInstance, store: Store) {
  const send = (reply: FastifyReply, status: number, html: string) =>
    reply
      .code(status)
      .type("text/html; charset=utf-8")
      .header("Content-Security-Policy", CSP)
      .header("X-Content-Type-Options", "nosniff")
      .header("Referrer-Policy", "no-referrer")
      .header("X-Robots-Tag", "noindex")
      .header("Cache-Control", "no-store")
      .send(html);

  // Text that does not have the form of a token is answered as "unknown" without asking the store.
  // Otherwise the store is asked by the token's hash, not by the token itself.
  const stateOf = async (token: string) => (RESET_TOKEN.test(token) ? await store.passwordResetState(resetTokenHash(token)) : { status: "unknown" as const });

  // Registered as a plugin of its own so that the form parser below stays within this scope and
  // other routes do not start accepting form posts.
  app.register(async (scope) => {
    // The page's form posts as a browser form does.
    scope.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string", bodyLimit: 16 * 1024 }, (_req, body, done) => {
      // When a field is sent twice the last value wins: "password=a&password=b" gives "b".
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    });

    scope.get<ResetParams>(`${RESET_PAGE_PATH}/:token`, { schema: resetPageSchema }, async (request, reply) => {
      const state = await stateOf(request.params.token);
      return state.status === "valid" ? send(reply, 200, formPage()) : send(reply, 410, gonePage(state.status));
    });

    scope.post<ResetParams>(`${RESET_PAGE_PATH}/:token`, { schema: resetFormSchema }, async (request, reply) => {
      const { token } = request.params;
      const state = await stateOf(token);
      // Checked before the password is hashed, so a dead link does not cost a hash.
      if (state.status !== "valid") return send(reply, 410, gonePage(state.status));
      const body = (request.body && typeof request.body === "object" ? request.body : {}) as Record<string, unknown>;
      const password = typeof body.password === "string" ? body.password : "";
      const confirm = typeof body.confirm === "string" ? body.confirm : "";
      let problem: string | undefined;
      // The first problem found is the one shown: "abc" with "abd" is reported as a mismatch, not
      // as too short. Lengths of 8 and 1024 both pass.
      if (!password || !confirm) problem = "Please fill in all fields";
      else if (password !== confirm) problem = "Passwords do not match";
      else if (password.length < 8) problem = "Password must be at least 8 characters long";
      else if (password.length > 1024) problem = "Password is too long";
      // Returns before the link is used, so the user can correct the form and post it again with
      // the same link.
      if (problem) return send(reply, 400, formPage(problem));
      // The hash is finished before the store is called, and the link's state may have changed by
      // then. This call's result therefore decides, not the earlier check: without a user id, the
      // state is read again to choose between the "expired" and "used" pages.
      const userId = await store.usePasswordReset(resetTokenHash(token), await hashPassword(password));
      // Another tab may have used the link while the password was being hashed.
      if (!userId) return send(reply, 410, gonePage((await stateOf(token)).status === "expired" ? "expired" : "used"));
      // Whoever reads the account's mail may sign in again at once.
      const user = await store.findUser(userId);
      // Cleared only after the password has changed, under the key built from the account's
      // e-mail. If the user can no longer be found, this is skipped and the change still counts as
      // done.
      if (user) await store.forgetAuthAttempts(accountAttemptKey(user.email));
      return send(reply, 200, donePage());
    });
  });
}
