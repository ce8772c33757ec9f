import { FlipType, ImageManipulator, SaveFormat } from "expo-image-manipulator";
import { fileSystem } from "@/platform/fileSystem";
import { MANIPULATOR_COMPRESS } from "@/utils/editorModel";
import type { PixelCrop } from "@/utils/editorGeometry";

export type ImageOp = { crop: PixelCrop } | { rotate: number } | { flip: "horizontal" };

// One manipulator step on a picture file, saved as a new JPEG; answers the new file's address.
export async function manipulate(uri: string, op: ImageOp): Promise<string> {
  const source = await fileSystem.displayUri(uri);
  const context = ImageManipulator.manipulate(source);
  try {
    if ("crop" in op) context.crop(op.crop);
    else if ("rotate" in op) context.rotate(op.rotate);
    else context.flip(FlipType.Horizontal);
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: MANIPULATOR_COMPRESS });
      return saved.uri;
    } finally {
      image.release();
    }
  } catch (error) {
    // On web an undecodable picture rejects with the canvas element itself.
    throw error instanceof Error ? error : new Error("The image could not be decoded");
  } finally {
    context.release();
  }
}
