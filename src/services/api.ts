import { API_URL, REQUEST_TIMEOUT_MS } from "./config";
import { RestClient, type HeaderMap, type RequestOptions, type RestResponse } from "./rest";
import { storage } from "@/platform/storage";
import { tokenStore } from "@/platform/tokenStore";
import { failureMessage } from "@/utils/errorCodes";
import { logWarning } from "@/utils/logError";

export const USER_KEY = "user";

// The token is read afresh for every request; the client keeps no copy.
async function authorization(): Promise<HeaderMap> {
  try {
    const token = await tokenStore.getToken();
    return token ? { Authorization: `Bearer ${token}` } : {};
  } catch (error) {
    logWarning("Could not read the access token from device storage:", error);
    return {};
  }
}

export const errorMessageOf = (error: unknown): string => failureMessage(error, "An error occurred");

// Every failure is logged; a 401 means the session is over, so it is cleared before the caller hears.
export async function handleFailure(error: unknown): Promise<never> {
  console.error("API Error:", errorMessageOf(error));
  if ((error as { response?: { status?: number } })?.response?.status === 401) {
    try {
      await tokenStore.removeToken();
      await storage.removeItem(USER_KEY);
    } catch (removeError) {
      logWarning("Could not clear the stored session:", removeError);
    }
  }
  throw error;
}

class ApiClient extends RestClient {
  async request<T>(method: string, path: string, body?: unknown, options: RequestOptions = {}): Promise<RestResponse<T>> {
    const headers = { ...options.headers, ...(await authorization()) };
    try {
      return await super.request<T>(method, path, body, { ...options, headers });
    } catch (error) {
      return handleFailure(error);
    }
  }
}

export const apiClient = new ApiClient({
  baseURL: API_URL,
  timeout: REQUEST_TIMEOUT_MS,
  headers: { "Content-Type": "application/json" },
});

// Ids go into paths as exactly one segment.
export const seg = (id: string | number): string => encodeURIComponent(String(id));
