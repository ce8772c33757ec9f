/*
 * Draws what the editor's canvas shows, as Skia components that hold no state: props go in, shapes
 * come out. PictureLayer, StrokesLayer, ShapeView and Label render the picture and the finished
 * items, while LiveStroke, EraserRing, SelectedShape and CropOverlay show work in progress on
 * screen. FlattenScene reuses the strokes, shape and label components under a different transform,
 * so a change to how one of them draws alters the saved picture as well as the screen.
 */
import React from "react";
import { Circle, Group, Image, Line, Path, Rect, Text as SkText, vec, type SkFont, type SkImage } from "@shopify/react-native-skia";
import type { DerivedValue, SharedValue } from "react-native-reanimated";
import { ERASER_FACTOR } from "@/utils/editorModel";
import { handlePositions, strokePath, type Frame, type ImageLayout, type Point, type TransformStep } from "@/utils/editorGeometry";
import type { ShapeItem, Stroke, TextItem } from "@/utils/editorModel";
import { palette } from "@common/theme/colors";

export type Transform = TransformStep;
/**
 * A prop that may be a plain value or a Reanimated value; with the latter Skia follows a drag or
 * zoom without a React render.
 */
type Animated<T> = T | SharedValue<T> | DerivedValue<T>;

// The picture alone, fitted and then moved by the view transform.
export function PictureLayer({
  image,
  layout,
  transform,
}: {
  image: SkImage | null;
  layout: ImageLayout;
  transform: Animated<Transform[]>;
}) {
  if (!image) return null;
  return (
    <Group transform={transform}>
      <Image image={image} x={0} y={0} width={layout.w} height={layout.h} fit="fill" />
    </Group>
  );
}

// Strokes get a layer of their own, so an eraser stroke clears strokes drawn before it and
// never the picture beneath.
export function StrokesLayer({ strokes, children }: { strokes: Stroke[]; children?: React.ReactNode }) {
  // Array order is drawing order, and children come last, so a live eraser passed as a child acts
  // on the finished strokes below it.
  return (
    <Group layer>
      {strokes.map((s) => (
        <StrokePath key={s.id} stroke={s} />
      ))}
      {children}
    </Group>
  );
}

function StrokePath({ stroke }: { stroke: Stroke }) {
  // With dstOut only the alpha of the eraser's colour counts: opaque white removes what lies under
  // it in the layer and leaves no white behind.
  return (
    <Path
      path={strokePath(stroke.points)}
      style="stroke"
      strokeWidth={stroke.width}
      strokeCap="round"
      strokeJoin="round"
      color={stroke.isEraser ? palette.white : stroke.color}
      blendMode={stroke.isEraser ? "dstOut" : "srcOver"}
    />
  );
}

// Drawn inside the strokes' layer, so the eraser's preview clears strokes only.
export function LiveStroke({ points, erasing, color, size }: { points: Point[]; erasing: boolean; color: string; size: number }) {
  // One point makes no line, so a touch that has not moved yet previews nothing.
  if (points.length < 2) return null;
  return (
    <Path
      path={strokePath(points)}
      style="stroke"
      strokeCap="round"
      strokeJoin="round"
      strokeWidth={erasing ? size * ERASER_FACTOR : size}
      color={erasing ? palette.white : color}
      blendMode={erasing ? "clear" : "srcOver"}
      opacity={erasing ? 0.3 : 1}
    />
  );
}

// The eraser's ring around the finger; its diameter is the eraser's width.
export function EraserRing({ points, erasing, size }: { points: Point[]; erasing: boolean; size: number }) {
  if (!erasing || points.length === 0) return null;
  // The newest point is where the finger is. A size of 8 gives radius 10, a ring 20 across; the
  // 1.25 does not read ERASER_FACTOR, so a change of that factor needs a matching change here.
  const last = points[points.length - 1];
  return <Circle cx={last.x} cy={last.y} r={size * 1.25} style="stroke" strokeWidth={2} color={palette.white} opacity={0.6} />;
}

export function ShapeView({ shape, x, y }: { shape: ShapeItem; x?: number; y?: number }) {
  // A given 0 must count as a position, hence ?? and not ||: SelectedShape passes 0, 0 and lets
  // its transform do the placing. Falling back to the shape's own x there would shift it twice.
  const sx = x ?? shape.x;
  const sy = y ?? shape.y;
  const paint = shape.filled
    ? ({ style: "fill" } as const)
    : ({ style: "stroke", strokeWidth: shape.strokeWidth } as const);
  // The circle is centred in its box and limited by the shorter side: a box at 10, 20 of 100 by 60
  // gives centre 60, 50 and radius 30. Other kinds are drawn as the full rectangle.
  if (shape.kind === "circle") {
    return <Circle cx={sx + shape.w / 2} cy={sy + shape.h / 2} r={Math.min(shape.w, shape.h) / 2} color={shape.color} {...paint} />;
  }
  return <Rect x={sx} y={sy} width={shape.w} height={shape.h} color={shape.color} {...paint} />;
}

// The selected shape, drawn at its live drag position with its selection outline.
export function SelectedShape({ shape, transform }: { shape: ShapeItem; transform: Animated<Transform[]> }) {
  // Shape and outline share one local origin, so the transform has to carry the whole position and
  // not just the drag offset. The outline starts 2 points outside the box and is 4 larger in each
  // direction, which leaves the same gap on opposite sides.
  return (
    <Group transform={transform}>
      <ShapeView shape={shape} x={0} y={0} />
      <Rect x={-2} y={-2} width={shape.w + 4} height={shape.h + 4} style="stroke" strokeWidth={2} color={palette.brand} />
    </Group>
  );
}

export function Label({ item, font, x, y }: { item: TextItem; font: SkFont | null; x?: Animated<number>; y?: Animated<number> }) {
  // useFont answers null until the face has loaded, and without a font no text can be drawn.
  if (!font) return null;
  // Skia places text by its baseline while item.y is the top of the label: y 40 with size 24 draws
  // at 64. A caller that passes y must pass the baseline itself.
  return <SkText x={x ?? item.x} y={y ?? item.y + item.size} text={item.text} font={font} color={item.color} />;
}

export function CropOverlay({ frame, width, height }: { frame: Frame; width: number; height: number }) {
  const f = frame;
  const dim = palette.cropShade;
  const grid = palette.cropGrid;
  // The handles come from the same frame as the outline and are drawn last, so they lie on top of
  // the grid and the shade.
  const handles = Object.values(handlePositions(f));
  // Four shade bands surround the frame. On a 400 by 600 canvas with a frame at 50, 100 of 300 by
  // 400, the top band is 100 high, the bottom one starts at 500, and the side bands are 50 wide.
  // The side bands span only the frame's height, so no corner is shaded twice. The grid lines then
  // fall at x 150 and 250.
  return (
    <>
      <Rect x={0} y={0} width={width} height={f.y} color={dim} />
      <Rect x={0} y={f.y + f.h} width={width} height={height - (f.y + f.h)} color={dim} />
      <Rect x={0} y={f.y} width={f.x} height={f.h} color={dim} />
      <Rect x={f.x + f.w} y={f.y} width={width - (f.x + f.w)} height={f.h} color={dim} />
      <Rect x={f.x} y={f.y} width={f.w} height={f.h} style="stroke" strokeWidth={2} color={palette.white} />
      {[1, 2].map((i) => (
        <React.Fragment key={i}>
          <Line p1={vec(f.x + (i * f.w) / 3, f.y)} p2={vec(f.x + (i * f.w) / 3, f.y + f.h)} color={grid} strokeWidth={1} />
          <Line p1={vec(f.x, f.y + (i * f.h) / 3)} p2={vec(f.x + f.w, f.y + (i * f.h) / 3)} color={grid} strokeWidth={1} />
        </React.Fragment>
      ))}
      {handles.map((p, i) => (
        <React.Fragment key={i}>
          <Circle cx={p.x} cy={p.y} r={11} color={palette.white} />
          <Circle cx={p.x} cy={p.y} r={5.5} color={palette.brand} />
        </React.Fragment>
      ))}
    </>
  );
}

// What a flatten turns into pixels, at the picture's own size: the picture at 1:1, and the
// items mapped from canvas points onto its pixels, without any selection outline.
export function FlattenScene(props: {
  image: SkImage;
  toPicture: Transform[];
  strokes: Stroke[];
  shapes: ShapeItem[];
  /**
   * A shape still being dragged out is burnt in too.
   */
  tempShape: ShapeItem | null;
  texts: TextItem[];
  font: SkFont | null;
}) {
  // The picture stays outside the toPicture group because it is already in its own pixels; only
  // the items need mapping from canvas points. Strokes, shapes and labels stack in the same order
  // as on the screen's canvas.
  return (
    <Group>
      <Image image={props.image} x={0} y={0} width={props.image.width()} height={props.image.height()} fit="fill" />
      <Group transform={props.toPicture}>
        <StrokesLayer strokes={props.strokes} />
        {props.shapes.map((s) => (
          <ShapeView key={s.id} shape={s} />
        ))}
        {props.tempShape ? <ShapeView shape={props.tempShape} /> : null}
        {props.texts.map((t) => (
          <Label key={t.id} item={t} font={props.font} />
        ))}
      </Group>
    </Group>
  );
}
