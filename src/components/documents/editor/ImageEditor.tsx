import React, { useEffect, useLayoutEffect, useRef, useState } from "react";
import { Dimensions, PixelRatio, StyleSheet, Text, View } from "react-native";
import { useLocalSearchParams } from "expo-router";
import { Gesture, GestureDetector, type GestureType } from "react-native-gesture-handler";
import { useDerivedValue, useSharedValue } from "react-native-reanimated";
import { scheduleOnRN } from "react-native-worklets";
import { BlendMode, Canvas, ImageFormat, Skia, drawAsPicture, useFont, type SkImage } from "@shopify/react-native-skia";
import { fileSystem, joinPath } from "@/platform/fileSystem";
import { logError } from "@/utils/logError";
import {
  FULL_CROP,
  boxFromDrag,
  applyCropHandleDrag,
  cropRectToCanvas,
  getImageLayout,
  hitTestCropHandle,
  hitTestShape,
  hitTestText,
  isFullCrop,
  plannedCrop,
  remapCropFlipH,
  remapCropForRotation,
  zoomRange,
  type CropHandle,
  type CropRect,
  type Point,
} from "@/utils/editorGeometry";
import { burnFileName, burnFilesToDeleteOnClose, burnFilesToDeleteOnOpen, previousFlattenToDelete } from "@/utils/editorFiles";
import {
  DEFAULT_BRUSH_SIZE,
  DEFAULT_COLOR,
  FLATTEN_QUALITY,
  LABEL_SIZE,
  applyTextDialog as applyTextDialogModel,
  commitDue,
  finishShape,
  finishStroke,
  hasPendingItems,
  moveItem,
  recolorItem,
  toolForButton,
  toolSwitchPlan,
  type EditorTool,
  type Items,
  type ShapeItem,
  type ShapeKind,
  type Stroke,
  type SubTool,
  type TextItem,
} from "@/utils/editorModel";
import { CropOverlay, Label, LiveStroke, PictureLayer, SelectedShape, ShapeView, SnapshotScene, type Transform } from "./EditorScene";
import { ColorDialog, CropBar, DrawBar, ShapeBar, SizeDialog, TextBar, TextDialog, Toolbar } from "./EditorControls";
import { manipulate, type ImageOp } from "./imageOps";
import type { DocumentEditorProps } from "./types";

// Read once when this code loads: a later change of the window leaves the canvas as it was.
const WINDOW = Dimensions.get("window");
const CANVAS_W = Math.round(WINDOW.width);
const CANVAS_H = Math.round(WINDOW.height * 0.58);
// Web has no system fonts for the canvas, so labels use a bundled face on every platform.
const LABEL_FONT = require("@expo-google-fonts/inter/600SemiBold/Inter_600SemiBold.ttf");

type Loaded = { uri: string; image: SkImage | null };
type CropDrag = { handle: CropHandle | null; start: CropRect; x: number; y: number };
type Bookkeeping = {
  committed: string | null;
  lastFlattened: string | null;
  flattened: string[];
  lastCommitToken: number;
  committing: boolean;
  flattening: boolean;
  busy: Set<Promise<unknown>>;
};

async function deleteFileQuietly(uri: string): Promise<void> {
  try {
    if (await fileSystem.fileExists(uri)) await fileSystem.deleteFile(uri);
  } catch {
    // a file that cannot be deleted stays
  }
}

const noItems = (): Items => ({ strokes: [], texts: [], shapes: [], tempShape: null });

export default function ImageEditor({ imageUri, onSave, commitToken = 0, onCommit }: DocumentEditorProps) {
  const params = useLocalSearchParams<{ localImage?: string }>();
  const routeImage = typeof params.localImage === "string" ? params.localImage : "";
  const opened = imageUri || routeImage || null;

  const [tool, setTool] = useState<EditorTool>("none");
  const [subTool, setSubTool] = useState<SubTool>("draw");
  const [strokes, setStrokes] = useState<Stroke[]>([]);
  const [texts, setTexts] = useState<TextItem[]>([]);
  const [shapes, setShapes] = useState<ShapeItem[]>([]);
  const [tempShape, setTempShape] = useState<ShapeItem | null>(null);
  const [liveStroke, setLiveStroke] = useState<Point[]>([]);
  const [workingUri, setWorkingUri] = useState<string | null>(opened);
  const [openedSeen, setOpenedSeen] = useState<string | null>(opened);
  const [cropRect, setCropRect] = useState<CropRect>(FULL_CROP);
  const [brushColor, setBrushColor] = useState(DEFAULT_COLOR);
  const [brushSize, setBrushSize] = useState(DEFAULT_BRUSH_SIZE);
  const [shapeKind, setShapeKind] = useState<ShapeKind>("rect");
  const [shapeFilled, setShapeFilled] = useState(false);
  const [selectedTextId, setSelectedTextId] = useState<string | null>(null);
  const [selectedShapeId, setSelectedShapeId] = useState<string | null>(null);
  const [textDialog, setTextDialog] = useState(false);
  const [typed, setTyped] = useState("");
  const [pendingPos, setPendingPos] = useState<Point | null>(null);
  const [colorDialog, setColorDialog] = useState(false);
  const [sizeDialog, setSizeDialog] = useState(false);
  const [loaded, setLoaded] = useState<Loaded | null>(null);

  // A new opened picture restarts the working picture and the frame; the items stay.
  if (opened && opened !== openedSeen) {
    setOpenedSeen(opened);
    setWorkingUri(opened);
    setCropRect(FULL_CROP);
  }

  const font = useFont(LABEL_FONT, LABEL_SIZE);
  const shown = loaded && loaded.uri === workingUri ? loaded.image : null;
  const layout = getImageLayout(CANVAS_W, CANVAS_H, shown?.width(), shown?.height());

  const imgScale = useSharedValue(1);
  const imgTX = useSharedValue(0);
  const imgTY = useSharedValue(0);
  const savedImgScale = useSharedValue(1);
  const savedImgTX = useSharedValue(0);
  const savedImgTY = useSharedValue(0);
  const dragX = useSharedValue(0);
  const dragY = useSharedValue(0);
  const dragStartX = useSharedValue(0);
  const dragStartY = useSharedValue(0);
  const textSize = useSharedValue(LABEL_SIZE);
  const shapeDragX = useSharedValue(0);
  const shapeDragY = useSharedValue(0);
  const shapeDragStartX = useSharedValue(0);
  const shapeDragStartY = useSharedValue(0);

  const layoutX = layout.x;
  const layoutY = layout.y;
  const pictureTransform = useDerivedValue<Transform[]>(
    () => [{ translateX: layoutX + imgTX.get() }, { translateY: layoutY + imgTY.get() }, { scale: imgScale.get() }],
    [layoutX, layoutY],
  );
  const liveTransform = useDerivedValue<Transform[]>(() => [{ translateX: shapeDragX.get() }, { translateY: shapeDragY.get() }]);
  const labelBaseline = useDerivedValue(() => dragY.get() + textSize.get());

  // What the asynchronous steps read: the state as last rendered, or as they themselves left it.
  const items = useRef<Items>(noItems());
  const current = useRef({
    tool,
    workingUri,
    cropRect,
    layout,
    shown,
    opened,
    selectedTextId,
    selectedShapeId,
    font,
  });
  const book = useRef<Bookkeeping>({
    committed: null,
    lastFlattened: null,
    flattened: [],
    lastCommitToken: 0,
    committing: false,
    flattening: false,
    busy: new Set(),
  });
  const liveRef = useRef<Point[]>([]);
  const anchorRef = useRef<Point | null>(null);
  const tempRef = useRef<ShapeItem | null>(null);
  const cropDrag = useRef<CropDrag | null>(null);
  const host = useRef({ onSave, onCommit });

  useLayoutEffect(() => {
    items.current = { strokes, texts, shapes, tempShape };
    current.current = { tool, workingUri, cropRect, layout, shown, opened, selectedTextId, selectedShapeId, font };
    host.current = { onSave, onCommit };
  });

  const resetView = () => {
    imgScale.set(1);
    imgTX.set(0);
    imgTY.set(0);
  };

  useEffect(() => {
    if (!opened) return;
    imgScale.set(1);
    imgTX.set(0);
    imgTY.set(0);
  }, [opened, imgScale, imgTX, imgTY]);

  // The selected label and shape are drawn from these while they are dragged.
  useLayoutEffect(() => {
    const label = texts.find((t) => t.id === selectedTextId);
    if (label) {
      dragX.set(label.x);
      dragY.set(label.y);
      textSize.set(label.size);
    }
  }, [texts, selectedTextId, dragX, dragY, textSize]);
  useLayoutEffect(() => {
    const shape = shapes.find((s) => s.id === selectedShapeId);
    if (shape) {
      shapeDragX.set(shape.x);
      shapeDragY.set(shape.y);
    }
  }, [shapes, selectedShapeId, shapeDragX, shapeDragY]);

  // The canvas engine's memory is not garbage-collected: a decoded picture is freed when it is replaced or the editor goes.
  const decoded = useRef<SkImage[]>([]);
  useEffect(() => {
    const made = decoded.current;
    return () => {
      // Later than the canvas's last frame, so nothing draws a freed picture.
      setTimeout(() => made.splice(0).forEach((image) => image.dispose()), 1000);
    };
  }, []);

  // Loads the working picture for drawing; on web stored files are shown through object URLs.
  useEffect(() => {
    if (!workingUri) return;
    let cancelled = false;
    (async () => {
      let image: SkImage | null = null;
      try {
        const source = await fileSystem.displayUri(workingUri);
        const data = await Skia.Data.fromURI(source);
        image = Skia.Image.MakeImageFromEncoded(data);
      } catch (error) {
        logError("Image load failed:", error);
      }
      if (cancelled) {
        if (image) decoded.current.push(image);
        return;
      }
      // Pictures this one replaces are freed once the canvas has drawn the new one.
      const replaced = decoded.current.splice(0);
      if (image) decoded.current.push(image);
      setLoaded({ uri: workingUri, image });
      if (replaced.length) setTimeout(() => replaced.forEach((old) => old.dispose()), 1000);
    })();
    return () => {
      cancelled = true;
    };
  }, [workingUri]);

  // The host follows the working picture once it has been drawn.
  const loadedUri = loaded?.uri;
  useEffect(() => {
    if (loadedUri) host.current.onSave?.(loadedUri);
  }, [loadedUri]);

  // Opening and closing clean-up of flattened files.
  useEffect(() => {
    const bookkeeping = book.current;
    const openedPicture = current.current.workingUri;
    (async () => {
      try {
        const dir = fileSystem.documentDirectory();
        const entries = await fileSystem.listDirectory(dir);
        const listed = entries.map((e) => ({ ...e, uri: joinPath(dir, e.name) }));
        for (const uri of burnFilesToDeleteOnOpen(listed, (u) => u === openedPicture)) {
          // On web the opened picture arrives as the object URL of its stored file.
          const shownAs = openedPicture ? await fileSystem.displayUri(uri).catch(() => "") : "";
          if (shownAs && shownAs === openedPicture) continue;
          await deleteFileQuietly(uri);
        }
      } catch {
        // an unreadable directory leaves its files
      }
    })();
    return () => {
      const doomed = burnFilesToDeleteOnClose(bookkeeping.flattened, bookkeeping.committed);
      void (async () => {
        for (const uri of doomed) await deleteFileQuietly(uri);
      })();
    };
  }, []);

  const track = <T,>(promise: Promise<T>): Promise<T> => {
    const busy = book.current.busy;
    busy.add(promise);
    const done = () => busy.delete(promise);
    promise.then(done, done);
    return promise;
  };

  const setWorking = (uri: string) => {
    current.current.workingUri = uri;
    setWorkingUri(uri);
  };
  const setCrop = (rect: CropRect) => {
    current.current.cropRect = rect;
    setCropRect(rect);
  };
  const clearItems = () => {
    items.current = noItems();
    setStrokes([]);
    setTexts([]);
    setShapes([]);
    setTempShape(null);
    tempRef.current = null;
  };

  async function snapshot(): Promise<{ base64: string; width: number; height: number } | null> {
    try {
      const { shown: image, layout: fit, font: labelFont } = current.current;
      const pending = items.current;
      const picture = await drawAsPicture(
        <SnapshotScene
          image={image}
          layout={fit}
          transform={[{ translateX: fit.x + imgTX.get() }, { translateY: fit.y + imgTY.get() }, { scale: imgScale.get() }]}
          strokes={pending.strokes}
          shapes={pending.shapes}
          tempShape={pending.tempShape}
          texts={pending.texts}
          font={labelFont}
        />,
      );
      // The canvas at the pixel density it is shown in.
      const ratio = PixelRatio.get();
      const width = Math.round(CANVAS_W * ratio);
      const height = Math.round(CANVAS_H * ratio);
      const surface = Skia.Surface.Make(width, height);
      if (!surface) {
        picture.dispose();
        return null;
      }
      const canvas = surface.getCanvas();
      canvas.scale(ratio, ratio);
      canvas.drawPicture(picture);
      // JPEG has no transparency: margins and erased places become white, under what is drawn.
      const paint = Skia.Paint();
      paint.setColor(Skia.Color("#FFFFFF"));
      paint.setBlendMode(BlendMode.DstOver);
      canvas.drawPaint(paint);
      surface.flush();
      const snap = surface.makeImageSnapshot();
      picture.dispose();
      surface.dispose();
      const base64 = snap.encodeToBase64(ImageFormat.JPEG, FLATTEN_QUALITY);
      snap.dispose();
      return base64 ? { base64, width, height } : null;
    } catch (error) {
      logError("Snapshot failed:", error);
      return null;
    }
  }

  async function flattenOverlays(): Promise<{ width: number; height: number } | null> {
    const bk = book.current;
    if (bk.flattening || !hasPendingItems(items.current)) return null;
    bk.flattening = true;
    try {
      const snap = await snapshot();
      if (!snap) return null;
      const dir = fileSystem.documentDirectory();
      const uri = await fileSystem.writeFileBase64(joinPath(dir, burnFileName()), snap.base64);
      const previous = bk.lastFlattened;
      bk.lastFlattened = uri;
      bk.flattened.push(uri);
      setWorking(uri);
      clearItems();
      setSelectedTextId(null);
      setSelectedShapeId(null);
      setCrop(FULL_CROP);
      resetView();
      const stale = previousFlattenToDelete(previous, bk.committed);
      if (stale) await deleteFileQuietly(stale);
      return { width: snap.width, height: snap.height };
    } finally {
      bk.flattening = false;
    }
  }

  async function runImageOp(op: ImageOp, label: string, after: () => void): Promise<boolean> {
    const uri = current.current.workingUri;
    if (!uri) return false;
    try {
      const result = await track(manipulate(uri, op));
      after();
      setWorking(result);
      resetView();
      clearItems();
      return true;
    } catch (error) {
      logError(label, error);
      return false;
    }
  }

  async function applyCrop(width?: number, height?: number): Promise<void> {
    const { workingUri: uri, cropRect: rect, shown: image } = current.current;
    if (!uri || isFullCrop(rect)) return;
    const W = width ?? image?.width() ?? 0;
    const H = height ?? image?.height() ?? 0;
    const pixels = plannedCrop(rect, W, H);
    if (!pixels) return;
    await runImageOp({ crop: pixels }, "Crop failed:", () => setCrop(FULL_CROP));
  }

  // One manipulator step at a time; a tap while one runs is refused.
  const rotateImage = (degrees: number) => {
    if (book.current.busy.size > 0) return;
    void runImageOp({ rotate: degrees }, "Rotate failed:", () =>
      setCrop(remapCropForRotation(current.current.cropRect, degrees)),
    );
  };
  const flipImage = () => {
    if (book.current.busy.size > 0) return;
    void runImageOp({ flip: "horizontal" }, "Flip failed:", () => setCrop(remapCropFlipH(current.current.cropRect)));
  };
  const resetEdits = () => {
    const start = current.current.opened;
    if (!start) return;
    setWorking(start);
    setCrop(FULL_CROP);
    resetView();
    clearItems();
  };

  async function switchTool(next: EditorTool) {
    const { tool: now, cropRect: rect } = current.current;
    const plan = toolSwitchPlan(now, next, hasPendingItems(items.current), rect);
    if (plan.flatten) {
      try {
        await track(flattenOverlays());
      } catch (error) {
        logError("Flatten failed:", error);
        return;
      }
    }
    if (plan.crop) await applyCrop();
    current.current.tool = next;
    setTool(next);
    setSelectedTextId(null);
    setSelectedShapeId(null);
    if (next === "drawErase") setSubTool("draw");
    if (next === "cropRotate") resetView();
  }

  async function runCommit(token: number) {
    const bk = book.current;
    bk.lastCommitToken = token;
    bk.committing = true;
    try {
      // A running flatten or rotation finishes first, so the reported picture holds it.
      await Promise.allSettled([...bk.busy]);
      const wasFull = isFullCrop(current.current.cropRect);
      if (hasPendingItems(items.current)) await flattenOverlays();
      // A flatten resets the frame, so a frame drawn on the picture before it is not applied.
      if (!wasFull) await applyCrop();
    } catch (error) {
      logError("Commit failed:", error);
    } finally {
      const uri = current.current.workingUri;
      bk.committed = uri;
      bk.committing = false;
      host.current.onCommit?.(uri ?? "");
    }
  }
  const commitRef = useRef(runCommit);
  useLayoutEffect(() => {
    commitRef.current = runCommit;
  });

  useEffect(() => {
    const bk = book.current;
    if (!commitDue(commitToken, bk.lastCommitToken, bk.committing)) return;
    void commitRef.current(commitToken);
  }, [commitToken, onCommit, loadedUri]);

  // Calls from the gestures.
  const onDrawStart = (x: number, y: number) => {
    liveRef.current = [{ x, y }];
    setLiveStroke([{ x, y }]);
  };
  const onDrawUpdate = (x: number, y: number) => {
    if (liveRef.current.length === 0) return;
    liveRef.current.push({ x, y });
    setLiveStroke([...liveRef.current]);
  };
  const onDrawEnd = (eraser: boolean, color: string, size: number) => {
    const points = liveRef.current;
    liveRef.current = [];
    setLiveStroke([]);
    const stroke = finishStroke(points, eraser, color, size);
    if (stroke) setStrokes((list) => [...list, stroke]);
  };

  const onCropDragStart = (x: number, y: number) => {
    const { cropRect: rect, layout: fit } = current.current;
    cropDrag.current = { handle: hitTestCropHandle(x, y, cropRectToCanvas(rect, fit)), start: rect, x, y };
  };
  const onCropDragUpdate = (x: number, y: number) => {
    const drag = cropDrag.current;
    if (!drag?.handle) return;
    const fit = current.current.layout;
    setCrop(applyCropHandleDrag(drag.handle, (x - drag.x) / fit.w, (y - drag.y) / fit.h, drag.start));
  };
  const onCropDragEnd = () => {
    cropDrag.current = null;
  };

  const onShapeStart = (x: number, y: number, kind: ShapeKind, color: string, width: number, filled: boolean) => {
    anchorRef.current = { x, y };
    const shape: ShapeItem = { id: "temp", kind, x, y, w: 0, h: 0, color, strokeWidth: width, filled };
    tempRef.current = shape;
    setTempShape(shape);
  };
  const onShapeUpdate = (x: number, y: number, kind: ShapeKind, color: string, width: number, filled: boolean) => {
    const anchor = anchorRef.current;
    if (!anchor) return;
    const shape: ShapeItem = { id: "temp", kind, ...boxFromDrag(anchor, x, y), color, strokeWidth: width, filled };
    tempRef.current = shape;
    setTempShape(shape);
  };
  const onShapeEnd = () => {
    const shape = finishShape(tempRef.current);
    if (shape) setShapes((list) => [...list, shape]);
    tempRef.current = null;
    anchorRef.current = null;
    setTempShape(null);
  };
  const commitShapeDrag = (x: number, y: number) => {
    const id = current.current.selectedShapeId;
    setShapes((list) => moveItem(list, id, x, y));
  };
  const commitTextDrag = (x: number, y: number) => {
    const id = current.current.selectedTextId;
    setTexts((list) => moveItem(list, id, x, y));
  };
  const onTextTap = (x: number, y: number) => {
    const hit = hitTestText(x, y, items.current.texts);
    if (hit) {
      setSelectedTextId(hit.id);
      return;
    }
    setSelectedTextId(null);
    setPendingPos({ x, y });
    setTyped("");
    setTextDialog(true);
  };
  const onShapeTap = (x: number, y: number) => {
    setSelectedShapeId(hitTestShape(x, y, items.current.shapes)?.id ?? null);
  };

  // Dialog and bar actions.
  const applyTextDialog = () => {
    const result = applyTextDialogModel(texts, { typed, pending: pendingPos, selectedId: selectedTextId }, brushColor);
    setTexts(result.texts);
    setSelectedTextId(result.selectedId);
    setPendingPos(result.pending);
    setTyped(result.typed);
    setTextDialog(false);
  };
  const editSelectedText = () => {
    const label = texts.find((t) => t.id === selectedTextId);
    if (!label) return;
    setTyped(label.text);
    setPendingPos({ x: label.x, y: label.y });
    setTextDialog(true);
  };
  const deleteSelectedText = () => {
    if (!selectedTextId) return;
    setTexts((list) => list.filter((t) => t.id !== selectedTextId));
    setSelectedTextId(null);
  };
  const deleteSelectedShape = () => {
    if (!selectedShapeId) return;
    setShapes((list) => list.filter((s) => s.id !== selectedShapeId));
    setSelectedShapeId(null);
  };
  const pickColor = (color: string) => {
    setBrushColor(color);
    if (tool === "text") setTexts((list) => recolorItem(list, selectedTextId, color));
    if (tool === "shape") setShapes((list) => recolorItem(list, selectedShapeId, color));
    setColorDialog(false);
  };

  // The gestures of the current tool, all recognised together. Their callbacks run on touches,
  // never during render, so the handlers they schedule may read the editor's refs.
  /* eslint-disable react-hooks/refs */
  const [zoomLow, zoomHigh] = zoomRange(tool);
  const erasing = subTool === "erase";
  const hasText = selectedTextId !== null;
  const hasShape = selectedShapeId !== null;
  const pinch = Gesture.Pinch()
    .onStart(() => {
      savedImgScale.set(imgScale.get());
    })
    .onUpdate((e) => {
      imgScale.set(Math.max(zoomLow, Math.min(zoomHigh, savedImgScale.get() * e.scale)));
    });
  const twoFingerPan = Gesture.Pan()
    .minPointers(2)
    .onStart(() => {
      savedImgTX.set(imgTX.get());
      savedImgTY.set(imgTY.get());
    })
    .onUpdate((e) => {
      imgTX.set(savedImgTX.get() + e.translationX);
      imgTY.set(savedImgTY.get() + e.translationY);
    });
  const members: GestureType[] = [pinch, twoFingerPan];
  if (tool === "cropRotate") {
    members.push(
      Gesture.Pan()
        .minPointers(1)
        .maxPointers(1)
        .minDistance(1)
        .onBegin((e) => scheduleOnRN(onCropDragStart, e.x, e.y))
        .onUpdate((e) => scheduleOnRN(onCropDragUpdate, e.x, e.y))
        .onFinalize(() => scheduleOnRN(onCropDragEnd)),
    );
  } else if (tool === "drawErase") {
    members.push(
      Gesture.Pan()
        .minPointers(1)
        .maxPointers(1)
        .minDistance(1)
        .onBegin((e) => scheduleOnRN(onDrawStart, e.x, e.y))
        .onUpdate((e) => scheduleOnRN(onDrawUpdate, e.x, e.y))
        .onFinalize(() => scheduleOnRN(onDrawEnd, erasing, brushColor, brushSize)),
    );
  } else if (tool === "text") {
    members.push(
      Gesture.Pan()
        .minPointers(1)
        .maxPointers(1)
        .minDistance(1)
        .onStart(() => {
          if (!hasText) return;
          dragStartX.set(dragX.get());
          dragStartY.set(dragY.get());
        })
        .onUpdate((e) => {
          if (!hasText) return;
          dragX.set(dragStartX.get() + e.translationX);
          dragY.set(dragStartY.get() + e.translationY);
        })
        .onEnd(() => scheduleOnRN(commitTextDrag, dragX.get(), dragY.get())),
      Gesture.Tap().maxDistance(10).onEnd((e) => scheduleOnRN(onTextTap, e.x, e.y)),
    );
  } else if (tool === "shape") {
    if (hasShape) {
      members.push(
        Gesture.Pan()
          .minPointers(1)
          .maxPointers(1)
          .minDistance(1)
          .onStart(() => {
            shapeDragStartX.set(shapeDragX.get());
            shapeDragStartY.set(shapeDragY.get());
          })
          .onUpdate((e) => {
            shapeDragX.set(shapeDragStartX.get() + e.translationX);
            shapeDragY.set(shapeDragStartY.get() + e.translationY);
          })
          .onEnd(() => scheduleOnRN(commitShapeDrag, shapeDragX.get(), shapeDragY.get())),
      );
    } else {
      members.push(
        Gesture.Pan()
          .minPointers(1)
          .maxPointers(1)
          .minDistance(1)
          .onBegin((e) => scheduleOnRN(onShapeStart, e.x, e.y, shapeKind, brushColor, brushSize, shapeFilled))
          .onUpdate((e) => scheduleOnRN(onShapeUpdate, e.x, e.y, shapeKind, brushColor, brushSize, shapeFilled))
          .onFinalize(() => scheduleOnRN(onShapeEnd)),
      );
    }
    members.push(Gesture.Tap().maxDistance(10).onEnd((e) => scheduleOnRN(onShapeTap, e.x, e.y)));
  }
  const gesture = Gesture.Simultaneous(...members);
  /* eslint-enable react-hooks/refs */

  if (!workingUri) {
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>No image loaded</Text>
      </View>
    );
  }

  const selectedShape = tool === "shape" ? shapes.find((s) => s.id === selectedShapeId) : undefined;
  const layerShapes = shapes.filter((s) => s !== selectedShape);
  const frame = cropRectToCanvas(cropRect, layout);

  return (
    <View style={styles.root}>
      <View style={styles.canvasArea}>
        <GestureDetector gesture={gesture}>
          <View testID="editor-canvas" style={styles.canvasBox}>
            <Canvas style={styles.canvas}>
              <PictureLayer image={shown} layout={layout} transform={pictureTransform} strokes={strokes} />
              <LiveStroke points={liveStroke} erasing={erasing} color={brushColor} size={brushSize} />
              {layerShapes.map((s) => (
                <ShapeView key={s.id} shape={s} />
              ))}
              {tempShape ? <ShapeView shape={tempShape} /> : null}
              {selectedShape ? <SelectedShape shape={selectedShape} transform={liveTransform} /> : null}
              {texts.map((t) =>
                tool === "text" && t.id === selectedTextId ? (
                  <Label key={t.id} item={t} font={font} x={dragX} y={labelBaseline} />
                ) : (
                  <Label key={t.id} item={t} font={font} />
                ),
              )}
              {tool === "cropRotate" ? <CropOverlay frame={frame} width={CANVAS_W} height={CANVAS_H} /> : null}
            </Canvas>
            {shown ? <View testID="editor-ready" pointerEvents="none" style={styles.marker} /> : null}
          </View>
        </GestureDetector>
      </View>
      {tool === "cropRotate" ? (
        <CropBar
          onAction={(a) => {
            if (a === "left") rotateImage(-90);
            else if (a === "right") rotateImage(90);
            else if (a === "flip") flipImage();
            else resetEdits();
          }}
        />
      ) : null}
      {tool === "drawErase" ? (
        <DrawBar
          subTool={subTool}
          color={brushColor}
          size={brushSize}
          onSubTool={setSubTool}
          onColor={() => setColorDialog(true)}
          onSize={() => setSizeDialog(true)}
        />
      ) : null}
      {tool === "shape" ? (
        <ShapeBar
          color={brushColor}
          kind={shapeKind}
          filled={shapeFilled}
          hasSelection={hasShape}
          onColor={() => setColorDialog(true)}
          onKind={setShapeKind}
          onToggleFill={() => setShapeFilled((f) => !f)}
          onDelete={deleteSelectedShape}
        />
      ) : null}
      {tool === "text" ? (
        <TextBar
          color={brushColor}
          hasSelection={hasText}
          onColor={() => setColorDialog(true)}
          onEdit={editSelectedText}
          onDelete={deleteSelectedText}
        />
      ) : null}
      <Toolbar tool={tool} onPress={(t) => void switchTool(toolForButton(tool, t))} />
      <TextDialog
        visible={textDialog}
        value={typed}
        onChange={setTyped}
        onCancel={() => setTextDialog(false)}
        onAdd={applyTextDialog}
      />
      <ColorDialog visible={colorDialog} tool={tool} color={brushColor} onPick={pickColor} onClose={() => setColorDialog(false)} />
      <SizeDialog
        visible={sizeDialog}
        size={brushSize}
        onPick={(s) => {
          setBrushSize(s);
          setSizeDialog(false);
        }}
        onDone={() => setSizeDialog(false)}
      />
    </View>
  );
}


const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: "#000" },
  empty: { flex: 1, alignItems: "center", justifyContent: "center", backgroundColor: "#000" },
  emptyText: { color: "#9CA3AF", fontSize: 15 },
  canvasArea: { flex: 1, alignItems: "center", justifyContent: "center", backgroundColor: "#111", overflow: "hidden" },
  canvasBox: { width: CANVAS_W, height: CANVAS_H },
  canvas: { width: CANVAS_W, height: CANVAS_H },
  marker: { position: "absolute", width: 1, height: 1, left: 0, top: 0 },
});
