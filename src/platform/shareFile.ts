import { Share } from "react-native";
import * as Clipboard from "expo-clipboard";
import { ClipboardRefusedError } from "./clipboardError";
import * as Sharing from "expo-sharing";
import { cacheDirectory, downloadToPath } from "./cacheDownload";

export type ShareFileOptions = { mimeType: string; dialogTitle: string };

export async function isSharingAvailable(): Promise<boolean> {
  try {
    return await Sharing.isAvailableAsync();
  } catch {
    return false;
  }
}

const isRemote = (uri: string) => /^https?:\/\//i.test(uri);

// Last path segment of a URL, kept only when it is a plain file name.
function cacheNameFor(url: string): string {
  const last = url.split("?")[0].split("#")[0].split("/").pop() ?? "";
  return /^[A-Za-z0-9._-]+$/.test(last) && !last.startsWith(".") ? last : `shared_${Date.now()}`;
}

// The share sheet takes only local files: a remote address is downloaded into the cache first.
export async function shareFile(uri: string, { mimeType, dialogTitle }: ShareFileOptions): Promise<void> {
  let local = uri;
  if (isRemote(uri)) {
    const result = await downloadToPath(uri, cacheDirectory() + cacheNameFor(uri));
    if (result.status !== 200) throw new Error("Failed to download file");
    local = result.uri;
  }
  await Sharing.shareAsync(local, { mimeType, dialogTitle });
}

// Shares a text such as a link through the system sheet.
export async function shareTextContent(text: string, { dialogTitle }: ShareFileOptions): Promise<void> {
  await Share.share({ message: text }, { dialogTitle });
}

// The clipboard may answer "not copied" instead of failing (the browser's fallback does).
export async function copyToClipboard(text: string): Promise<void> {
  const copied = await Clipboard.setStringAsync(text).catch(() => false);
  if (!copied) throw new ClipboardRefusedError();
}
