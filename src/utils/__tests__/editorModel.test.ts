/*
 * Pins down the pure rules behind an editor's tools: when a tool switch flattens or crops, how
 * strokes, shapes and text labels are finished, and how a reducer edits the lists of pending
 * items. Nothing is rendered and no state carries over between tests; plain values go in and what
 * comes back is compared. Where a finished item is compared whole, its id is passed in so the
 * expected object can name it. Some checks use toBe on a list or state, which makes the returned
 * reference part of the contract.
 */
import {
  applyTextDialog,
  colorDialogTitle,
  commitDue,
  finishShape,
  finishStroke,
  hasPendingItems,
  itemsReducer,
  NO_ITEMS,
  moveItem,
  recolorItem,
  toolForButton,
  toolSwitchPlan,
  type ShapeItem,
  type TextItem,
} from "../editorModel";

/**
 * Size 22 is also what applyTextDialog gives a new label, so fixtures look like labels made by the
 * dialog.
 */
const label = (id: string, text = "Hi"): TextItem => ({ id, text, x: 5, y: 6, color: "#000000", size: 22 });

describe("toolSwitchPlan", () => {
  // Full spans 0 to 1 on both axes; moved has its left edge pulled in by 0.1 and w cut to 0.9, so
  // its right edge stays at 1.
  const moved = { x: 0.1, y: 0, w: 0.9, h: 1 };
  const full = { x: 0, y: 0, w: 1, h: 1 };
  // Flattening takes pending items and a real change away from a drawing, text or shape tool.
  // Cropping depends on the tool being left: shape to cropRotate flattens only, even with a moved
  // rectangle, while cropRotate to none crops only if the rectangle is not full.
  it.each([
    ["drawErase", "none", true, full, { flatten: true, crop: false }],
    ["drawErase", "text", true, full, { flatten: true, crop: false }],
    ["text", "shape", true, full, { flatten: true, crop: false }],
    ["shape", "cropRotate", true, moved, { flatten: true, crop: false }],
    ["drawErase", "drawErase", true, full, { flatten: false, crop: false }],
    ["drawErase", "none", false, full, { flatten: false, crop: false }],
    ["none", "drawErase", true, full, { flatten: false, crop: false }], // leaving none never flattens
    ["cropRotate", "none", false, moved, { flatten: false, crop: true }],
    ["cropRotate", "none", true, full, { flatten: false, crop: false }],
    ["cropRotate", "cropRotate", false, moved, { flatten: false, crop: false }],
  ] as const)("%s -> %s (pending %s)", (from, to, pending, rect, plan) =>
    expect(toolSwitchPlan(from, to, pending, rect)).toEqual(plan),
  );
  // The none returned here is also a target toolSwitchPlan accepts, so closing a tool can flatten
  // or crop just as changing tools does.
  it("a button of the current tool leads to none", () => {
    expect(toolForButton("drawErase", "drawErase")).toBe("none");
    expect(toolForButton("drawErase", "text")).toBe("text");
  });
});

describe("hasPendingItems", () => {
  // An unfinished shape sits in tempShape while shapes is still empty, so it has to count as
  // pending by itself.
  const temp: ShapeItem = { id: "temp", kind: "rect", x: 0, y: 0, w: 1, h: 1, color: "#000", strokeWidth: 8, filled: false };
  it.each([
    [{ strokes: [], texts: [], shapes: [], tempShape: null }, false],
    [{ strokes: [], texts: [label("a")], shapes: [], tempShape: null }, true],
    [{ strokes: [], texts: [], shapes: [], tempShape: temp }, true],
  ])("%#", (items, pending) => expect(hasPendingItems(items)).toBe(pending));
});

describe("finishStroke", () => {
  const two = [
    { x: 0, y: 0 },
    { x: 5, y: 5 },
  ];
  // One point makes no line, so the result is null and the caller must be ready to add nothing.
  it("a tap adds nothing", () => expect(finishStroke([{ x: 1, y: 1 }], false, "#EF4444", 8)).toBeNull());
  it("a drawn stroke takes the colour and size", () =>
    expect(finishStroke(two, false, "#EF4444", 8, "s1")).toEqual({ id: "s1", points: two, color: "#EF4444", width: 8, isEraser: false }));
  // The passed colour is ignored for an eraser, and 8 * 2.5 gives the width of 20.
  it("an eraser stroke is transparent and 2.5 times as wide", () =>
    expect(finishStroke(two, true, "#EF4444", 8, "s2")).toEqual({ id: "s2", points: two, color: "transparent", width: 20, isEraser: true }));
});

describe("finishShape", () => {
  const temp = (w: number, h: number): ShapeItem => ({ id: "temp", kind: "circle", x: 1, y: 2, w, h, color: "#fff", strokeWidth: 8, filled: true });
  // One long side is enough: 10x0 is a flat shape but stays, while 3x3 is short both ways. The
  // temporary id must be replaced, or kept shapes would share "temp".
  it("drops a 3x3 shape and keeps a 10x0 one under a new id", () => {
    expect(finishShape(temp(3, 3))).toBeNull();
    expect(finishShape(temp(10, 0), "n1")).toEqual({ ...temp(10, 0), id: "n1" });
    expect(finishShape(null)).toBeNull();
  });
});

describe("applyTextDialog", () => {
  // Trimming leaves nothing, so the dialog's state comes back as it was, with the pending point
  // and the three typed spaces still there.
  it("blank text adds nothing and leaves the typed text", () => {
    const r = applyTextDialog([], { typed: "   ", pending: { x: 1, y: 2 }, selectedId: null }, "#EF4444");
    expect(r).toEqual({ texts: [], selectedId: null, pending: { x: 1, y: 2 }, typed: "   " });
  });
  it("places a new trimmed label at the pending point and selects it", () => {
    // With no selected id the text becomes a new label. Pending and typed are cleared in the same
    // result, so the point cannot be used for a second label.
    const r = applyTextDialog([], { typed: "  Paid \n", pending: { x: 1, y: 2 }, selectedId: null }, "#10B981", "t1");
    expect(r.texts).toEqual([{ id: "t1", text: "Paid", x: 1, y: 2, color: "#10B981", size: 22 }]);
    expect(r.selectedId).toBe("t1");
    expect(r.pending).toBeNull();
    expect(r.typed).toBe("");
  });
  it("replaces the selected label's text and colour", () => {
    // A selected id turns adding into replacing: b keeps its index, id, position and size and
    // takes only the new text and colour.
    const r = applyTextDialog([label("a"), label("b")], { typed: "New", pending: { x: 5, y: 6 }, selectedId: "b" }, "#3B82F6");
    expect(r.texts[1]).toEqual({ ...label("b"), text: "New", color: "#3B82F6" });
    expect(r.texts[0]).toEqual(label("a"));
    expect(r.selectedId).toBe("b");
  });
});

describe("item moves and colours", () => {
  it("moves and recolours only the selected item", () => {
    const list = [label("a"), label("b")];
    expect(moveItem(list, "b", 50, 60)[1]).toMatchObject({ x: 50, y: 60 });
    // Without a selection the very same array must come back; an equal copy would fail toBe and
    // look like a change to code that compares references.
    expect(moveItem(list, null, 50, 60)).toBe(list);
    expect(recolorItem(list, "a", "#FFFFFF").map((t) => t.color)).toEqual(["#FFFFFF", "#000000"]);
  });
  it.each([
    ["text", "Text Color"],
    ["shape", "Shape Color"],
    ["drawErase", "Brush Color"],
  ] as const)("the colour dialog of %s is titled %s", (tool, title) => expect(colorDialogTitle(tool)).toBe(title));
});

describe("commitDue", () => {
  // A commit is due for a non-zero token that differs from the last one while none is running. The
  // two rows with token 2 and last 1 show that a request made during a commit is held back, not
  // lost: it becomes due once running is false.
  it.each([
    [0, 0, false, false], // 0 never commits
    [1, 0, false, true], // a token present at opening commits at once
    [1, 1, false, false], // the same token twice commits once
    [2, 1, true, false], // waits while a commit runs
    [2, 1, false, true],
  ])("token %d, last %d, running %s -> %s", (token, last, running, due) => expect(commitDue(token, last, running)).toBe(due));
});

describe("itemsReducer", () => {
  // The defaults describe the flat 10x0 shape that is kept, so the dropped case only has to
  // override w and h.
  const shape = (over: Partial<ShapeItem> = {}): ShapeItem => ({
    id: "temp",
    kind: "rect",
    x: 1,
    y: 2,
    w: 10,
    h: 0,
    color: "#000000",
    strokeWidth: 4,
    filled: false,
    ...over,
  });

  it.each([
    ["a wide, flat shape is kept", shape(), 1],
    ["a 3x3 shape is dropped", shape({ w: 3, h: 3 }), 0],
  ])("finishing the pending shape: %s", (_name, temp, kept) => {
    const state = itemsReducer({ ...NO_ITEMS, tempShape: temp }, { type: "finishShape", id: "s1" });
    // The pending shape is cleared whether it is kept or dropped; a dropped one left here would
    // still count as pending.
    expect(state.tempShape).toBeNull();
    expect(state.shapes).toHaveLength(kept);
    if (kept) expect(state.shapes[0].id).toBe("s1");
  });

  it("moves, recolours and removes only the named item of the named list", () => {
    // A text and a shape share the id "a" on purpose: an action must pick its target by list and
    // id together, or recolouring the shape would touch the label too.
    let state = { ...NO_ITEMS, texts: [label("a"), label("b")], shapes: [shape({ id: "a" })] };
    state = itemsReducer(state, { type: "move", list: "texts", id: "b", x: 50, y: 60 });
    state = itemsReducer(state, { type: "recolor", list: "shapes", id: "a", color: "#EF4444" });
    expect(state.texts.map((t) => [t.id, t.x, t.y])).toEqual([["a", 5, 6], ["b", 50, 60]]);
    expect(state.shapes[0]).toMatchObject({ id: "a", x: 1, color: "#EF4444" });
    state = itemsReducer(state, { type: "remove", list: "texts", id: "a" });
    expect(state.texts.map((t) => t.id)).toEqual(["b"]);
    // A null id is a no-op that returns the same state object, matching moveItem without a
    // selection.
    expect(itemsReducer(state, { type: "remove", list: "texts", id: null })).toBe(state);
    expect(hasPendingItems(itemsReducer(state, { type: "clear" }))).toBe(false);
  });
});
