/*
 * Turns touches on the editor canvas into zoom, pan, crop, draw, text and shape actions. The view
 * values are made once per editor and shared: gestures write them, the derived picture transform
 * redraws from them, and the working-picture steps read or reset them. For the current tool,
 * one-finger gestures join the two-finger zoom and pan in one simultaneous gesture. A selected
 * label or shape is copied into shared values, moved there during the drag, and handed back to the
 * callbacks as a final position when the drag ends.
 */
import { useLayoutEffect } from "react";
import { Gesture, type GestureType } from "react-native-gesture-handler";
import { useDerivedValue, useSharedValue } from "react-native-reanimated";
import { scheduleOnRN } from "react-native-worklets";
import { zoomRange, type ImageLayout, type TransformStep, type ViewTransform } from "@/utils/editorGeometry";
import { LABEL_SIZE, type EditorTool, type ShapeItem, type ShapeKind, type SubTool, type TextItem } from "@/utils/editorModel";

// The view transform of the picture and the live drags of the selected label and shape live
// on the UI thread; everything else a touch does is a call queued to the script thread.
export function useEditorView() {
  const imgScale = useSharedValue(1);
  const imgTX = useSharedValue(0);
  const imgTY = useSharedValue(0);
  const resetView = () => {
    imgScale.set(1);
    imgTX.set(0);
    imgTY.set(0);
  };
  // Takes the three values together, for code off the UI thread that must map canvas points onto
  // the picture, such as a flatten or a planned crop.
  const readView = (): ViewTransform => ({ scale: imgScale.get(), tx: imgTX.get(), ty: imgTY.get() });
  return { imgScale, imgTX, imgTY, resetView, readView };
}

export type EditorView = ReturnType<typeof useEditorView>;

// Where the picture is drawn: its fitted rectangle moved by the view transform.
export function usePictureTransform(view: EditorView, layout: ImageLayout) {
  const { imgScale, imgTX, imgTY } = view;
  // Plain numbers serve as dependencies, so a new layout object with the same position does not
  // rebuild the derived value.
  const layoutX = layout.x;
  const layoutY = layout.y;
  // The scale comes last in the list, so it acts on the picture's own coordinates and does not
  // multiply the shifts. With layout.x 20, a pan of 30 and scale 2, the picture's point at x 10
  // lands at 20 + 30 + 2 × 10 = 70.
  return useDerivedValue<TransformStep[]>(
    () => [{ translateX: layoutX + imgTX.get() }, { translateY: layoutY + imgTY.get() }, { scale: imgScale.get() }],
    [layoutX, layoutY],
  );
}

/**
 * Most of these receive the finger's position, but the two commit calls receive the dragged item's
 * own new position.
 */
export type GestureCalls = {
  onCropDragStart: (x: number, y: number) => void;
  onCropDragUpdate: (x: number, y: number) => void;
  onCropDragEnd: () => void;
  onDrawStart: (x: number, y: number) => void;
  onDrawUpdate: (x: number, y: number) => void;
  onDrawEnd: (eraser: boolean, color: string, size: number) => void;
  onShapeStart: (x: number, y: number, kind: ShapeKind, color: string, width: number, filled: boolean) => void;
  onShapeUpdate: (x: number, y: number, kind: ShapeKind, color: string, width: number, filled: boolean) => void;
  onShapeEnd: () => void;
  commitShapeDrag: (x: number, y: number) => void;
  commitTextDrag: (x: number, y: number) => void;
  onTextTap: (x: number, y: number) => void;
  onShapeTap: (x: number, y: number) => void;
};

type GestureState = {
  tool: EditorTool;
  subTool: SubTool;
  brushColor: string;
  brushSize: number;
  shapeKind: ShapeKind;
  shapeFilled: boolean;
  selectedText: TextItem | undefined;
  selectedShape: ShapeItem | undefined;
};

// One composed gesture for the current tool, rebuilt on every render; its handlers see the
// state of the render that built them.
export function useEditorGestures(view: EditorView, state: GestureState, calls: GestureCalls) {
  const { imgScale, imgTX, imgTY } = view;
  // Pinch scale and pan translation are measured from the start of the gesture, so each update is
  // applied to the value saved here and not to the previous update's result.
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
  const liveTransform = useDerivedValue<TransformStep[]>(() => [{ translateX: shapeDragX.get() }, { translateY: shapeDragY.get() }]);
  // Skia places text by its baseline while the drag keeps the label's top, so the size is added:
  // top 100 and size 24 give 124.
  const labelBaseline = useDerivedValue(() => dragY.get() + textSize.get());

  // The selected label and shape are drawn from these while they are dragged.
  const { selectedText, selectedShape } = state;
  // A layout effect, so the values are in place before the selection is painted. They are copied
  // again whenever the selected item is a new object; with nothing selected they keep their last
  // values.
  useLayoutEffect(() => {
    if (!selectedText) return;
    dragX.set(selectedText.x);
    dragY.set(selectedText.y);
    textSize.set(selectedText.size);
  }, [selectedText, dragX, dragY, textSize]);
  useLayoutEffect(() => {
    if (!selectedShape) return;
    shapeDragX.set(selectedShape.x);
    shapeDragY.set(selectedShape.y);
  }, [selectedShape, shapeDragX, shapeDragY]);

  const { tool, subTool, brushColor, brushSize, shapeKind, shapeFilled } = state;
  // The limits apply while pinching; a change of tool alone leaves the current scale as it is.
  const [zoomLow, zoomHigh] = zoomRange(tool);
  const erasing = subTool === "erase";
  const hasText = selectedText !== undefined;
  const hasShape = selectedShape !== undefined;
  // Plain locals, so the worklets capture the functions themselves.
  const {
    onCropDragStart,
    onCropDragUpdate,
    onCropDragEnd,
    onDrawStart,
    onDrawUpdate,
    onDrawEnd,
    onShapeStart,
    onShapeUpdate,
    onShapeEnd,
    commitShapeDrag,
    commitTextDrag,
    onTextTap,
    onShapeTap,
  } = calls;

  const pinch = Gesture.Pinch()
    .onStart(() => {
      savedImgScale.set(imgScale.get());
    })
    .onUpdate((e) => {
      // The product is clamped, not the pinch factor: in a range of 1 to 4, a start of 2 pinched
      // by 3 gives 6 and is held at 4.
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
    // onBegin fires at touch-down, before the minimum distance is met, so the start call gets the
    // point first touched. onFinalize also runs when the pan fails or is cancelled, so a started
    // drag still gets its end call.
    members.push(
      Gesture.Pan().minPointers(1).maxPointers(1).minDistance(1)
        .onBegin((e) => scheduleOnRN(onCropDragStart, e.x, e.y))
        .onUpdate((e) => scheduleOnRN(onCropDragUpdate, e.x, e.y))
        .onFinalize(() => scheduleOnRN(onCropDragEnd)),
    );
  } else if (tool === "drawErase") {
    // Eraser, colour and size travel only with the end call; start and update carry just the
    // point.
    members.push(
      Gesture.Pan().minPointers(1).maxPointers(1).minDistance(1)
        .onBegin((e) => scheduleOnRN(onDrawStart, e.x, e.y))
        .onUpdate((e) => scheduleOnRN(onDrawUpdate, e.x, e.y))
        .onFinalize(() => scheduleOnRN(onDrawEnd, erasing, brushColor, brushSize)),
    );
  } else if (tool === "text") {
    members.push(
      Gesture.Pan().minPointers(1).maxPointers(1).minDistance(1)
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
      Gesture.Tap()
        .maxDistance(10)
        .onEnd((e) => scheduleOnRN(onTextTap, e.x, e.y)),
    );
  } else if (tool === "shape") {
    // With a shape selected, one finger moves it; otherwise the same movement draws a new one.
    if (hasShape) {
      members.push(
        Gesture.Pan().minPointers(1).maxPointers(1).minDistance(1)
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
        Gesture.Pan().minPointers(1).maxPointers(1).minDistance(1)
          .onBegin((e) => scheduleOnRN(onShapeStart, e.x, e.y, shapeKind, brushColor, brushSize, shapeFilled))
          .onUpdate((e) => scheduleOnRN(onShapeUpdate, e.x, e.y, shapeKind, brushColor, brushSize, shapeFilled))
          .onFinalize(() => scheduleOnRN(onShapeEnd)),
      );
    }
    // Tap and pan can both succeed: a move of 5 passes the pan's minimum of 1 and stays within the
    // tap's limit of 10.
    members.push(
      Gesture.Tap()
        .maxDistance(10)
        .onEnd((e) => scheduleOnRN(onShapeTap, e.x, e.y)),
    );
  }
  const gesture = Gesture.Simultaneous(...members);
  return { gesture, dragX, labelBaseline, liveTransform };
}
