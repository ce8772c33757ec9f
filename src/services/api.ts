import { create, type AxiosError, type InternalAxiosRequestConfig } from "axios";
import { API_URL, REQUEST_TIMEOUT_MS } from "./config";
import { storage } from "@/platform/storage";
import { tokenStore } from "@/platform/tokenStore";
import { failureMessage } from "@/utils/errorCodes";
import { logWarning } from "@/utils/logError";

export const USER_KEY = "user";

export const apiClient = create({
  baseURL: API_URL,
  timeout: REQUEST_TIMEOUT_MS,
  headers: { "Content-Type": "application/json" },
});

// The token is read afresh for every request; the client keeps no copy.
export async function attachToken(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
  try {
    const token = await tokenStore.getToken();
    if (token) config.headers.set("Authorization", `Bearer ${token}`);
  } catch (error) {
    logWarning("Could not read the access token from device storage:", error);
  }
  return config;
}

export const errorMessageOf = (error: AxiosError<{ message?: unknown }>): string => failureMessage(error, "An error occurred");

export async function handleFailure(error: AxiosError<{ message?: unknown }>): Promise<never> {
  console.error("API Error:", errorMessageOf(error));
  if (error.response?.status === 401) {
    try {
      await tokenStore.removeToken();
      await storage.removeItem(USER_KEY);
    } catch (removeError) {
      logWarning("Could not clear the stored session:", removeError);
    }
  }
  return Promise.reject(error);
}

apiClient.interceptors.request.use(attachToken);
apiClient.interceptors.response.use((response) => response, handleFailure);

// Ids go into paths as exactly one segment.
export const seg = (id: string | number): string => encodeURIComponent(String(id));
