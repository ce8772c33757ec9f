// The image editor's items and the pure steps that change them.
import { isFullCrop, keepsShape, newItemId, type CropRect, type Point } from "./editorGeometry";

export type EditorTool = "none" | "cropRotate" | "drawErase" | "text" | "shape";
export type SubTool = "draw" | "erase";
export type ShapeKind = "rect" | "circle";

/**
 * Finished strokes carry their final width, with the eraser factor already applied by
 * finishStroke.
 */
export type Stroke = { id: string; points: Point[]; color: string; width: number; isEraser: boolean };
/**
 * x and y are the top-left corner of the label's hit box, whose width textBox estimates from the
 * text length and size.
 */
export type TextItem = { id: string; text: string; x: number; y: number; color: string; size: number };
export type ShapeItem = {
  id: string;
  kind: ShapeKind;
  x: number;
  y: number;
  w: number;
  h: number;
  color: string;
  strokeWidth: number;
  filled: boolean;
};

export const PALETTE = ["#FFFFFF", "#000000", "#EF4444", "#F59E0B", "#10B981", "#3B82F6", "#8B5CF6", "#EC4899"];
export const BRUSH_SIZES = [4, 8, 14, 22];
export const SHAPE_KINDS: { kind: ShapeKind; icon: "square-outline" | "ellipse-outline" }[] = [
  { kind: "rect", icon: "square-outline" },
  { kind: "circle", icon: "ellipse-outline" },
];
export const DEFAULT_COLOR = "#EF4444";
export const DEFAULT_BRUSH_SIZE = 8;
export const LABEL_SIZE = 22;
export const FLATTEN_QUALITY = 92;
export const MANIPULATOR_COMPRESS = 0.95;
/**
 * Multiplies the chosen brush size for erasing: the default brush of 8 erases 20 wide.
 */
export const ERASER_FACTOR = 2.5;

/**
 * tempShape holds the shape still in progress, apart from shapes, until finishShape moves it over
 * or drops it.
 */
export type Items = { strokes: Stroke[]; texts: TextItem[]; shapes: ShapeItem[]; tempShape: ShapeItem | null };

/**
 * An unfinished shape counts too, so leaving the shape tool with only tempShape set still asks for
 * a flatten.
 */
export const hasPendingItems = (i: Items) =>
  i.strokes.length > 0 || i.texts.length > 0 || i.shapes.length > 0 || i.tempShape !== null;

// What leaving the current tool for the next one must do first.
export function toolSwitchPlan(current: EditorTool, next: EditorTool, pending: boolean, cropRect: CropRect) {
  // Choosing the current tool again leaves nothing, so both steps come out false. They are never
  // both true either, since each depends on a different current tool.
  const leaving = next !== current;
  return {
    flatten: leaving && (current === "drawErase" || current === "text" || current === "shape") && pending,
    crop: leaving && current === "cropRotate" && !isFullCrop(cropRect),
  };
}

// The tool a toolbar button leads to: its own, or none when it is already current.
export const toolForButton = (current: EditorTool, button: EditorTool): EditorTool =>
  current === button ? "none" : button;

/**
 * The default id is made afresh on each call; pass one for a predictable result.
 */
export function finishStroke(points: Point[], eraser: boolean, color: string, size: number, id = newItemId()): Stroke | null {
  // A single point has no segment to draw, so a plain tap leaves no stroke. The points are copied
  // below, so the caller may go on to reuse or empty its own array.
  if (points.length < 2) return null;
  return {
    id,
    points: [...points],
    color: eraser ? "transparent" : color,
    width: eraser ? size * ERASER_FACTOR : size,
    isEraser: eraser,
  };
}

export function finishShape(temp: ShapeItem | null, id = newItemId()): ShapeItem | null {
  // One side of at least 4 is enough: a 40 by 0 box is kept and a 3 by 3 box is dropped. The given
  // id replaces the one the temporary shape had.
  return temp && keepsShape(temp) ? { ...temp, id } : null;
}

export type TextDialogState = { typed: string; pending: Point | null; selectedId: string | null };

// "Add" of the text dialog: replaces the selected label or places a new one.
export function applyTextDialog(
  texts: TextItem[],
  dialog: TextDialogState,
  color: string,
  id = newItemId(),
): { texts: TextItem[]; selectedId: string | null; pending: Point | null; typed: string } {
  const text = dialog.typed.trim();
  // Blank or space-only text changes nothing, and the dialog keeps what was typed.
  if (!text) return { texts, selectedId: dialog.selectedId, pending: dialog.pending, typed: dialog.typed };
  // The selection must still exist in the list; a stale id falls through to the pending point. An
  // edit changes text and color but keeps the label's position and size.
  if (dialog.selectedId && texts.some((t) => t.id === dialog.selectedId)) {
    return {
      texts: texts.map((t) => (t.id === dialog.selectedId ? { ...t, text, color } : t)),
      selectedId: dialog.selectedId,
      pending: dialog.pending,
      typed: "",
    };
  }
  if (dialog.pending) {
    const item: TextItem = { id, text, x: dialog.pending.x, y: dialog.pending.y, color, size: LABEL_SIZE };
    // The new label becomes the selection and the pending point is used up, so adding again with
    // this state edits the same label instead of placing a second one.
    return { texts: [...texts, item], selectedId: id, pending: null, typed: "" };
  }
  // With neither a live selection nor a pending point there is nowhere to put the text, so only
  // the typed field is emptied.
  return { texts, selectedId: dialog.selectedId, pending: dialog.pending, typed: "" };
}

/**
 * Sets an absolute position, not an offset. Without an id the same array comes back; otherwise a
 * new array is built in which only the matching item is replaced.
 */
export const moveItem = <T extends { id: string; x: number; y: number }>(list: T[], id: string | null, x: number, y: number) =>
  id ? list.map((item) => (item.id === id ? { ...item, x, y } : item)) : list;

export const recolorItem = <T extends { id: string; color: string }>(list: T[], id: string | null, color: string) =>
  id ? list.map((item) => (item.id === id ? { ...item, color } : item)) : list;

export function colorDialogTitle(tool: EditorTool): string {
  if (tool === "text") return "Text Color";
  if (tool === "shape") return "Shape Color";
  return "Brush Color";
}

// A commit is asked for by every non-zero token not yet served, once no commit is running.
export const commitDue = (token: number, lastToken: number, committing: boolean) =>
  token !== 0 && token !== lastToken && !committing;

/**
 * Shared by every cleared state, so its lists must not be changed in place. The reducer respects
 * this by building new arrays.
 */
export const NO_ITEMS: Items = { strokes: [], texts: [], shapes: [], tempShape: null };

/**
 * Strokes are left out, so they cannot be moved, recolored or removed one by one; only "clear"
 * takes them away.
 */
export type ItemList = "texts" | "shapes";

export type ItemsAction =
  | { type: "addStroke"; stroke: Stroke }
  | { type: "setTempShape"; shape: ShapeItem | null }
  // Keeps the pending shape when it is big enough, and drops it either way.
  | { type: "finishShape"; id?: string }
  | { type: "setTexts"; texts: TextItem[] }
  | { type: "move"; list: ItemList; id: string | null; x: number; y: number }
  | { type: "recolor"; list: ItemList; id: string | null; color: string }
  | { type: "remove"; list: ItemList; id: string | null }
  | { type: "clear" };

/**
 * The state passed in is never modified, and lists an action does not touch keep their identity.
 */
export function itemsReducer(state: Items, action: ItemsAction): Items {
  switch (action.type) {
    case "addStroke":
      return { ...state, strokes: [...state.strokes, action.stroke] };
    case "setTempShape":
      return { ...state, tempShape: action.shape };
    case "finishShape": {
      // When the action has no id, undefined triggers finishShape's default and a new id is
      // generated. Pass one in the action if the reducer must give the same result when run twice.
      const shape = finishShape(state.tempShape, action.id);
      return { ...state, tempShape: null, shapes: shape ? [...state.shapes, shape] : state.shapes };
    }
    case "setTexts":
      return { ...state, texts: action.texts };
    case "move":
      return action.list === "texts"
        ? { ...state, texts: moveItem(state.texts, action.id, action.x, action.y) }
        : { ...state, shapes: moveItem(state.shapes, action.id, action.x, action.y) };
    case "recolor":
      return action.list === "texts"
        ? { ...state, texts: recolorItem(state.texts, action.id, action.color) }
        : { ...state, shapes: recolorItem(state.shapes, action.id, action.color) };
    case "remove":
      // Without a selected id the very same state object is returned, so nothing counts as
      // changed.
      if (!action.id) return state;
      return action.list === "texts"
        ? { ...state, texts: state.texts.filter((t) => t.id !== action.id) }
        : { ...state, shapes: state.shapes.filter((s) => s.id !== action.id) };
    case "clear":
      // Drops the unfinished shape along with the finished items.
      return NO_ITEMS;
  }
}
