import { ClipboardRefusedError } from "./clipboardError";
import { cachedBlob } from "./cacheDownload.web";
import type { ShareFileOptions } from "./shareFile";

export type { ShareFileOptions };

type WebShareNavigator = Navigator & {
  share?: (data: { title?: string; text?: string; files?: File[] }) => Promise<void>;
  canShare?: (data: { files?: File[] }) => boolean;
};

const nav = () => (typeof navigator !== "undefined" ? (navigator as WebShareNavigator) : undefined);

// Files can always leave the page, by the Web Share API or by a download.
export async function isSharingAvailable(): Promise<boolean> {
  return true;
}

const isAbort = (error: unknown) => (error as { name?: string })?.name === "AbortError";

function nameFrom(uri: string, mimeType: string): string {
  const last = uri.split("?")[0].split("#")[0].split("/").pop() ?? "";
  if (/^[A-Za-z0-9._-]+\.[A-Za-z0-9]+$/.test(last)) return last;
  const ext = mimeType === "application/pdf" ? "pdf" : mimeType === "image/png" ? "png" : "jpg";
  return `document.${ext}`;
}

async function blobOf(uri: string): Promise<Blob> {
  const cached = cachedBlob(uri);
  if (cached) return cached;
  const response = await fetch(uri);
  if (!response.ok) throw new Error("Failed to download file");
  return response.blob();
}

function download(blob: Blob, name: string) {
  const url = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.rel = "noopener";
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

// Web Share API with a File where the browser takes one; else a download of the file.
export async function shareFile(uri: string, { mimeType, dialogTitle }: ShareFileOptions): Promise<void> {
  const blob = await blobOf(uri);
  const name = nameFrom(uri, mimeType);
  const file = typeof File !== "undefined" ? new File([blob], name, { type: mimeType }) : undefined;
  const n = nav();
  if (file && n?.share && n.canShare?.({ files: [file] })) {
    try {
      await n.share({ title: dialogTitle, files: [file] });
      return;
    } catch (error) {
      if (isAbort(error)) return;
      // Blocked (no user gesture left after the download): fall back to a download.
    }
  }
  download(blob, name);
}

// Web Share API where present; otherwise the text goes to the clipboard.
export async function shareTextContent(text: string, { dialogTitle }: ShareFileOptions): Promise<void> {
  const n = nav();
  if (n?.share) {
    try {
      await n.share({ title: dialogTitle, text });
      return;
    } catch (error) {
      if (isAbort(error)) return;
    }
  }
  await copyToClipboard(text);
}

// The browser's clipboard, else the old copy command; either may refuse. (The library's own
// fallback reports a copy the command refused as done, so it is not used for this.)
export async function copyToClipboard(text: string): Promise<void> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return;
    }
  } catch {
    // try the copy command below
  }
  const field = document.createElement("textarea");
  field.value = text;
  document.body.appendChild(field);
  field.select();
  let copied = false;
  try {
    copied = document.execCommand("copy");
  } catch {
    copied = false;
  } finally {
    field.remove();
  }
  if (!copied) throw new ClipboardRefusedError();
}
