import type { FastifyInstance } from "fastify";

// The policy the exported web app runs under. Its scripts are files of the origin; the editor's
// canvas compiles WebAssembly; react-native-web injects its styles inline; pictures may be
// uploads, data: or blob: URLs the app makes itself; requests go to the API's origin.
export function webAppPolicy(apiOrigins: string[] = []): string {
  const extra = apiOrigins.length ? ` ${apiOrigins.join(" ")}` : "";
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${extra}`,
    "font-src 'self' data:",
    `connect-src 'self' data: blob:${extra}`,
    "media-src 'self' blob:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

const originOf = (url: string | undefined): string | undefined => {
  if (!url) return undefined;
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
};

// Every answer gets these headers unless its route set its own (the public pages carry stricter ones).
export function registerSecurityHeaders(app: FastifyInstance, options: { publicUrl?: string } = {}) {
  const origins = [originOf(options.publicUrl)].filter((o): o is string => !!o);
  const policy = webAppPolicy(origins);
  // Served over https: browsers are told to keep to https for this host.
  const https = /^https:/i.test(options.publicUrl ?? "");
  app.addHook("onSend", async (_request, reply, payload) => {
    if (https && !reply.hasHeader("strict-transport-security")) reply.header("Strict-Transport-Security", "max-age=31536000");
    if (!reply.hasHeader("content-security-policy")) reply.header("Content-Security-Policy", policy);
    if (!reply.hasHeader("x-content-type-options")) reply.header("X-Content-Type-Options", "nosniff");
    if (!reply.hasHeader("referrer-policy")) reply.header("Referrer-Policy", "strict-origin-when-cross-origin");
    return payload;
  });
}
