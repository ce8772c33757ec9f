import type { ScanAnswer } from "./documentScanner";

export type { ScanAnswer };

// Browsers have no document scanner (its plugin does not even load here): the screens
// see it unavailable and take a photo through the image picker instead.
export const documentScannerAvailable = false;

export async function requestCameraPermission(): Promise<string> {
  return "granted";
}

export async function scanDocument(): Promise<ScanAnswer> {
  return { status: "cancel", scannedImages: [] };
}

export async function openAppSettings(): Promise<void> {}
