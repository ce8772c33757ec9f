import React, { createContext, useCallback, useContext, useEffect, useMemo, useState } from "react";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { storage } from "@/platform/storage";
import { USER_KEY } from "@/services/api";
import { useAuth } from "@/stores/AuthContext";
import { loadProfile, PROFILE_FAILED_TEXT, readStoredProfile, refetchProfile, sendProfileUpdate, userKeys } from "@/stores/userQueries";
import { logError } from "@/utils/logError";
import Loader from "@/components/common/Loader";
import type { User } from "@/types/user";
import type { ProfileUpdate } from "@/types/profile";
import { notImplemented } from "@/stores/notImplemented";

export type { ProfileUpdate } from "@/types/profile";
export { PROFILE_ATTEMPTS, PROFILE_RETRY_DELAY_MS } from "@/stores/userQueries";

export type UserContextValue = {
  user: User | null;
  loading: boolean;
  error: string | null;
  updateUser: (update: ProfileUpdate) => Promise<void>;
  refreshUser: () => void;
  getMe: () => Promise<User | undefined>;
};

export type UserActions = Pick<UserContextValue, "updateUser" | "refreshUser" | "getMe">;

const DEFAULT_VALUE: UserContextValue = {
  user: null,
  loading: true,
  error: null,
  updateUser: notImplemented,
  refreshUser: () => {},
  getMe: async () => undefined,
};

const UserContext = createContext<UserContextValue | undefined>(undefined);

// The profile lives in the query cache (see userQueries); this provider seeds it from the
// session or the device copy and fetches it when the session's account changes.
export function UserProvider({ children }: { children: React.ReactNode }) {
  const queryClient = useQueryClient();
  const { user: sessionUser, restored } = useAuth();
  // A session restored at start-up has just read the profile from the server: the cache starts
  // with that answer, so the screens draw in the same render instead of after a loader's frame.
  const [taken] = useState(() => (restored ? sessionUser : null));
  const profile = useQuery({
    queryKey: userKeys.profile(),
    queryFn: loadProfile,
    initialData: taken ?? undefined,
    // Fetched when this store says so, not whenever a screen mounts.
    enabled: false,
    staleTime: Infinity,
  });
  const user = profile.data ?? null;
  const error = profile.isError && !profile.isFetching ? PROFILE_FAILED_TEXT : null;
  // A fetch this store started is under way; the device copy's read ends the first wait.
  const [loading, setLoading] = useState(!taken);

  // Stable for the store's life, so screens that call it on open cannot loop.
  const getMe = useCallback(async (): Promise<User | undefined> => {
    setLoading(true);
    const answer = await refetchProfile(queryClient);
    setLoading(false);
    return answer;
  }, [queryClient]);

  const updateUser = useCallback(
    async (update: ProfileUpdate): Promise<void> => {
      await sendProfileUpdate(update);
      void getMe();
    },
    [getMe],
  );

  const refreshUser = useCallback(() => {
    void getMe();
  }, [getMe]);

  // The device copy, once, shown until the server's record has come.
  useEffect(() => {
    (async () => {
      let stored: User | null;
      try {
        stored = await readStoredProfile();
      } catch (e) {
        // Without a readable copy, `loading` waits for the first fetch.
        logError("Failed to read user data", e);
        return;
      }
      if (stored && queryClient.getQueryData(userKeys.profile()) === undefined) {
        queryClient.setQueryData(userKeys.profile(), stored);
      }
      setLoading(false);
    })();
  }, [queryClient]);

  // A fetch at mount, and again whenever the session holds another user. A session restored at
  // start-up has just read the profile from the server: that answer is taken as it is, so one
  // page load asks for the profile once.
  useEffect(() => {
    if (!sessionUser) return;
    if (restored && sessionUser === taken) {
      storage.setItem(USER_KEY, JSON.stringify(sessionUser)).catch((e: unknown) => logError("Failed to store user data", e));
      return;
    }
    // The fetch is the store's sync with the server; its loading flag is the point.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void getMe();
  }, [sessionUser, restored, taken, getMe]);

  const value = useMemo<UserContextValue>(
    () => ({ user, loading, error, updateUser, refreshUser, getMe }),
    [user, loading, error, updateUser, refreshUser, getMe],
  );

  return <UserContext.Provider value={value}>{loading && !user ? <Loader /> : children}</UserContext.Provider>;
}

export function useUser(): UserContextValue {
  return useContext(UserContext) ?? DEFAULT_VALUE;
}

export function useUserActions(): UserActions {
  const { updateUser, refreshUser, getMe } = useUser();
  return useMemo(() => ({ updateUser, refreshUser, getMe }), [updateUser, refreshUser, getMe]);
}
