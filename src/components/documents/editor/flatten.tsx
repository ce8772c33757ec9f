import React from "react";
import { BlendMode, ImageFormat, Skia, drawAsPicture, type SkFont, type SkImage } from "@shopify/react-native-skia";
import { canvasToPictureTransform, type ImageLayout, type ViewTransform } from "@/utils/editorGeometry";
import { FLATTEN_QUALITY, type Items } from "@/utils/editorModel";
import { FlattenScene } from "./EditorScene";
import { palette } from "@common/theme/colors";

export type Flattened = { base64: string; width: number; height: number };

// Renders the picture with the items burnt in, offscreen at the picture's own pixel size: the
// items go through the inverse of the view transform, so zoom, pan and the margins around the
// fitted picture never reach the file. A CPU raster surface, freed at once: on web the canvas
// engine's memory is not collected, and GPU offscreen surfaces leak a context per call.
export async function renderFlattened(
  image: SkImage,
  layout: ImageLayout,
  view: ViewTransform,
  items: Items,
  font: SkFont | null,
): Promise<Flattened> {
  const width = image.width();
  const height = image.height();
  const picture = await drawAsPicture(
    <FlattenScene
      image={image}
      toPicture={canvasToPictureTransform(layout, view)}
      strokes={items.strokes}
      shapes={items.shapes}
      tempShape={items.tempShape}
      texts={items.texts}
      font={font}
    />,
    { x: 0, y: 0, width, height },
  );
  try {
    const surface = Skia.Surface.Make(width, height);
    if (!surface) throw new Error("No drawing surface for the picture");
    try {
      const canvas = surface.getCanvas();
      canvas.drawPicture(picture);
      // JPEG has no transparency: anything see-through becomes white, under what is drawn.
      const paint = Skia.Paint();
      paint.setColor(Skia.Color(palette.white));
      paint.setBlendMode(BlendMode.DstOver);
      canvas.drawPaint(paint);
      surface.flush();
      const snapshot = surface.makeImageSnapshot();
      try {
        const base64 = snapshot.encodeToBase64(ImageFormat.JPEG, FLATTEN_QUALITY);
        if (!base64) throw new Error("The picture could not be encoded");
        return { base64, width, height };
      } finally {
        snapshot.dispose();
      }
    } finally {
      surface.dispose();
    }
  } finally {
    picture.dispose();
  }
}
