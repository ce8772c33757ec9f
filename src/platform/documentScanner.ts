import DocumentScanner from "react-native-document-scanner-plugin";
import * as ImagePicker from "expo-image-picker";
import * as Linking from "expo-linking";

export type ScanAnswer = { status?: string; scannedImages?: string[] };

// Phones carry the camera document scanner; the web build does not.
export const documentScannerAvailable = true;

export async function requestCameraPermission(): Promise<string> {
  const answer = await ImagePicker.requestCameraPermissionsAsync();
  return answer.status;
}

// The scanner with its own default options.
export async function scanDocument(): Promise<ScanAnswer> {
  const answer = await DocumentScanner.scanDocument();
  return { status: answer?.status, scannedImages: answer?.scannedImages };
}

export async function openAppSettings(): Promise<void> {
  await Linking.openSettings();
}
