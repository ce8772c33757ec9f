import { logError } from "@/utils/logError";

// Browsers hand "tel:" and "mailto:" to the system's handler without leaving the page.
export function openLink(url: string): void {
  try {
    window.location.assign(url);
  } catch (error) {
    logError("Error opening link:", error);
  }
}
