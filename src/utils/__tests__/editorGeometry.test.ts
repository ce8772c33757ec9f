/*
 * Checks the arithmetic that fits a picture on the canvas and turns touches into crops, shapes and
 * labels. Three kinds of coordinates meet here: canvas points, crop fractions from 0 to 1, and
 * picture pixels. `getImageLayout` gives the fitted rectangle the mappings start from, and a view
 * adds zoom and pan to it. For a zoomed picture, `frameOnPicture` finds the fractions under the
 * frame and `plannedCrop` turns them into whole pixels, or null when there is nothing to crop.
 */
import {
  FULL_CROP,
  applyCropHandleDrag,
  boxFromDrag,
  canvasToPicture,
  canvasToPictureTransform,
  frameOnPicture,
  pictureToCanvas,
  clampScale,
  cropRectToCanvas,
  getImageLayout,
  hitTestCropHandle,
  hitTestShape,
  hitTestText,
  isFullCrop,
  keepsShape,
  newItemId,
  plannedCrop,
  remapCropFlipH,
  remapCropForRotation,
  remapCropRotateCCW,
  remapCropRotateCW,
  strokePath,
  toPixelCrop,
  zoomRange,
  type CropRect,
} from "../editorGeometry";

/**
 * Compares to six decimals, because fractions such as 1/3 and sums such as 0.1 + 0.2 are not exact
 * in floating point.
 */
const close = (r: CropRect, e: CropRect) => {
  for (const k of ["x", "y", "w", "h"] as const) expect(r[k]).toBeCloseTo(e[k], 6);
};

describe("getImageLayout", () => {
  // A margin of 11 on every side leaves 378x278 of a 400x300 canvas. With no picture that whole
  // box is returned, and the picture's size reads 1x1 rather than zero.
  it.each([
    ["no picture", 400, 300, undefined, undefined, { x: 11, y: 11, w: 378, h: 278, imgW: 1, imgH: 1 }],
    // twice as wide as high in a near-square box: the box's width, centred vertically
    ["wide picture", 422, 422, 800, 400, { x: 11, y: 11 + (400 - 200) / 2, w: 400, h: 200, imgW: 800, imgH: 400 }],
    // tall picture: the box's height, centred horizontally
    ["tall picture", 422, 422, 400, 800, { x: 11 + (400 - 200) / 2, y: 11, w: 200, h: 400, imgW: 400, imgH: 800 }],
    // equal ratio goes the height branch with the same rectangle
    ["equal ratio", 422, 222, 400, 200, { x: 11, y: 11, w: 400, h: 200, imgW: 400, imgH: 200 }],
  ])("%s", (_n, cw, ch, iw, ih, expected) => {
    const l = getImageLayout(cw, ch, iw, ih);
    for (const [k, v] of Object.entries(expected)) expect(l[k as keyof typeof l]).toBeCloseTo(v as number, 6);
  });
});

describe("isFullCrop", () => {
  // A drift of 0.001 still counts as the full frame and 0.003 does not, so the tolerance lies
  // between them.
  it.each([
    [{ x: 0.001, y: 0, w: 0.999, h: 1 }, true],
    [{ x: 0, y: 0, w: 1, h: 1 }, true],
    [{ x: 0.003, y: 0, w: 0.997, h: 1 }, false],
    [{ x: 0, y: 0, w: 1, h: 0.9 }, false],
  ])("%j -> %s", (r, full) => expect(isFullCrop(r)).toBe(full));
});

describe("rotate and flip remapping", () => {
  const leftThird = { x: 0, y: 0, w: 1 / 3, h: 1 };
  // A quarter turn swaps width and height. Turning right, the old left edge becomes the top, so
  // the new y is the old x, 0.
  it("rotating right puts the left third on top", () => close(remapCropRotateCW(leftThird), { x: 0, y: 0, w: 1, h: 1 / 3 }));
  // Turning left, the old right edge becomes the top: the new y is 1 - (0 + 1/3) = 2/3.
  it("rotating left puts the left third at the bottom", () =>
    close(remapCropRotateCCW(leftThird), { x: 0, y: 2 / 3, w: 1, h: 1 / 3 }));
  // Both frames are off centre with unequal sides, so a forgotten swap or a wrong edge in a single
  // turn would show.
  it.each([
    [{ x: 0.1, y: 0.2, w: 0.3, h: 0.4 }],
    [{ x: 0.5, y: 0, w: 0.5, h: 0.25 }],
  ])("four turns either way, and two flips, give the frame back: %j", (r) => {
    let cw = r;
    let ccw = r;
    for (let i = 0; i < 4; i++) {
      cw = remapCropRotateCW(cw);
      ccw = remapCropRotateCCW(ccw);
    }
    close(cw, r);
    close(ccw, r);
    close(remapCropRotateCCW(remapCropRotateCW(r)), r);
    close(remapCropFlipH(remapCropFlipH(r)), r);
  });
  // The new x is measured from the other side: 1 - 0.1 - 0.3 = 0.6.
  it("flip mirrors x only", () => close(remapCropFlipH({ x: 0.1, y: 0.2, w: 0.3, h: 0.4 }), { x: 0.6, y: 0.2, w: 0.3, h: 0.4 }));
  // -270 ends in the same position as 90, and 270 in the same as -90, so the sign alone does not
  // decide the remap.
  it.each([
    [90, "cw"],
    [-270, "cw"],
    [-90, "ccw"],
    [270, "ccw"],
    [180, "none"],
  ])("rotation by %d remaps %s", (deg, kind) => {
    const r = { x: 0.1, y: 0.2, w: 0.3, h: 0.4 };
    const expected = kind === "cw" ? remapCropRotateCW(r) : kind === "ccw" ? remapCropRotateCCW(r) : r;
    expect(remapCropForRotation(r, deg)).toEqual(expected);
  });
});

describe("crop handles", () => {
  const layout = { x: 10, y: 20, w: 400, h: 400, imgW: 400, imgH: 400 };
  // The left edge is 10 + 0.25 * 400 = 110 and the top 20 + 0.25 * 400 = 120; each side is 0.5 *
  // 400 = 200.
  const frame = cropRectToCanvas({ x: 0.25, y: 0.25, w: 0.5, h: 0.5 }, layout);
  it("maps the frame to canvas points", () => expect(frame).toEqual({ x: 110, y: 120, w: 200, h: 200 }));
  // Handles reach 28 points from their centre, the limit included. At (140, 121) the top-left
  // corner is about 30.02 away, so the touch falls through to moving the frame.
  it.each([
    [110, 120, "tl"],
    [310, 120, "tr"],
    [110, 320, "bl"],
    [310, 320, "br"],
    [210, 120, "t"],
    [210, 320, "b"],
    [110, 220, "l"],
    [310, 220, "r"],
    [110 + 28, 120, "tl"], // on the radius counts
    [210, 220, "move"],
    [110 + 30, 120 + 1, "move"],
    [500, 500, null],
  ])("(%d,%d) grabs %s", (x, y, handle) => expect(hitTestCropHandle(x, y, frame)).toBe(handle));
  it("a corner wins over an edge midpoint on a small frame", () => {
    const small = { x: 100, y: 100, w: 30, h: 30 };
    // The touch sits exactly on the top edge's midpoint and 15 from the corner, so testing edges
    // first would give "t" and leave small frames without usable corners.
    expect(hitTestCropHandle(115, 100, small)).toBe("tl");
  });
  it("a touch just outside the radius and the frame grabs nothing", () => {
    // The reach is a circle: 21 each way is under 28 on either axis, but the distance is about
    // 29.7.
    expect(hitTestCropHandle(110 - 21, 120 - 21, frame)).toBeNull();
  });
});

describe("applyCropHandleDrag", () => {
  // The frame runs from 0.2 to 0.8 both ways, so the edge opposite a dragged one stays at 0.2 or
  // 0.8.
  const start = { x: 0.2, y: 0.2, w: 0.6, h: 0.6 };
  // Drags are fractions of the picture, measured from the start frame. For "tl" by 0.1 the left
  // edge goes to 0.3 and the width becomes 0.8 - 0.3 = 0.5; by 2 it stops at 0.8 - 0.05 = 0.75. A
  // move keeps the size, so x ends at 1 - 0.6 = 0.4 at most.
  it.each([
    ["tl", 0.1, 0.1, { x: 0.3, y: 0.3, w: 0.5, h: 0.5 }],
    ["tl", 2, 2, { x: 0.75, y: 0.75, w: 0.05, h: 0.05 }], // stops 0.05 short, bottom-right fixed
    ["tl", -1, -1, { x: 0, y: 0, w: 0.8, h: 0.8 }],
    ["tr", 0.5, -0.5, { x: 0.2, y: 0, w: 0.8, h: 0.8 }],
    ["bl", -0.1, 0.1, { x: 0.1, y: 0.2, w: 0.7, h: 0.7 }],
    ["br", -2, -2, { x: 0.2, y: 0.2, w: 0.05, h: 0.05 }],
    ["t", 0, 0.1, { x: 0.2, y: 0.3, w: 0.6, h: 0.5 }],
    ["b", 0, 0.5, { x: 0.2, y: 0.2, w: 0.6, h: 0.8 }],
    ["l", 0.1, 0, { x: 0.3, y: 0.2, w: 0.5, h: 0.6 }],
    ["r", 0.1, 0, { x: 0.2, y: 0.2, w: 0.7, h: 0.6 }],
    ["move", 0.1, -0.1, { x: 0.3, y: 0.1, w: 0.6, h: 0.6 }],
    ["move", 5, 5, { x: 0.4, y: 0.4, w: 0.6, h: 0.6 }], // cannot leave the picture
    ["move", -5, -5, { x: 0, y: 0, w: 0.6, h: 0.6 }],
  ] as const)("%s by (%d,%d)", (handle, dx, dy, expected) => close(applyCropHandleDrag(handle, dx, dy, start), expected));
  it("keeps every result inside the picture and at least the minimum size", () => {
    const handles = ["tl", "tr", "bl", "br", "t", "b", "l", "r", "move"] as const;
    for (const h of handles)
      for (const d of [-3, -0.4, 0, 0.4, 3]) {
        // The two axes get opposite signs, so one call pushes a corner outward on one axis and
        // inward on the other.
        const r = applyCropHandleDrag(h, d, -d, start);
        expect(r.x).toBeGreaterThanOrEqual(0);
        expect(r.y).toBeGreaterThanOrEqual(0);
        // The far edge is a sum of two rounded numbers and may pass 1 by a hair, hence the 1e-9.
        expect(r.x + r.w).toBeLessThanOrEqual(1 + 1e-9);
        expect(r.y + r.h).toBeLessThanOrEqual(1 + 1e-9);
        expect(r.w).toBeGreaterThanOrEqual(0.05 - 1e-9);
        expect(r.h).toBeGreaterThanOrEqual(0.05 - 1e-9);
      }
  });
});

describe("toPixelCrop and plannedCrop", () => {
  // In the second row the left edge, 50.5, rounds to 51. Rounding the width to 51 as well would
  // end at 102 in a picture 101 wide, so the width is held to 50.
  it.each([
    [{ x: 0.3333, y: 0, w: 0.5, h: 1 }, 1000, 500, { originX: 333, originY: 0, width: 500, height: 500 }],
    [{ x: 0.5, y: 0, w: 0.5, h: 1 }, 101, 100, { originX: 51, originY: 0, width: 50, height: 100 }],
  ])("%j of %dx%d", (r, W, H, expected) => expect(toPixelCrop(r, W, H)).toEqual(expected));

  // Null stands for "nothing to crop". In the third row 0.05 * 180 gives 9 pixels, one under the
  // minimum of 10.
  it.each([
    ["full frame", FULL_CROP, 600, 400],
    ["a picture 9 pixels wide", { x: 0, y: 0, w: 0.5, h: 0.5 }, 9, 400],
    ["a crop under 10 pixels", { x: 0, y: 0, w: 0.05, h: 0.5 }, 180, 400],
    ["no picture size", { x: 0, y: 0, w: 0.5, h: 0.5 }, 0, 0],
  ])("no crop for %s", (_n, r, W, H) => expect(plannedCrop(r, W, H)).toBeNull());

  it("a valid frame stays inside the picture", () => {
    expect(plannedCrop({ x: 0.5, y: 0.5, w: 0.5, h: 0.5 }, 600, 400)).toEqual({
      originX: 300,
      originY: 200,
      width: 300,
      height: 200,
    });
  });
});

describe("zoom", () => {
  // The range depends on the tool: cropRotate goes from 1 to 8, so the picture cannot shrink below
  // its fitted size there, while "none" goes down to 0.5.
  it.each([
    ["cropRotate", 20, 8],
    ["cropRotate", 0.2, 1],
    ["drawErase", 20, 5],
    ["none", 0.1, 0.5],
    ["shape", 2, 2],
  ])("%s limits %d to %d", (tool, v, expected) => {
    const [lo, hi] = zoomRange(tool);
    expect(clampScale(v, lo, hi)).toBe(expected);
  });
});

describe("item hit tests", () => {
  // The labels overlap: "old" spans x 10 to 76 and y 10 to 36.4, "new" x 20 to 86 and y 15 to
  // 41.4.
  const texts = [
    { id: "old", x: 10, y: 10, text: "Hello", size: 22 },
    { id: "new", x: 20, y: 15, text: "World", size: 22 },
  ];
  // A label's box is estimated, not measured: 0.6 of the size per character across and 1.2 of the
  // size down. Where boxes overlap, the first in the list wins.
  it.each([
    [25, 20, "old"], // the overlap selects the older label
    [10 + 5 * 22 * 0.6, 10 + 22 * 1.2, "old"], // edges count
    [20 + 5 * 22 * 0.6, 20, "new"],
    [200, 200, undefined],
  ])("text tap (%d,%d) -> %s", (x, y, id) => expect(hitTestText(x, y, texts)?.id).toBe(id));
  it("counts the label's length in UTF-16 units", () => {
    // The emoji is two units long, so its box ends at 10 + 26.4 = 36.4, right where the tap lands.
    // Counted as one character it would end at 23.2 and be missed.
    expect(hitTestText(10 + 2 * 22 * 0.6, 12, [{ id: "e", x: 10, y: 10, text: "😀", size: 22 }])?.id).toBe("e");
  });
  const shapes = [
    { id: "a", x: 0, y: 0, w: 50, h: 50 },
    { id: "b", x: 25, y: 25, w: 50, h: 50 },
  ];
  // (30, 30) lies in both shapes and goes to the first; (75, 75) is the far corner of "b", and
  // edges count.
  it.each([
    [30, 30, "a"],
    [75, 75, "b"],
    [100, 100, undefined],
  ])("shape tap (%d,%d) -> %s", (x, y, id) => expect(hitTestShape(x, y, shapes)?.id).toBe(id));
});

describe("shape drawing", () => {
  it("builds the box from the anchor either way", () => {
    // The drag ends left of and below the anchor, so x comes from the pointer and y from the
    // anchor, and both sides stay positive.
    expect(boxFromDrag({ x: 50, y: 40 }, 20, 90)).toEqual({ x: 20, y: 40, w: 30, h: 50 });
  });
  // One long enough side will do: 10x0 is kept although it is flat, while 3x3 is dropped as too
  // small both ways.
  it.each([
    [3, 3, false],
    [10, 0, true],
    [0, 4, true],
  ])("a %dx%d shape is kept: %s", (w, h, kept) => expect(keepsShape({ w, h })).toBe(kept));
});

describe("strokePath and ids", () => {
  it("joins the points with straight segments", () => {
    expect(strokePath([{ x: 1, y: 2 }, { x: 3, y: 4 }, { x: 5, y: 6 }])).toBe("M 1 2 L 3 4 L 5 6");
  });
  it("makes ids of the clock and five base-36 characters", () => {
    // 0.999 * 36 is 35.96, which gives digit 35, the last one in base 36: "z" each time.
    expect(newItemId(1700000000000, () => 0.999)).toBe("1700000000000_zzzzz");
    expect(newItemId()).toMatch(/^\d+_[0-9a-z]{5}$/);
  });
});

describe("the view transform", () => {
  // A 1600x1200 picture fitted into a 390x489 canvas: 368x276 from (11, 106.5).
  const layout = getImageLayout(390, 489, 1600, 1200);
  // Canvas points per picture pixel at zoom 1: 0.23.
  const k = 368 / 1600;

  it.each([
    [{ scale: 1, tx: 0, ty: 0 }],
    [{ scale: 2.5, tx: -300, ty: 40 }],
    [{ scale: 0.5, tx: 80, ty: -20 }],
  ])("canvas and picture points map both ways under %j", (view) => {
    const p = { x: 400, y: 900 };
    const c = pictureToCanvas(p, layout, view);
    // The zoom grows from the fitted picture's corner and the pan is added unscaled. In the second
    // view that gives 11 - 300 + 400 * 0.23 * 2.5 = -59, a point off the canvas, which must still
    // map back.
    expect(c.x).toBeCloseTo(11 + view.tx + 400 * k * view.scale, 6);
    const back = canvasToPicture(c, layout, view);
    expect(back.x).toBeCloseTo(400, 6);
    expect(back.y).toBeCloseTo(900, 6);
  });

  it("the flatten transform takes a canvas point onto its picture pixel", () => {
    const view = { scale: 3, tx: -120, ty: 15 };
    // The entries must keep this order, scale before the two shifts, or the shifts would be taken
    // in the wrong unit.
    const [s, tx, ty] = canvasToPictureTransform(layout, view) as [{ scale: number }, { translateX: number }, { translateY: number }];
    // Here x is 11 - 120 + 1000 * 0.69 = 581. Shifting by 109 gives 690, and dividing by 0.69, the
    // fit times the zoom, gives 1000 again.
    const canvas = pictureToCanvas({ x: 1000, y: 300 }, layout, view);
    // The last entry applies first.
    expect((canvas.x + tx.translateX) * s.scale).toBeCloseTo(1000, 6);
    expect((canvas.y + ty.translateY) * s.scale).toBeCloseTo(300, 6);
  });
});

describe("frameOnPicture: what the frame covers while the picture is zoomed or panned", () => {
  const layout = getImageLayout(422, 322, 800, 600); // 400x300 from (11, 11)
  const leftHalf = { x: 0, y: 0, w: 0.5, h: 1 };
  // The frame stays put on the canvas while the picture moves beneath it. In the panned row the
  // frame spans 11 to 211 and the picture, now 800 wide, starts at -89: 100 / 800 = 0.125 and 300
  // / 800 = 0.375. Parts beyond the picture are cut off.
  it.each<[string, CropRect, { scale: number; tx: number; ty: number }, CropRect]>([
    ["at zoom 1 the frame is the crop", leftHalf, { scale: 1, tx: 0, ty: 0 }, leftHalf],
    // zoom 2 from the top-left corner: the frame's left half of the canvas shows the picture's left quarter, top half
    ["zoomed in", leftHalf, { scale: 2, tx: 0, ty: 0 }, { x: 0, y: 0, w: 0.25, h: 0.5 }],
    // panned left by a quarter of the fitted width at zoom 2: the frame shows x 0.125 to 0.375
    ["zoomed in and panned", leftHalf, { scale: 2, tx: -100, ty: 0 }, { x: 0.125, y: 0, w: 0.25, h: 0.5 }],
    // zoomed out: the frame covers the whole picture and margins; only the picture counts
    ["zoomed out", { x: 0, y: 0, w: 1, h: 1 }, { scale: 0.5, tx: 0, ty: 0 }, { x: 0, y: 0, w: 1, h: 1 }],
    ["panned off the picture", leftHalf, { scale: 1, tx: 400, ty: 0 }, { x: 0, y: 0, w: 0, h: 1 }],
  ])("%s", (_name, rect, view, expected) => close(frameOnPicture(rect, layout, view), expected));

  it("a frame panned off the picture gives no crop", () => {
    // The picture now starts at 411 and the frame ends at 211, so the width left is 0, which
    // `plannedCrop` turns into null.
    const rect = frameOnPicture({ x: 0, y: 0, w: 0.5, h: 1 }, layout, { scale: 1, tx: 400, ty: 0 });
    expect(plannedCrop(rect, 800, 600)).toBeNull();
  });

  it("the zoomed frame's pixels are the region it shows", () => {
    // Fractions become pixels of the full picture: 0.125 * 800 = 100, 0.25 * 800 = 200 and 0.5 *
    // 600 = 300.
    expect(plannedCrop(frameOnPicture(leftHalf, layout, { scale: 2, tx: -100, ty: 0 }), 800, 600)).toEqual({
      originX: 100,
      originY: 0,
      width: 200,
      height: 300,
    });
  });
});
