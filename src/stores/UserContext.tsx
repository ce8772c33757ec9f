import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from "react";
import { apiClient, USER_KEY } from "@/services/api";
import { storage } from "@/platform/storage";
import { useAuth } from "@/stores/AuthContext";
import { logError } from "@/utils/logError";
import Loader from "@/components/common/Loader";
import type { User } from "@/types/user";
import type { ProfileUpdate } from "@/types/profile";
import { notImplemented } from "@/stores/notImplemented";

export type { ProfileUpdate } from "@/types/profile";

export type UserContextValue = {
  user: User | null;
  loading: boolean;
  error: string | null;
  updateUser: (update: ProfileUpdate) => Promise<void>;
  refreshUser: () => void;
  getMe: () => Promise<User | undefined>;
};

export type UserActions = Pick<UserContextValue, "updateUser" | "refreshUser" | "getMe">;

export const PROFILE_ATTEMPTS = 3;
export const PROFILE_RETRY_DELAY_MS = 1000;

const DEFAULT_VALUE: UserContextValue = {
  user: null,
  loading: true,
  error: null,
  updateUser: notImplemented,
  refreshUser: () => {},
  getMe: async () => undefined,
};

const UserContext = createContext<UserContextValue | undefined>(undefined);

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function UserProvider({ children }: { children: React.ReactNode }) {
  const { user: sessionUser, restored } = useAuth();
  // A session restored at start-up has just read the profile from the server: the store starts
  // with that answer, so the screens draw in the same render instead of after a loader's frame.
  const [taken] = useState(() => (restored ? sessionUser : null));
  const [user, setUser] = useState<User | null>(taken);
  const [loading, setLoading] = useState(!taken);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);
  // Once the server's record is held, the stored copy must not replace it.
  const fetchedOnce = useRef(taken !== null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Stable for the store's life, so screens that call it on open cannot loop.
  const getMe = useCallback(async (): Promise<User | undefined> => {
    if (!mounted.current) return undefined;
    setLoading(true);
    setError(null);
    for (let attempt = 1; attempt <= PROFILE_ATTEMPTS; attempt++) {
      try {
        const res = await apiClient.get<User>("/auth/profile");
        if (!mounted.current) return undefined;
        fetchedOnce.current = true;
        setUser(res.data);
        await storage.setItem(USER_KEY, JSON.stringify(res.data));
        if (mounted.current) setLoading(false);
        return res.data;
      } catch (e) {
        logError(`Error on attempt ${attempt}:`, e);
        if (!mounted.current) return undefined;
        if (attempt === PROFILE_ATTEMPTS) {
          setError(`Failed to load user data after ${PROFILE_ATTEMPTS} attempts`);
          setLoading(false);
          return undefined;
        }
        await wait(PROFILE_RETRY_DELAY_MS);
      }
    }
    return undefined;
  }, []);

  const updateUser = useCallback(
    async (update: ProfileUpdate): Promise<void> => {
      await apiClient.put("/auth/profile", update);
      void getMe();
    },
    [getMe],
  );

  const refreshUser = useCallback(() => {
    void getMe();
  }, [getMe]);

  // Start-up read of the stored copy, once.
  useEffect(() => {
    (async () => {
      let text: string | null;
      try {
        text = await storage.getItem(USER_KEY);
      } catch (e) {
        // Without a readable copy, `loading` waits for the first fetch.
        logError("Failed to read user data", e);
        return;
      }
      if (!mounted.current) return;
      if (text && !fetchedOnce.current) {
        try {
          setUser(JSON.parse(text) as User);
        } catch (e) {
          logError("Failed to parse user data", e);
        }
      }
      setLoading(false);
    })();
  }, []);

  // A fetch at mount, and again whenever the session holds another user. A session restored at
  // start-up has just read the profile from the server: that answer is taken as it is, so one
  // page load asks for the profile once.
  useEffect(() => {
    if (!sessionUser) return;
    if (restored && (!fetchedOnce.current || sessionUser === taken)) {
      fetchedOnce.current = true;
      setUser(sessionUser);
      setLoading(false);
      storage.setItem(USER_KEY, JSON.stringify(sessionUser)).catch((e: unknown) => logError("Failed to store user data", e));
      return;
    }
    // The fetch is the store's sync with the server; its state changes are the point.
    void getMe();
  }, [sessionUser, restored, taken, getMe]);

  const value = useMemo<UserContextValue>(
    () => ({ user, loading, error, updateUser, refreshUser, getMe }),
    [user, loading, error, updateUser, refreshUser, getMe],
  );

  return (
    <UserContext.Provider value={value}>{loading && !user ? <Loader /> : children}</UserContext.Provider>
  );
}

export function useUser(): UserContextValue {
  return useContext(UserContext) ?? DEFAULT_VALUE;
}

export function useUserActions(): UserActions {
  const { updateUser, refreshUser, getMe } = useUser();
  return useMemo(() => ({ updateUser, refreshUser, getMe }), [updateUser, refreshUser, getMe]);
}
