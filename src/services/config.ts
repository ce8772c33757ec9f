import { Platform } from "react-native";

// The web build is served by the backend itself, so its default API is the page's own origin.
function defaultApiUrl(): string {
  if (Platform.OS === "web" && typeof window !== "undefined" && window.location?.origin) {
    return `${window.location.origin}/api/v1`;
  }
  return "http://localhost:8080/api/v1";
}

export const API_URL: string = process.env.EXPO_PUBLIC_API_URL || defaultApiUrl();

// Base of the stored-files server; kept for configuration parity, nothing reads it.
export const FILES_URL: string = process.env.EXPO_PUBLIC_FILES_URL || API_URL.replace(/\/api\/v1\/?$/, "");

// Base of public document links shared from the send screen.
export const DOCUMENT_LINK_BASE: string =
  process.env.EXPO_PUBLIC_DOCUMENT_LINK_BASE || API_URL.replace(/\/api\/v1\/?$/, "");

export const blurhash =
  "|rF?hV%2WCj[ayj[a|j[az_NaeWBj@ayfRayfQfQM{M|azj[azf6fQfQfQIpWXofj[ayj[j[fQayWCoeoeaya}j[ayfQa{oLj?j[WVj[ayayj[fQoff7azayj[ayj[j[ayofayayayj[fQj[ayayj[ayfjj[j[ayjuayj[";

// The currency table lives with the money rules, which the server's rendering shares.
export { CURRENCY_OPTIONS } from "@common/money";

export const REQUEST_TIMEOUT_MS = 100000;
