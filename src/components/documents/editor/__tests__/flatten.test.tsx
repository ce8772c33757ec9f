/**
 * @jest-environment <rootDir>/src/components/documents/editor/testing/skiaEnv.js
 */
import { Skia, type SkImage } from "@shopify/react-native-skia";
import { frameOnPicture, getImageLayout, plannedCrop, type PixelCrop, type ViewTransform } from "@/utils/editorGeometry";
import type { Items, ShapeItem, Stroke } from "@/utils/editorModel";
import { renderFlattened } from "../flatten";

// Jest hoists this call above the imports, so the `Skia` imported at the top is already the mocked
// module.
jest.mock("@shopify/react-native-skia", () => jest.requireActual("../testing/skiaMock").skiaWithCanvasKit());

// A picture 240x160 (wider than the canvas box): blue left half, green right half.
function picture(width = 240, height = 160): SkImage {
  const surface = Skia.Surface.Make(width, height)!;
  const canvas = surface.getCanvas();
  const paint = Skia.Paint();
  paint.setColor(Skia.Color("#2040C0"));
  canvas.drawRect(Skia.XYWHRect(0, 0, width / 2, height), paint);
  paint.setColor(Skia.Color("#20A040"));
  canvas.drawRect(Skia.XYWHRect(width / 2, 0, width / 2, height), paint);
  surface.flush();
  // The image is used after the surface is gone, so it is taken off the surface as a non-texture
  // image before the dispose below.
  const image = surface.makeImageSnapshot().makeNonTextureImage()!;
  surface.dispose();
  return image;
}

function decode(base64: string) {
  const image = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBase64(base64))!;
  const pixels = image.readPixels(0, 0, { width: image.width(), height: image.height(), colorType: 4, alphaType: 1 }) as Uint8Array;
  const at = (x: number, y: number) => {
    // Pixels lie row by row with four bytes each: in a picture 240 wide, (150, 100) starts at byte
    // (100 * 240 + 150) * 4 = 96600. Coordinates are rounded first, because a fractional one would
    // give an index between pixels.
    const i = (Math.round(y) * image.width() + Math.round(x)) * 4;
    return [pixels[i], pixels[i + 1], pixels[i + 2]];
  };
  return { width: image.width(), height: image.height(), at };
}

/**
 * Each channel may differ by the tolerance, since the decoded picture went through lossy JPEG.
 * Checks on a drawn mark allow 40.
 */
const near = (actual: number[], expected: number[], tolerance = 24) =>
  actual.every((v, i) => Math.abs(v - expected[i]) <= tolerance);

const BLUE = [0x20, 0x40, 0xc0];
const GREEN = [0x20, 0xa0, 0x40];
const RED = [0xef, 0x44, 0x44];

/**
 * The id comes from the x of the first point, so strokes that start at the same x need an `id` in
 * `extra`, which is spread last and wins.
 */
const stroke = (points: [number, number][], extra: Partial<Stroke> = {}): Stroke => ({
  id: `s${points[0][0]}`,
  points: points.map(([x, y]) => ({ x, y })),
  color: "#EF4444",
  width: 8,
  isEraser: false,
  ...extra,
});
const items = (over: Partial<Items> = {}): Items => ({ strokes: [], texts: [], shapes: [], tempShape: null, ...over });

// A canvas 400x300 fits the 240x160 picture at 378x252 from (11, 35).
const CANVAS = { w: 400, h: 300 };
const layout = getImageLayout(CANVAS.w, CANVAS.h, 240, 160);
/**
 * Canvas units per picture pixel at zoom 1: 378 / 240 = 1.575.
 */
const k = layout.w / 240;

describe("renderFlattened", () => {
  it("answers a JPEG at the picture's own size, whatever the zoom", async () => {
    const image = picture();
    // The stroke keeps the same canvas points in all three views, so it falls on different picture
    // pixels each time; only the output size and the corners are compared.
    for (const view of [{ scale: 1, tx: 0, ty: 0 }, { scale: 0.5, tx: 40, ty: -30 }, { scale: 3, tx: -200, ty: 10 }]) {
      const out = await renderFlattened(image, layout, view, items({ strokes: [stroke([[20, 40], [60, 80]])] }), null);
      expect([out.width, out.height]).toEqual([240, 160]);
      const decoded = decode(out.base64);
      expect([decoded.width, decoded.height]).toEqual([240, 160]);
      // No margin is burnt in: the corners are the picture's own.
      expect(near(decoded.at(1, 1), BLUE)).toBe(true);
      expect(near(decoded.at(238, 158), GREEN)).toBe(true);
    }
  });

  it.each<[string, ViewTransform]>([
    ["at zoom 1", { scale: 1, tx: 0, ty: 0 }],
    ["zoomed in and panned", { scale: 2.5, tx: -120, ty: -60 }],
    ["zoomed out and panned", { scale: 0.5, tx: 70, ty: 40 }],
  ])("a stroke lands on the picture pixels it was drawn over, %s", async (_name, view) => {
    // The picture pixel (150, 100) sits under this canvas point.
    const target = { x: 150, y: 100 };
    // Zoom grows from the picture's top left corner, and the pan is added unscaled. For the
    // zoomed-out view this gives x = 11 + 70 + 150 * 1.575 * 0.5 = 199.125.
    const cx = layout.x + view.tx + target.x * k * view.scale;
    const cy = layout.y + view.ty + target.y * k * view.scale;
    // About 6 picture pixels wide and long, whatever the zoom.
    const d = 3 * k * view.scale;
    // The length and width are given in canvas units, so they grow with the zoom. At 0.5, d is
    // 2.3625 and the width 4.725, which is 6 picture pixels after dividing by 0.7875.
    const mark = stroke([[cx - d, cy], [cx + d, cy]], { width: 2 * d });
    const out = decode((await renderFlattened(picture(), layout, view, items({ strokes: [mark] }), null)).base64);
    expect(near(out.at(target.x, target.y), RED, 40)).toBe(true);
    // Elsewhere the picture is untouched.
    expect(near(out.at(target.x, target.y + 30), GREEN)).toBe(true);
    expect(near(out.at(30, 30), BLUE)).toBe(true);
  });

  it("an eraser stroke over the bare picture leaves its pixels unchanged, and erases only strokes", async () => {
    // The pen line runs level, 40 units below the picture's top, and the first eraser crosses it
    // upright at 100 units from the left.
    const across: [number, number][] = [[layout.x + 20, layout.y + 40], [layout.x + 350, layout.y + 40]];
    const pen = stroke(across, { id: "pen" });
    const eraser = stroke([[layout.x + 100, layout.y + 10], [layout.x + 100, layout.y + 200]], {
      id: "eraser",
      color: "transparent",
      width: 30,
      isEraser: true,
    });
    // This eraser starts 100 units down, well below the pen line, so it meets no stroke at all.
    const bareEraser = stroke([[layout.x + 300, layout.y + 100], [layout.x + 300, layout.y + 240]], {
      id: "bare",
      color: "transparent",
      width: 30,
      isEraser: true,
    });
    const out = decode((await renderFlattened(picture(), layout, { scale: 1, tx: 0, ty: 0 }, items({ strokes: [pen, eraser, bareEraser] }), null)).base64);
    // The way back from canvas to picture, valid only for the unzoomed, unpanned view used here.
    // The crossing at (100, 40) from the picture's corner becomes pixel (63.5, 25.4), in the blue
    // half.
    const px = (cx: number, cy: number): [number, number] => [(cx - layout.x) / k, (cy - layout.y) / k];
    // The pen survives away from the eraser, and under it the picture shows again.
    expect(near(out.at(...px(layout.x + 40, layout.y + 40)), RED, 40)).toBe(true);
    expect(near(out.at(...px(layout.x + 100, layout.y + 40)), BLUE)).toBe(true);
    // Over the bare picture the eraser changes nothing.
    expect(near(out.at(...px(layout.x + 300, layout.y + 170)), GREEN)).toBe(true);
  });

  it("shapes are mapped like strokes; the pending shape counts too", async () => {
    // The rectangle is filled because its centre is sampled: 20 + 60 / 2 = 50 across and 20 + 40 /
    // 2 = 40 down, which is pixel (31.7, 25.4). The picture is blue there, so red can only come
    // from the shape.
    const shape: ShapeItem = { id: "r", kind: "rect", x: layout.x + 20, y: layout.y + 20, w: 60, h: 40, color: "#EF4444", strokeWidth: 4, filled: true };
    const out = decode((await renderFlattened(picture(), layout, { scale: 1, tx: 0, ty: 0 }, items({ tempShape: shape }), null)).base64);
    expect(near(out.at(50 / k, 40 / k), RED, 40)).toBe(true);
  });
});

// What the image manipulator does with a pixel rectangle, done here with the same engine.
function cropPixels(image: SkImage, p: PixelCrop): SkImage {
  // The target has the size of the source rectangle, so pixels are copied one to one without
  // scaling.
  const surface = Skia.Surface.Make(p.width, p.height)!;
  surface
    .getCanvas()
    .drawImageRect(image, Skia.XYWHRect(p.originX, p.originY, p.width, p.height), Skia.XYWHRect(0, 0, p.width, p.height), Skia.Paint());
  surface.flush();
  const out = surface.makeImageSnapshot().makeNonTextureImage()!;
  surface.dispose();
  return out;
}

describe("a crop while zoomed", () => {
  it("takes exactly the part of the picture the frame covers on screen", async () => {
    // Four vertical bands, 60 pixels each.
    const bands = ["#FF0000", "#00FF00", "#0000FF", "#FFFF00"];
    const surface = Skia.Surface.Make(240, 160)!;
    bands.forEach((color, i) => {
      const paint = Skia.Paint();
      paint.setColor(Skia.Color(color));
      // Band i covers x from i * 60 up to but not including (i + 1) * 60; the green one is 60 to
      // 119.
      surface.getCanvas().drawRect(Skia.XYWHRect(i * 60, 0, 60, 160), paint);
    });
    surface.flush();
    const image = surface.makeImageSnapshot().makeNonTextureImage()!;
    surface.dispose();
    // Zoomed to 4 and panned so the left quarter of the canvas frame shows the second band.
    const view = { scale: 4, tx: -layout.w, ty: 0 };
    // The frame is given in fractions of the layout box, not in canvas units or pixels: a quarter
    // of its width and its full height.
    const frame = { x: 0, y: 0, w: 0.25, h: 1 };
    const pixels = plannedCrop(frameOnPicture(frame, layout, view), 240, 160)!;
    // At zoom 4 a picture pixel takes 1.575 * 4 = 6.3 canvas units. The pan of 378 hides 378 / 6.3
    // = 60 pixels on the left, and the frame spans 94.5 / 6.3 = 15 across and 252 / 6.3 = 40 down.
    expect(pixels).toEqual({ originX: 60, originY: 0, width: 15, height: 40 });
    const cropped = cropPixels(image, pixels);
    const data = cropped.readPixels(0, 0, { width: 15, height: 40, colorType: 4, alphaType: 1 }) as Uint8Array;
    // Exact equality works here because no JPEG is involved and columns 60 to 74 lie wholly inside
    // the green band. One pixel from a neighbouring band would fail the test.
    for (let i = 0; i < data.length; i += 4) expect([data[i], data[i + 1], data[i + 2]]).toEqual([0, 255, 0]);
  });
});
