import * as Clipboard from "expo-clipboard";
import { showAlert } from "./alert";
import type { TextShare } from "./share";

export type { TextShare };

type WebShareNavigator = Navigator & { share?: (data: { title?: string; text?: string }) => Promise<void> };

// Web Share API where the browser has it; otherwise the text goes to the clipboard.
export async function shareText({ title, message }: TextShare): Promise<void> {
  const nav = (typeof navigator !== "undefined" ? navigator : undefined) as WebShareNavigator | undefined;
  if (nav?.share) {
    try {
      await nav.share({ title, text: message });
      return;
    } catch (error) {
      // The user dismissing the sheet is not a failure.
      if ((error as { name?: string })?.name === "AbortError") return;
      // Anything else (no user gesture, blocked): fall through to the clipboard.
    }
  }
  await Clipboard.setStringAsync(message);
  showAlert("Copied", "The details were copied to the clipboard.");
}
