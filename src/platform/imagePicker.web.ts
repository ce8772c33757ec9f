import * as ImagePicker from "expo-image-picker";
import { toPickResult } from "./imagePickerShared";
import type { PickImageOptions, PickImageResult } from "./imagePickerShared";

export type { PickedImage, PickImageOptions, PickImageResult } from "./imagePickerShared";

// Browsers ask nothing before a file chooser and have no crop step; the file input
// is the whole picker, so editing options are dropped.
function webOptions({ quality, base64 }: PickImageOptions): ImagePicker.ImagePickerOptions {
  return { mediaTypes: ["images"], quality, base64 };
}

export async function pickImageFromGallery(options: PickImageOptions = {}): Promise<PickImageResult> {
  return toPickResult(await ImagePicker.launchImageLibraryAsync(webOptions(options)));
}

export async function takePhoto(options: PickImageOptions = {}): Promise<PickImageResult> {
  return toPickResult(await ImagePicker.launchCameraAsync(webOptions(options)));
}
