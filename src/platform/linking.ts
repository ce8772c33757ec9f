import * as Linking from "expo-linking";
import { logError } from "@/utils/logError";

// Hands a "tel:" or "mailto:" link to the system unchanged; the outcome is not awaited.
export function openLink(url: string): void {
  Linking.openURL(url).catch((error: unknown) => logError("Error opening link:", error));
}
