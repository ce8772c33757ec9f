/*
 * Runs the picture editor's screen: it keeps the chosen tool, the drawn items, the selections and
 * the dialogs, and renders the canvas with the bars that fit the tool. Touches pass through
 * useEditorGestures into the callbacks built here, which update the items or the crop frame, and
 * the canvas redraws from that state. useWorkingPicture owns the picture itself and burns in items
 * or crops when a tool is left or a commit is asked for. Because gestures and queued steps run
 * between renders, the values they need are also kept in refs, which must stay in step with the
 * state.
 */
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { Dimensions, StyleSheet, Text, View } from "react-native";
import { useLocalSearchParams } from "expo-router";
import { GestureDetector } from "react-native-gesture-handler";
import { Canvas, useFont } from "@shopify/react-native-skia";
import { fileSystem } from "@/platform/fileSystem";
import {
  applyCropHandleDrag,
  boxFromDrag,
  cropRectToCanvas,
  getImageLayout,
  hitTestCropHandle,
  hitTestShape,
  hitTestText,
  type CropHandle,
  type CropRect,
  type Point,
} from "@/utils/editorGeometry";
import { isInsideFolders } from "@/utils/editorFiles";
import {
  DEFAULT_BRUSH_SIZE,
  DEFAULT_COLOR,
  LABEL_SIZE,
  NO_ITEMS,
  applyTextDialog as applyTextDialogModel,
  finishStroke,
  hasPendingItems,
  itemsReducer,
  toolForButton,
  toolSwitchPlan,
  type EditorTool,
  type Items,
  type ItemsAction,
  type ShapeItem,
  type ShapeKind,
  type SubTool,
} from "@/utils/editorModel";
import { CropOverlay, EraserRing, Label, LiveStroke, PictureLayer, SelectedShape, ShapeView, StrokesLayer } from "./EditorScene";
import { ColorDialog, CropBar, DrawBar, ShapeBar, SizeDialog, TextBar, TextDialog, Toolbar } from "./EditorControls";
import { useEditorGestures, useEditorView, usePictureTransform, type GestureCalls } from "./useEditorGestures";
import { useWorkingPicture } from "./useWorkingPicture";
import type { DocumentEditorProps } from "./types";
import { COLUMN_MAX_WIDTH } from "@common/theme/layout";
import { palette } from "@common/theme/colors";

// Read once when this code loads: a later change of the window leaves the canvas as it was.
const WINDOW = Dimensions.get("window");
const CANVAS_W = Math.round(Math.min(WINDOW.width, COLUMN_MAX_WIDTH));
/**
 * A window 800 high gives a canvas of 464 points; rounding keeps both sides whole.
 */
const CANVAS_H = Math.round(WINDOW.height * 0.58);
/**
 * Layout, crop overlay and flattening must all use this one size. Items are stored in canvas
 * points, so a different size in the flatten would put them in the wrong place on the picture.
 */
const CANVAS = { width: CANVAS_W, height: CANVAS_H };
// Web has no system fonts for the canvas, so labels use a bundled face on every platform.
const LABEL_FONT = require("@expo-google-fonts/inter/600SemiBold/Inter_600SemiBold.ttf");

/**
 * A crop drag as it began: the handle that was hit, or null for a touch that missed, the frame at
 * that moment, and the touch point in canvas points.
 */
type CropDrag = { handle: CropHandle | null; start: CropRect; x: number; y: number };

// The items, with a copy that the asynchronous steps read between renders.
function useItems() {
  const latest = useRef<Items>(NO_ITEMS);
  const [items, setItems] = useState<Items>(NO_ITEMS);
  // The reducer works on the ref and not on the rendered state, so two actions in the same tick
  // build on each other and read() answers the new lists before React has rendered them. Changing
  // the items by any other way would let the two copies drift apart.
  const dispatch = useCallback((action: ItemsAction) => {
    latest.current = itemsReducer(latest.current, action);
    setItems(latest.current);
  }, []);
  const read = useCallback(() => latest.current, []);
  return { items, dispatch, read };
}

// A route picture is taken only from the app's own folders.
function useRoutePicture(): string {
  const params = useLocalSearchParams<{ localImage?: string }>();
  // A parameter repeated in the route arrives as an array; that counts as no picture.
  const value = typeof params.localImage === "string" ? params.localImage : "";
  return value && isInsideFolders(value, fileSystem.appFolders()) ? value : "";
}

export default function ImageEditor({ imageUri, onSave, commitToken = 0, onCommit }: DocumentEditorProps) {
  const routeImage = useRoutePicture();
  // The prop wins over the route, and an empty string falls through to the next choice; null means
  // there is nothing to open.
  const opened = imageUri || routeImage || null;

  const [tool, setTool] = useState<EditorTool>("none");
  const [subTool, setSubTool] = useState<SubTool>("draw");
  const { items, dispatch, read: readItems } = useItems();
  const { strokes, texts, shapes, tempShape } = items;
  const [liveStroke, setLiveStroke] = useState<Point[]>([]);
  const [brushColor, setBrushColor] = useState(DEFAULT_COLOR);
  const [brushSize, setBrushSize] = useState(DEFAULT_BRUSH_SIZE);
  const [shapeKind, setShapeKind] = useState<ShapeKind>("rect");
  const [shapeFilled, setShapeFilled] = useState(false);
  const [selectedTextId, setSelectedTextId] = useState<string | null>(null);
  const [selectedShapeId, setSelectedShapeId] = useState<string | null>(null);
  const [textDialog, setTextDialog] = useState(false);
  const [typed, setTyped] = useState("");
  // Where the label being typed will go, in canvas points; set by a tap on an empty spot or by
  // editing a selected label.
  const [pendingPos, setPendingPos] = useState<Point | null>(null);
  const [colorDialog, setColorDialog] = useState(false);
  const [sizeDialog, setSizeDialog] = useState(false);

  const font = useFont(LABEL_FONT, LABEL_SIZE);
  const view = useEditorView();

  const clearSelections = () => {
    setSelectedTextId(null);
    setSelectedShapeId(null);
  };
  const clearItems = useCallback(() => dispatch({ type: "clear" }), [dispatch]);
  // The session gets readItems and not items, because its steps may wait in a queue and must see
  // the lists as they are when they run. CANVAS is shared so that the flatten computes the same
  // layout as the screen.
  const session = useWorkingPicture({
    opened,
    canvas: CANVAS,
    view,
    font,
    items: readItems,
    clearItems,
    onFlattened: clearSelections,
    onSave,
    onCommit,
  });
  const { workingUri, picture, cropRect } = session;
  // workingUri can run ahead of the decoded picture, for instance just after another picture was
  // opened. Comparing the addresses keeps the old image from being drawn under the new address.
  const shown = picture && picture.uri === workingUri ? picture.image : null;
  const layout = getImageLayout(CANVAS_W, CANVAS_H, shown?.width(), shown?.height());
  const pictureTransform = usePictureTransform(view, layout);

  // What the touch handlers read between renders.
  const now = useRef({ tool, layout, selectedTextId, selectedShapeId });
  // Without a dependency list this runs after each render, before the screen is painted, so the
  // handlers do not act on an outdated tool, layout or selection.
  useLayoutEffect(() => {
    now.current = { tool, layout, selectedTextId, selectedShapeId };
  });
  // The points gathered so far, kept in a ref so that quick updates append without waiting for a
  // render; liveStroke is the copy that gets drawn.
  const liveRef = useRef<Point[]>([]);
  const anchorRef = useRef<Point | null>(null);
  const cropDrag = useRef<CropDrag | null>(null);

  const { requestCommit } = session;
  // Token 0 and a token already served ask for nothing. This effect has to stay after the
  // useWorkingPicture call: effects run in order, so a commit asked for on mount queues behind the
  // loading of the picture.
  useEffect(() => {
    requestCommit(commitToken);
  }, [commitToken, requestCommit]);

  // Leaves the current tool before entering the next. If flattening throws, leaveTool answers
  // false and the old tool stays with its items; a crop that fails is only logged and the switch
  // goes on.
  async function switchTool(next: EditorTool) {
    const from = now.current.tool;
    // The first current is the ref the session hands out, the second its value, which holds the
    // frame even when a drag has changed it since the last render.
    const plan = toolSwitchPlan(from, next, hasPendingItems(readItems()), session.current.current.cropRect);
    if (!(await session.leaveTool(plan))) return;
    // Set at once, without waiting for the render, so that another press right after this one
    // plans from the new tool.
    now.current.tool = next;
    setTool(next);
    clearSelections();
    if (next === "drawErase") setSubTool("draw");
    // Cropping starts from the fitted picture, without the zoom and pan left by the tool before.
    if (next === "cropRotate") view.resetView();
  }

  // Where finished and running gestures enter the state. Colour, size and kind come in as
  // arguments, while the tool, layout and selection are read from refs.
  const calls: GestureCalls = {
    onDrawStart: (x, y) => {
      liveRef.current = [{ x, y }];
      setLiveStroke([{ x, y }]);
    },
    onDrawUpdate: (x, y) => {
      // An update without a start, or one that comes after the end has emptied the list, is
      // dropped.
      if (liveRef.current.length === 0) return;
      liveRef.current.push({ x, y });
      // The array is copied because React skips a state update that gets the same reference, and
      // push keeps the reference.
      setLiveStroke([...liveRef.current]);
    },
    onDrawEnd: (eraser, color, size) => {
      const points = liveRef.current;
      // The preview is cleared before the stroke is added, so the two are not left on screen
      // together; finishStroke may answer nothing, and then no stroke is added.
      liveRef.current = [];
      setLiveStroke([]);
      const stroke = finishStroke(points, eraser, color, size);
      if (stroke) dispatch({ type: "addStroke", stroke });
    },
    onCropDragStart: (x, y) => {
      const rect = session.current.current.cropRect;
      // The frame is stored as fractions of the picture, so it is turned into canvas points before
      // the touch is compared with the handles.
      cropDrag.current = { handle: hitTestCropHandle(x, y, cropRectToCanvas(rect, now.current.layout)), start: rect, x, y };
    },
    onCropDragUpdate: (x, y) => {
      const drag = cropDrag.current;
      if (!drag?.handle) return;
      const fit = now.current.layout;
      // The distance from the touch-down point is divided by the fitted size to get fractions: on
      // a 400 by 300 layout, 40 right and 30 down become 0.1 and 0.1. It is applied to the frame
      // the drag began with; adding the whole distance to the current frame on each update would
      // make it run ahead of the finger.
      session.setCrop(applyCropHandleDrag(drag.handle, (x - drag.x) / fit.w, (y - drag.y) / fit.h, drag.start));
    },
    onCropDragEnd: () => {
      cropDrag.current = null;
    },
    onShapeStart: (x, y, kind, color, width, filled) => {
      anchorRef.current = { x, y };
      // The shape starts with no size at the touch point and takes its box from the updates. It
      // lives in tempShape, apart from the finished shapes, until finishShape.
      dispatch({ type: "setTempShape", shape: { id: "temp", kind, x, y, w: 0, h: 0, color, strokeWidth: width, filled } });
    },
    onShapeUpdate: (x, y, kind, color, width, filled) => {
      const anchor = anchorRef.current;
      if (!anchor) return;
      // The box is rebuilt from the fixed anchor on each update, so it does not depend on the size
      // before.
      const shape: ShapeItem = { id: "temp", kind, ...boxFromDrag(anchor, x, y), color, strokeWidth: width, filled };
      dispatch({ type: "setTempShape", shape });
    },
    onShapeEnd: () => {
      anchorRef.current = null;
      dispatch({ type: "finishShape" });
    },
    // The id comes from the ref, so a drag that ends between renders still moves the item that is
    // selected now.
    commitShapeDrag: (x, y) => dispatch({ type: "move", list: "shapes", id: now.current.selectedShapeId, x, y }),
    commitTextDrag: (x, y) => dispatch({ type: "move", list: "texts", id: now.current.selectedTextId, x, y }),
    onTextTap: (x, y) => {
      const hit = hitTestText(x, y, readItems().texts);
      // Hitting a label only selects it; a tap elsewhere drops the selection first, so that the
      // dialog it opens is for a new label at that point and not for the old selection.
      if (hit) {
        setSelectedTextId(hit.id);
        return;
      }
      setSelectedTextId(null);
      setPendingPos({ x, y });
      setTyped("");
      setTextDialog(true);
    },
    // A tap that hits no shape clears the selection.
    onShapeTap: (x, y) => setSelectedShapeId(hitTestShape(x, y, readItems().shapes)?.id ?? null),
  };

  const selectedText = texts.find((t) => t.id === selectedTextId);
  // Outside the shape tool there is no selected shape, even if an id is still stored, so the shape
  // is then drawn like the others, without outline or drag.
  const selectedShape = tool === "shape" ? shapes.find((s) => s.id === selectedShapeId) : undefined;
  const { gesture, dragX, labelBaseline, liveTransform } = useEditorGestures(
    view,
    { tool, subTool, brushColor, brushSize, shapeKind, shapeFilled, selectedText, selectedShape },
    calls,
  );

  // Dialog and bar actions.
  const applyTextDialog = () => {
    // The model answers the new list together with the next selection, position and typed text,
    // and all of them must be stored together. The dialog closes whatever the answer is.
    const result = applyTextDialogModel(texts, { typed, pending: pendingPos, selectedId: selectedTextId }, brushColor);
    dispatch({ type: "setTexts", texts: result.texts });
    setSelectedTextId(result.selectedId);
    setPendingPos(result.pending);
    setTyped(result.typed);
    setTextDialog(false);
  };
  const editSelectedText = () => {
    if (!selectedText) return;
    setTyped(selectedText.text);
    // Editing passes the label's own place as the pending position, next to its text and the
    // selection that stays set.
    setPendingPos({ x: selectedText.x, y: selectedText.y });
    setTextDialog(true);
  };
  const deleteSelectedText = () => {
    if (!selectedTextId) return;
    dispatch({ type: "remove", list: "texts", id: selectedTextId });
    setSelectedTextId(null);
  };
  const deleteSelectedShape = () => {
    if (!selectedShapeId) return;
    dispatch({ type: "remove", list: "shapes", id: selectedShapeId });
    setSelectedShapeId(null);
  };
  const pickColor = (color: string) => {
    // The picked colour serves the next stroke, shape or label as well, and under the text or
    // shape tool the selected item takes it too.
    setBrushColor(color);
    if (tool === "text") dispatch({ type: "recolor", list: "texts", id: selectedTextId, color });
    if (tool === "shape") dispatch({ type: "recolor", list: "shapes", id: selectedShapeId, color });
    setColorDialog(false);
  };

  // This return has to stay below the hooks, since React needs them in the same order on each
  // render. A picture that is still loading does not end here: its address is already set.
  if (!workingUri) {
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>No image loaded</Text>
      </View>
    );
  }

  const erasing = subTool === "erase";
  // The selected shape is the same object as in the list, so comparing references is enough to
  // leave it out. SelectedShape draws it instead, after the others, which puts it on top of them
  // while it is selected.
  const layerShapes = shapes.filter((s) => s !== selectedShape);
  const frame = cropRectToCanvas(cropRect, layout);

  // Inside the canvas, later children cover earlier ones, which is why the crop overlay comes
  // last. Under the text tool the selected label takes its position from the drag values, so it
  // follows the finger before the move is stored. The editor-ready marker exists only while the
  // decoded picture is shown.
  return (
    <View style={styles.root}>
      <View style={styles.canvasArea}>
        <GestureDetector gesture={gesture}>
          <View testID="editor-canvas" style={styles.canvasBox}>
            <Canvas style={styles.canvas}>
              <PictureLayer image={shown} layout={layout} transform={pictureTransform} />
              <StrokesLayer strokes={strokes}>
                <LiveStroke points={liveStroke} erasing={erasing} color={brushColor} size={brushSize} />
              </StrokesLayer>
              <EraserRing points={liveStroke} erasing={erasing} size={brushSize} />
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
            // The session queues these steps, so quick taps add up instead of overlapping: two
            // taps on left turn the picture by -180 degrees in all.
            if (a === "left") void session.rotate(-90);
            else if (a === "right") void session.rotate(90);
            else if (a === "flip") void session.flip();
            else void session.reset();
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
          hasSelection={selectedShapeId !== null}
          onColor={() => setColorDialog(true)}
          onKind={setShapeKind}
          onToggleFill={() => setShapeFilled((f) => !f)}
          onDelete={deleteSelectedShape}
        />
      ) : null}
      {tool === "text" ? (
        <TextBar
          color={brushColor}
          hasSelection={selectedTextId !== null}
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

/**
 * canvasBox, which takes the touches, and the canvas inside it have the same size, so a touch
 * point is also a canvas point without any conversion.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.black },
  empty: { flex: 1, alignItems: "center", justifyContent: "center", backgroundColor: palette.black },
  emptyText: { color: palette.mutedOnDark, fontSize: 15 },
  canvasArea: { flex: 1, alignItems: "center", justifyContent: "center", backgroundColor: palette.editorCanvas, overflow: "hidden" },
  canvasBox: { width: CANVAS_W, height: CANVAS_H },
  canvas: { width: CANVAS_W, height: CANVAS_H },
  marker: { position: "absolute", width: 1, height: 1, left: 0, top: 0 },
});
