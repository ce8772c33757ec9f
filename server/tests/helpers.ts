import type { FastifyInstance } from "fastify";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { buildApp } from "../app";

export type TestApp = { app: FastifyInstance; dataDir: string; close: () => Promise<void> };

export async function makeApp(options: { webDir?: string; publicUrl?: string } = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zentavora-test-"));
  const app = await buildApp({ dataDir, ...options });
  return {
    app,
    dataDir,
    close: async () => {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let counter = 0;

export async function signUp(app: FastifyInstance, name = "Ada Obi") {
  counter += 1;
  const email = `user${counter}-${Date.now()}@example.com`;
  const res = await app.inject({ method: "POST", url: "/api/v1/auth/register", payload: { name, email, password: "Secret123" } });
  if (res.statusCode !== 201) throw new Error(`sign-up failed: ${res.statusCode} ${res.body}`);
  const body = res.json() as { accessToken: string; user: { id: string } };
  return { token: body.accessToken, userId: body.user.id, email, auth: { authorization: `Bearer ${body.accessToken}` } };
}

// A JSON request as the signed-in user.
export function call(app: FastifyInstance, token: string, method: string, url: string, payload?: unknown) {
  return app.inject({
    method: method as "GET",
    url: `/api/v1${url}`,
    headers: { authorization: `Bearer ${token}` },
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
}
