import type { ImagePickerResult } from "expo-image-picker";

// An image chosen from the gallery or taken with the camera, as the upload takes it.
export type PickedImage = {
  uri: string;
  mimeType?: string | null;
  fileName?: string | null;
  width?: number;
  height?: number;
  base64?: string | null;
};

export type PickImageOptions = {
  quality?: number;
  allowsEditing?: boolean;
  aspect?: [number, number];
  base64?: boolean;
};

// "denied": the user refused the permission; the caller tells them why nothing opened.
export type PickImageResult =
  | { status: "picked"; image: PickedImage }
  | { status: "cancelled" }
  | { status: "denied" };

export function toPickResult(result: ImagePickerResult): PickImageResult {
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return { status: "cancelled" };
  const image: PickedImage = {
    uri: asset.uri,
    mimeType: asset.mimeType,
    fileName: asset.fileName,
    width: asset.width,
    height: asset.height,
    base64: asset.base64,
  };
  return { status: "picked", image };
}
