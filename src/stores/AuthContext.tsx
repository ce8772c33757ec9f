import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from "react";
import { usePathname, useRouter } from "expo-router";
import { apiClient, USER_KEY } from "@/services/api";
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

async function readStoredSession(): Promise<boolean> {
  try {
    const token = await tokenStore.getToken();
    const userText = await storage.getItem(USER_KEY);
    return !!token && !!userText;
  } catch (error) {
    // An unreadable store counts as no stored session.
    logError("Error reading stored session:", error);
    return false;
  }
}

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
        let profile: User | null = null;
        try {
          const res = await apiClient.get<User>("/auth/profile");
          profile = res.data;
        } catch {
          profile = null;
        }
        if (!current()) return;
        if (profile) {
          // The signed-in screens' first render is long; as a transition it yields to the
          // browser between components instead of holding the page for all of it.
          React.startTransition(() => {
            setUser(profile);
            setRestored(true);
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

  const signIn = useCallback(
    async (path: string, body: Record<string, string>, logPrefix: string) => {
      try {
        const res = await apiClient.post<AuthResponse>(path, body);
        generation.current += 1;
        earlyBusinessList.drop();
        await tokenStore.setToken(res.data.accessToken);
        await storage.setItem(USER_KEY, JSON.stringify(res.data.user));
        setRestored(false);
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
    try {
      await revokeSession();
      await tokenStore.removeToken();
      await storage.removeItem(USER_KEY);
      router.replace("/login");
      setRestored(false);
      setUser(null);
    } catch (error) {
      logError("Error signing out:", error);
    }
  }, [router]);

  const value = useMemo<AuthContextValue>(
    () => ({ user, restored, loading, signOut, login, signup, googleAuth }),
    [user, restored, loading, signOut, login, signup, googleAuth],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const ctx = useContext(AuthContext);
  if (!ctx) throw new Error("useAuth must be used within an AuthProvider");
  return ctx;
}
