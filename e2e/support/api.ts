import { expect, type APIRequestContext, type APIResponse, type Page } from "@playwright/test";

export const API = "/api/v1";

export type Session = { accessToken: string; user: { id: string; name: string; email: string } };
/** Enough of a session to call the API with. */
export type Token = Pick<Session, "accessToken">;
export type Business = { _id: string; id?: string; name: string };
export type Document = { _id: string; id?: string };

/**
 * What a helper asserts about the answer: any 2xx ("ok"), one exact status, or nothing ("none"),
 * so that each test keeps the check it always made.
 */
export type Check = "ok" | number | "none";
type Checked = { check?: Check };

export const uniqueEmail = (tag: string) => `${tag}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
export const auth = (s: Token) => ({ Authorization: `Bearer ${s.accessToken}` });

function verify(res: APIResponse, check: Check = "ok") {
  if (check === "ok") expect(res.ok()).toBeTruthy();
  else if (check !== "none") expect(res.status()).toBe(check);
}

export type SignUp = Checked & { tag?: string; email?: string; name?: string; password?: string };

/** Signs a new user up through the API; the answer is the session a sign-in stores. */
export async function register(request: APIRequestContext, options: SignUp = {}): Promise<Session> {
  const { tag = "e2e", email = uniqueEmail(tag), name = "Ada Obi", password = "Abcdefg1", check } = options;
  const res = await request.post(`${API}/auth/register`, { data: { name, email, password } });
  verify(res, check);
  return res.json();
}

export async function post<T>(request: APIRequestContext, s: Token, path: string, data: Record<string, unknown>, options: Checked = {}): Promise<T> {
  const res = await request.post(`${API}${path}`, { headers: auth(s), data });
  verify(res, options.check);
  return res.json();
}

export const createBusiness = <T = Business>(request: APIRequestContext, s: Token, data: Record<string, unknown>, options: Checked = {}) =>
  post<T>(request, s, "/businesses", data, options);

export const createDocument = <T = Document>(request: APIRequestContext, s: Token, data: Record<string, unknown>, options: Checked = {}) =>
  post<T>(request, s, "/documents", data, options);

export async function getDocument(request: APIRequestContext, s: Token, id: string, options: Checked = {}) {
  const res = await request.get(`${API}/documents/${encodeURIComponent(id)}`, { headers: auth(s) });
  verify(res, options.check);
  return res.json();
}

/** The business the document screens' tests work in. */
export const ACME_TRADERS = { name: "Acme Traders", email: "acme@example.com", isDefault: true };

/**
 * The device already holds the session, as after an earlier sign-in, before the first page loads.
 * `once`: only on the first load, so a later reload sees what sign-out left behind.
 */
export async function restoreSession(page: Page, s: Session, options: { once?: boolean } = {}) {
  await page.addInitScript(
    ({ session, once }: { session: Session; once: boolean }) => {
      if (once) {
        if (window.sessionStorage.getItem("seeded")) return;
        window.sessionStorage.setItem("seeded", "1");
      }
      window.localStorage.setItem("accessToken", session.accessToken);
      window.localStorage.setItem("user", JSON.stringify(session.user));
    },
    { session: s, once: options.once ?? false },
  );
}

/** Stores the session the way the app does on an open page (`from`), then opens `path` signed in. */
export async function openSignedIn(page: Page, s: Session, path: string, options: { from?: string } = {}) {
  await page.goto(options.from ?? "/login");
  await page.evaluate(
    ([token, user]) => {
      window.localStorage.setItem("accessToken", token);
      window.localStorage.setItem("user", user);
    },
    [s.accessToken, JSON.stringify(s.user)],
  );
  await page.goto(path);
}
