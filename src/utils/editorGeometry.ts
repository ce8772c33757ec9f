// Geometry of the image editor: fitting, the crop frame and its handles, rotate/flip mapping,
// hit tests of items and the path of a stroke. All positions are canvas points.

export type Point = { x: number; y: number };
export type CropRect = { x: number; y: number; w: number; h: number };
export type ImageLayout = { x: number; y: number; w: number; h: number; imgW: number; imgH: number };
export type Frame = { x: number; y: number; w: number; h: number };
export type PixelCrop = { originX: number; originY: number; width: number; height: number };
export type CropHandle = "tl" | "tr" | "bl" | "br" | "t" | "b" | "l" | "r" | "move";

export const INSET = 11;
export const MIN_CROP = 0.05;
export const HANDLE_HIT_RADIUS = 28;
export const FULL_CROP: CropRect = { x: 0, y: 0, w: 1, h: 1 };
export const MIN_PIXEL_CROP = 10;

export function getImageLayout(canvasW: number, canvasH: number, imgW?: number, imgH?: number): ImageLayout {
  const boxW = canvasW - 2 * INSET;
  const boxH = canvasH - 2 * INSET;
  if (!imgW || !imgH) return { x: INSET, y: INSET, w: boxW, h: boxH, imgW: 1, imgH: 1 };
  const ratio = imgW / imgH;
  if (ratio > boxW / boxH) {
    const h = boxW / ratio;
    return { x: INSET, y: INSET + (boxH - h) / 2, w: boxW, h, imgW, imgH };
  }
  const w = boxH * ratio;
  return { x: INSET + (boxW - w) / 2, y: INSET, w, h: boxH, imgW, imgH };
}

const near = (a: number, b: number) => Math.abs(a - b) < 0.002;

export const isFullCrop = (r: CropRect) => near(r.x, 0) && near(r.y, 0) && near(r.w, 1) && near(r.h, 1);

export const remapCropRotateCCW = (r: CropRect): CropRect => ({ x: r.y, y: 1 - r.x - r.w, w: r.h, h: r.w });

export const remapCropRotateCW = (r: CropRect): CropRect => ({ x: 1 - r.y - r.h, y: r.x, w: r.h, h: r.w });

export const remapCropFlipH = (r: CropRect): CropRect => ({ ...r, x: 1 - r.x - r.w });

// The frame after turning the picture by the given degrees (positive: clockwise).
export function remapCropForRotation(r: CropRect, degrees: number): CropRect {
  if (degrees === -90 || degrees === 270) return remapCropRotateCCW(r);
  if (degrees === 90 || degrees === -270) return remapCropRotateCW(r);
  return r;
}

export const cropRectToCanvas = (r: CropRect, l: ImageLayout): Frame => ({
  x: l.x + r.x * l.w,
  y: l.y + r.y * l.h,
  w: r.w * l.w,
  h: r.h * l.h,
});

const HANDLE_ORDER = ["tl", "tr", "bl", "br", "t", "b", "l", "r"] as const;

export function handlePositions(f: Frame): Record<(typeof HANDLE_ORDER)[number], Point> {
  return {
    tl: { x: f.x, y: f.y },
    tr: { x: f.x + f.w, y: f.y },
    bl: { x: f.x, y: f.y + f.h },
    br: { x: f.x + f.w, y: f.y + f.h },
    t: { x: f.x + f.w / 2, y: f.y },
    b: { x: f.x + f.w / 2, y: f.y + f.h },
    l: { x: f.x, y: f.y + f.h / 2 },
    r: { x: f.x + f.w, y: f.y + f.h / 2 },
  };
}

export function hitTestCropHandle(x: number, y: number, f: Frame): CropHandle | null {
  const positions = handlePositions(f);
  for (const handle of HANDLE_ORDER) {
    const p = positions[handle];
    if (Math.hypot(p.x - x, p.y - y) <= HANDLE_HIT_RADIUS) return handle;
  }
  if (x >= f.x && x <= f.x + f.w && y >= f.y && y <= f.y + f.h) return "move";
  return null;
}

const lim = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));

// The offset is measured from the drag's start and applied to the frame as it was then.
export function applyCropHandleDrag(handle: CropHandle, dx: number, dy: number, start: CropRect): CropRect {
  const { x: x0, y: y0, w: w0, h: h0 } = start;
  const left = () => lim(x0 + dx, 0, x0 + w0 - MIN_CROP);
  const top = () => lim(y0 + dy, 0, y0 + h0 - MIN_CROP);
  const right = () => lim(w0 + dx, MIN_CROP, 1 - x0);
  const bottom = () => lim(h0 + dy, MIN_CROP, 1 - y0);
  switch (handle) {
    case "tl": {
      const x = left();
      const y = top();
      return { x, y, w: w0 - (x - x0), h: h0 - (y - y0) };
    }
    case "tr": {
      const y = top();
      return { x: x0, y, w: right(), h: h0 - (y - y0) };
    }
    case "bl": {
      const x = left();
      return { x, y: y0, w: w0 - (x - x0), h: bottom() };
    }
    case "br":
      return { x: x0, y: y0, w: right(), h: bottom() };
    case "t": {
      const y = top();
      return { x: x0, y, w: w0, h: h0 - (y - y0) };
    }
    case "b":
      return { x: x0, y: y0, w: w0, h: bottom() };
    case "l": {
      const x = left();
      return { x, y: y0, w: w0 - (x - x0), h: h0 };
    }
    case "r":
      return { x: x0, y: y0, w: right(), h: h0 };
    case "move":
      return { x: lim(x0 + dx, 0, 1 - w0), y: lim(y0 + dy, 0, 1 - h0), w: w0, h: h0 };
  }
}

// Halves round up, as Math.round does for positive numbers.
export function toPixelCrop(r: CropRect, W: number, H: number): PixelCrop {
  const originX = Math.max(0, Math.round(r.x * W));
  const originY = Math.max(0, Math.round(r.y * H));
  return {
    originX,
    originY,
    width: Math.min(W - originX, Math.round(r.w * W)),
    height: Math.min(H - originY, Math.round(r.h * H)),
  };
}

// The pixel rectangle to crop to, or null when no crop is to be made. The manipulator on web
// clamps bad rectangles silently, so the checks are made here for every platform.
export function plannedCrop(r: CropRect, W: number, H: number): PixelCrop | null {
  if (isFullCrop(r)) return null;
  if (!(W >= MIN_PIXEL_CROP) || !(H >= MIN_PIXEL_CROP)) return null;
  const p = toPixelCrop(r, W, H);
  if (p.width < MIN_PIXEL_CROP || p.height < MIN_PIXEL_CROP) return null;
  if (p.originX + p.width > W || p.originY + p.height > H) return null;
  return p;
}

// The view transform of the picture: zoom grows it from the fitted rectangle's top-left
// corner, and the pan moves it; items stay in canvas points.
export type ViewTransform = { scale: number; tx: number; ty: number };
export const IDENTITY_VIEW: ViewTransform = { scale: 1, tx: 0, ty: 0 };

// Canvas points per picture pixel under the view (the fit keeps the aspect, so one factor).
export const pointsPerPixel = (l: ImageLayout, v: ViewTransform) => (v.scale * l.w) / l.imgW;

export function canvasToPicture(p: Point, l: ImageLayout, v: ViewTransform): Point {
  const k = pointsPerPixel(l, v);
  return { x: (p.x - l.x - v.tx) / k, y: (p.y - l.y - v.ty) / k };
}

export function pictureToCanvas(p: Point, l: ImageLayout, v: ViewTransform): Point {
  const k = pointsPerPixel(l, v);
  return { x: l.x + v.tx + p.x * k, y: l.y + v.ty + p.y * k };
}

// The canvas-to-picture mapping as a transform list (the last entry applies first), so items
// drawn in canvas points land on the picture's own pixels.
export type TransformStep = { scale: number } | { translateX: number } | { translateY: number };

export function canvasToPictureTransform(l: ImageLayout, v: ViewTransform): TransformStep[] {
  return [{ scale: 1 / pointsPerPixel(l, v) }, { translateX: -(l.x + v.tx) }, { translateY: -(l.y + v.ty) }];
}

const clamp01 = (v: number) => Math.max(0, Math.min(1, v));

// The part of the picture the frame covers on screen, as fractions of the picture. The frame
// stays on the canvas while zoom and pan move the picture under it; parts of the frame off the
// picture are dropped.
export function frameOnPicture(r: CropRect, l: ImageLayout, v: ViewTransform): CropRect {
  if (v.scale === 1 && v.tx === 0 && v.ty === 0) return r;
  const f = cropRectToCanvas(r, l);
  const a = canvasToPicture({ x: f.x, y: f.y }, l, v);
  const b = canvasToPicture({ x: f.x + f.w, y: f.y + f.h }, l, v);
  const x0 = clamp01(a.x / l.imgW);
  const y0 = clamp01(a.y / l.imgH);
  return { x: x0, y: y0, w: clamp01(b.x / l.imgW) - x0, h: clamp01(b.y / l.imgH) - y0 };
}

export const clampScale = (value: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, value));

export const zoomRange = (tool: string): [number, number] => (tool === "cropRotate" ? [1, 8] : [0.5, 5]);

export type Box = { x: number; y: number; w: number; h: number };

export const textBox = (t: { x: number; y: number; text: string; size: number }): Box => ({
  x: t.x,
  y: t.y,
  w: t.text.length * t.size * 0.6,
  h: t.size * 1.2,
});

const inBox = (x: number, y: number, b: Box) => x >= b.x && x <= b.x + b.w && y >= b.y && y <= b.y + b.h;

// The oldest item wins on an overlap, though the newer one is drawn over it.
export function hitTestText<T extends { x: number; y: number; text: string; size: number }>(
  x: number,
  y: number,
  texts: T[],
): T | undefined {
  return texts.find((t) => inBox(x, y, textBox(t)));
}

export function hitTestShape<T extends Box>(x: number, y: number, shapes: T[]): T | undefined {
  return shapes.find((s) => inBox(x, y, s));
}

export const boxFromDrag = (anchor: Point, x: number, y: number): Box => ({
  x: Math.min(anchor.x, x),
  y: Math.min(anchor.y, y),
  w: Math.abs(x - anchor.x),
  h: Math.abs(y - anchor.y),
});

export const keepsShape = (b: { w: number; h: number }) => b.w >= 4 || b.h >= 4;

export function strokePath(points: Point[]): string {
  if (points.length === 0) return "";
  const [first, ...rest] = points;
  return [`M ${first.x} ${first.y}`, ...rest.map((p) => `L ${p.x} ${p.y}`)].join(" ");
}

export function newItemId(now: number = Date.now(), random: () => number = Math.random): string {
  let suffix = "";
  for (let i = 0; i < 5; i++) suffix += Math.floor(random() * 36).toString(36);
  return `${now}_${suffix}`;
}
