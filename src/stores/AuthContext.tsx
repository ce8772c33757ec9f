import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from "react";
import { AppState } from "react-native";
import { usePathname, useRouter } from "expo-router";
import { apiClient, forgetVersions, onSessionEnded, statusOf, USER_KEY } from "@/services/api";
import { earlyBusinessList, fetchBusinessList } from "@/services/earlyRequests";
import { storage } from "@/platform/storage";
import { tokenStore } from "@/platform/tokenStore";
import { logError } from "@/utils/logError";
import type { AuthResponse, User } from "@/types/user";

export type AuthContextValue = {
  user: User | null;
  // True while `user` is the server's answer to the start-up check, read during this load.
  restored: boolean;
  loading: boolean;
  // The server refused the session after sign-in (ended on another device, password reset).
  sessionEnded: boolean;
  signOut: () => Promise<void>;
  login: (email: string, password: string) => Promise<void>;
  signup: (name: string, email: string, password: string) => Promise<void>;
  googleAuth: (idToken: string) => Promise<void>;
};

const AuthContext = createContext<AuthContextValue | undefined>(undefined);

const PUBLIC_START_PATHS = ["/login", "/signup", "/forgot-password", "/"];
// Every section of the signed-in shell: a signed-out visit to any of them goes to the login screen.
const PROTECTED_PREFIXES = ["/dashboard", "/invoices", "/documents", "/customers", "/businesses", "/onboarding", "/settings"];

export function startRedirect(startPath: string, hasStoredSession: boolean, profileOk?: boolean): string | null {
  if (hasStoredSession) {
    if (!profileOk) return "/login";
    return PUBLIC_START_PATHS.includes(startPath) ? "/dashboard" : null;
  }
  return PROTECTED_PREFIXES.some((p) => startPath.startsWith(p)) ? "/login" : null;
}

// The stored account, when both keys are there; the record is null when its text does not parse.
async function readStoredSession(): Promise<{ user: User | null } | null> {
  try {
    const token = await tokenStore.getToken();
    const userText = await storage.getItem(USER_KEY);
    if (!token || !userText) return null;
    try {
      return { user: JSON.parse(userText) as User };
    } catch {
      return { user: null };
    }
  } catch (error) {
    // An unreadable store counts as no stored session.
    logError("Error reading stored session:", error);
    return null;
  }
}

// The profile check's outcome: the server's record, a refusal of the session (only a 401), or no
// answer worth acting on (no network, a time-out, a server error), which keeps the session.
type Check = { profile: User } | { refused: true } | { unreachable: true };

async function checkProfile(): Promise<Check> {
  try {
    const res = await apiClient.get<User>("/auth/profile");
    return { profile: res.data };
  } catch (error) {
    return statusOf(error) === 401 ? { refused: true } : { unreachable: true };
  }
}

// How often an unconfirmed session is checked again while the app is open, besides when the
// network comes back or the app is shown again.
export const SESSION_RECHECK_MS = 30000;

async function clearStoredSession(): Promise<void> {
  await tokenStore.removeToken();
  await storage.removeItem(USER_KEY);
}

// Sign-out tells the server to end the session while the token is still stored. The device is
// cleared whatever the answer, and a slow network holds the user up only briefly.
export const LOGOUT_TIMEOUT_MS = 5000;

async function revokeSession(): Promise<void> {
  try {
    await apiClient.post("/auth/logout", undefined, { timeout: LOGOUT_TIMEOUT_MS });
  } catch {
    // The REST client has logged the failure.
  }
}

export function AuthProvider({ children }: { children: React.ReactNode }) {
  const router = useRouter();
  const pathname = usePathname();
  const startPath = useRef(pathname);
  const [user, setUser] = useState<User | null>(null);
  const [restored, setRestored] = useState(false);
  const [loading, setLoading] = useState(true);
  // Bumped by every sign-in and sign-out, so a slow start-up check cannot undo them.
  const generation = useRef(0);

  // A session kept without the server's word (no network at start-up): checked again later.
  const [unconfirmed, setUnconfirmed] = useState(false);
  const [sessionEnded, setSessionEnded] = useState(false);

  useEffect(() => {
    let cancelled = false;
    const gen = generation.current;
    const current = () => !cancelled && gen === generation.current;

    (async () => {
      try {
        const stored = await readStoredSession();
        if (!stored) {
          const target = startRedirect(startPath.current, false);
          if (target && current()) router.replace(target);
          return;
        }
        if (current()) earlyBusinessList.begin(fetchBusinessList);
        const check = await checkProfile();
        if (!current()) return;
        const kept = "unreachable" in check ? stored.user : null;
        if ("profile" in check || kept) {
          const account = "profile" in check ? check.profile : (kept as User);
          // The signed-in screens' first render is long; as a transition it yields to the
          // browser between components instead of holding the page for all of it.
          React.startTransition(() => {
            setUser(account);
            setRestored("profile" in check);
            setUnconfirmed(!("profile" in check));
            setLoading(false);
          });
          const target = startRedirect(startPath.current, true, true);
          if (target) router.replace(target);
          return;
        }
        earlyBusinessList.drop();
        try {
          await clearStoredSession();
        } catch (error) {
          logError("Error clearing stored session:", error);
        }
        if (current()) router.replace("/login");
      } finally {
        // In a transition too, so it can never land before the restored account does.
        if (!cancelled) React.startTransition(() => setLoading(false));
      }
    })();

    return () => {
      cancelled = true;
    };
    // The check runs once, with the path of the first render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A session kept offline is asked about again when the network is back, when the app is shown
  // again and every little while; the user store refreshes the account when it is confirmed.
  useEffect(() => {
    if (!unconfirmed) return;
    const gen = generation.current;
    let checking = false;
    const recheck = async () => {
      if (checking) return;
      checking = true;
      const check = await checkProfile();
      checking = false;
      if (gen !== generation.current) return;
      if ("profile" in check) {
        setUnconfirmed(false);
        setUser(check.profile);
      }
      // A refusal has already been reported by the REST client as an ended session.
    };
    const timer = setInterval(() => void recheck(), SESSION_RECHECK_MS);
    const shown = AppState.addEventListener("change", (state) => {
      if (state === "active") void recheck();
    });
    // The browser says when the network is back; a phone's app comes back to the front.
    const onOnline = () => void recheck();
    const web = typeof window !== "undefined" && typeof window.addEventListener === "function" ? window : undefined;
    web?.addEventListener("online", onOnline);
    return () => {
      clearInterval(timer);
      shown.remove();
      web?.removeEventListener("online", onOnline);
    };
  }, [unconfirmed]);

  // A 401 on a signed-in request: the stored keys are already gone; the screens make way for
  // a message with a way to sign in, instead of errors whose Try Again cannot work.
  useEffect(
    () =>
      onSessionEnded(() => {
        setSessionEnded(true);
        setUnconfirmed(false);
      }),
    [],
  );

  const signIn = useCallback(
    async (path: string, body: Record<string, string>, logPrefix: string) => {
      try {
        const res = await apiClient.post<AuthResponse>(path, body);
        generation.current += 1;
        earlyBusinessList.drop();
        forgetVersions();
        await tokenStore.setToken(res.data.accessToken);
        await storage.setItem(USER_KEY, JSON.stringify(res.data.user));
        setRestored(false);
        setUnconfirmed(false);
        setSessionEnded(false);
        setUser(res.data.user);
        router.replace("/dashboard");
      } catch (error) {
        logError(logPrefix, error);
        throw error;
      }
    },
    [router],
  );

  const login = useCallback(
    (email: string, password: string) => signIn("/auth/login", { email, password }, "Login error:"),
    [signIn],
  );
  const signup = useCallback(
    (name: string, email: string, password: string) =>
      signIn("/auth/register", { name, email, password }, "Signup error:"),
    [signIn],
  );
  const googleAuth = useCallback(
    (idToken: string) => signIn("/auth/google", { idToken }, "Google auth error:"),
    [signIn],
  );

  const signOut = useCallback(async () => {
    generation.current += 1;
    earlyBusinessList.drop();
    forgetVersions();
    try {
      // A session the server has already ended has nothing left to revoke.
      if (!sessionEnded) await revokeSession();
      await tokenStore.removeToken();
      await storage.removeItem(USER_KEY);
      router.replace("/login");
      setRestored(false);
      setUnconfirmed(false);
      setSessionEnded(false);
      setUser(null);
    } catch (error) {
      logError("Error signing out:", error);
    }
  }, [router, sessionEnded]);

  const value = useMemo<AuthContextValue>(
    () => ({ user, restored, loading, sessionEnded, signOut, login, signup, googleAuth }),
    [user, restored, loading, sessionEnded, signOut, login, signup, googleAuth],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const ctx = useContext(AuthContext);
  if (!ctx) throw new Error("useAuth must be used within an AuthProvider");
  return ctx;
}
