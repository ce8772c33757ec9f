/*
 * Asks for a permission, launches the matching Expo picker and hands its answer to toPickResult,
 * which reduces it to picked or cancelled. The denied answer is made here, before anything is
 * launched.
 */
import * as ImagePicker from "expo-image-picker";
import { toPickResult } from "./imagePickerShared";
import type { PickImageOptions, PickImageResult } from "./imagePickerShared";

export type { PickedImage, PickImageOptions, PickImageResult } from "./imagePickerShared";

// Phones: ask for the permission first, then open the system picker (with its crop step when asked).
export async function pickImageFromGallery(options: PickImageOptions = {}): Promise<PickImageResult> {
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (permission.status !== "granted") return { status: "denied" };
  // PickImageOptions has no mediaTypes member, so by its type the spread adds quality and crop
  // settings without replacing the images-only choice.
  return toPickResult(await ImagePicker.launchImageLibraryAsync({ mediaTypes: ["images"], ...options }));
}

export async function takePhoto(options: PickImageOptions = {}): Promise<PickImageResult> {
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (permission.status !== "granted") return { status: "denied" };
  return toPickResult(await ImagePicker.launchCameraAsync({ mediaTypes: ["images"], ...options }));
}
