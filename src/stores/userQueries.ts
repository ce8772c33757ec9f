import type { QueryClient } from "@tanstack/react-query";
import { apiClient, USER_KEY } from "@/services/api";
import { storage } from "@/platform/storage";
import { logError } from "@/utils/logError";
import type { User } from "@/types/user";
import type { ProfileUpdate } from "@/types/profile";

// The signed-in user's profile: one cache entry, the one place the app holds the account.
export const userKeys = {
  profile: () => ["user", "profile"] as const,
};

export const PROFILE_ATTEMPTS = 3;
export const PROFILE_RETRY_DELAY_MS = 1000;
export const PROFILE_FAILED_TEXT = `Failed to load user data after ${PROFILE_ATTEMPTS} attempts`;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// The profile, tried three times with a pause between tries; each answer is also kept on the
// device for the next start.
export async function loadProfile(): Promise<User> {
  for (let attempt = 1; ; attempt++) {
    try {
      const res = await apiClient.get<User>("/auth/profile");
      try {
        await storage.setItem(USER_KEY, JSON.stringify(res.data));
      } catch (error) {
        // The answer is the profile all the same; only the device copy is behind.
        logError(`Error on attempt ${attempt}:`, error);
      }
      return res.data;
    } catch (error) {
      logError(`Error on attempt ${attempt}:`, error);
      if (attempt === PROFILE_ATTEMPTS) throw error;
      await wait(PROFILE_RETRY_DELAY_MS);
    }
  }
}

// Asks the server afresh (joining a fetch under way); nothing on failure.
export async function refetchProfile(queryClient: QueryClient): Promise<User | undefined> {
  try {
    return await queryClient.fetchQuery({ queryKey: userKeys.profile(), queryFn: loadProfile, staleTime: 0 });
  } catch {
    return undefined;
  }
}

// The copy kept on the device, when it is there and reads as JSON.
export async function readStoredProfile(): Promise<User | null> {
  const text = await storage.getItem(USER_KEY);
  if (!text) return null;
  try {
    return JSON.parse(text) as User;
  } catch (error) {
    logError("Failed to parse user data", error);
    return null;
  }
}

export async function sendProfileUpdate(update: ProfileUpdate): Promise<void> {
  await apiClient.put("/auth/profile", update);
}
