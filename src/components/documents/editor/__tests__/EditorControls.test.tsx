/*
 * Renders the editor's toolbars and dialogs on their own, with hand-made props, and checks what
 * they show and which callback a press reaches. Selection, colour and size come in as props, so a
 * changed state is shown by a rerender with new values. Elements are found by testID or exact
 * text, which makes those strings part of what the tests hold fixed.
 */
import React from "react";
import { fireEvent, render, screen } from "@testing-library/react-native";
import { ColorDialog, DrawBar, ShapeBar, SizeDialog, TextBar, TextDialog, Toolbar } from "../EditorControls";

// Icons become plain text holding their name and colour, so a tint can be checked with getByText.
jest.mock("@expo/vector-icons/Ionicons", () => {
  const { Text } = jest.requireActual("react-native");
  return { __esModule: true, default: ({ name, color }: { name: string; color: string }) => <Text>{`icon:${name}:${color}`}</Text> };
});

const noop = () => undefined;

describe("Toolbar", () => {
  it("marks the current tool and reports the pressed one", () => {
    const onPress = jest.fn();
    render(<Toolbar tool="drawErase" onPress={onPress} />);
    // The current tool's icon is tinted #10B981 and another tool's #E5E7EB, so the highlight is
    // checked from both sides.
    expect(screen.getByText("icon:brush-outline:#10B981")).toBeTruthy();
    expect(screen.getByText("icon:crop-outline:#E5E7EB")).toBeTruthy();
    fireEvent.press(screen.getByTestId("editor-tool-shapes"));
    // The button's id says "shapes" but the tool value handed to the callback is "shape"; the two
    // strings are not interchangeable.
    expect(onPress).toHaveBeenCalledWith("shape");
  });
});

describe("DrawBar", () => {
  it.each([
    ["draw", true, "Draw on the image · tap color or size to change"],
    ["erase", false, "Eraser removes strokes · adjust size below"],
  ] as const)("%s: swatch shown %s", (subTool, swatch, hint) => {
    render(<DrawBar subTool={subTool} color="#EF4444" size={14} onSubTool={noop} onColor={noop} onSize={noop} />);
    // queryByTestId gives null where getByTestId would throw, so one line serves both rows: the
    // swatch must be there for draw and gone for erase.
    expect(screen.queryByTestId("editor-color") !== null).toBe(swatch);
    expect(screen.getByText("14px")).toBeTruthy();
    expect(screen.getByText(hint)).toBeTruthy();
  });
});

describe("selection-bound buttons", () => {
  it("the shape delete works only with a selection", () => {
    const onDelete = jest.fn();
    const { rerender } = render(
      <ShapeBar color="#000000" kind="rect" filled={false} hasSelection={false} onColor={noop} onKind={noop} onToggleFill={noop} onDelete={onDelete} />,
    );
    expect(screen.getByText("Stroke")).toBeTruthy();
    // The delete button stays on screen without a selection (getByTestId would throw if it were
    // missing); the press simply reaches no callback.
    fireEvent.press(screen.getByTestId("editor-shape-delete"));
    expect(onDelete).not.toHaveBeenCalled();
    // The same onDelete mock is passed again, so the single call expected below also covers the
    // earlier press, which must have added nothing.
    rerender(
      <ShapeBar color="#000000" kind="rect" filled hasSelection onColor={noop} onKind={noop} onToggleFill={noop} onDelete={onDelete} />,
    );
    expect(screen.getByText("Fill")).toBeTruthy();
    expect(screen.getByText("Selected · drag to move · delete below")).toBeTruthy();
    fireEvent.press(screen.getByTestId("editor-shape-delete"));
    expect(onDelete).toHaveBeenCalledTimes(1);
  });

  it("the text bar's colour, edit and delete need a selected label", () => {
    const calls = { onColor: jest.fn(), onEdit: jest.fn(), onDelete: jest.fn() };
    const { rerender } = render(<TextBar color="#3B82F6" hasSelection={false} {...calls} />);
    // The palette icon has the colour #9CA3AF while no label is selected and must lose it after
    // the rerender.
    expect(screen.getByText("icon:color-palette-outline:#9CA3AF")).toBeTruthy();
    for (const id of ["editor-text-color", "editor-text-edit", "editor-text-delete"]) fireEvent.press(screen.getByTestId(id));
    expect([calls.onColor, calls.onEdit, calls.onDelete].every((f) => f.mock.calls.length === 0)).toBe(true);
    rerender(<TextBar color="#3B82F6" hasSelection {...calls} />);
    expect(screen.queryByText("icon:color-palette-outline:#9CA3AF")).toBeNull();
    for (const id of ["editor-text-color", "editor-text-edit", "editor-text-delete"]) fireEvent.press(screen.getByTestId(id));
    // The mocks are never reset between the two rounds: exactly one call each means none from the
    // first round and one from the second.
    expect([calls.onColor, calls.onEdit, calls.onDelete].every((f) => f.mock.calls.length === 1)).toBe(true);
  });
});

describe("dialogs", () => {
  it("the text dialog keeps its title and button names", () => {
    const onAdd = jest.fn();
    // The value is empty so that the placeholder is the text on show; the add button still calls
    // onAdd with nothing typed.
    render(<TextDialog visible value="" onChange={noop} onCancel={noop} onAdd={onAdd} />);
    expect(screen.getByText("Add Text")).toBeTruthy();
    expect(screen.getByPlaceholderText("Type here...")).toBeTruthy();
    fireEvent.press(screen.getByTestId("editor-text-add"));
    expect(onAdd).toHaveBeenCalled();
  });

  it.each([
    ["text", "Text Color"],
    ["shape", "Shape Color"],
    ["drawErase", "Brush Color"],
  ] as const)("the colour dialog in %s is titled %s and picks a palette colour", (tool, title) => {
    const onPick = jest.fn();
    render(<ColorDialog visible tool={tool} color="#EF4444" onPick={onPick} onClose={noop} />);
    expect(screen.getByText(title)).toBeTruthy();
    // Each palette entry carries its hex value in its id. The one pressed differs from the current
    // #EF4444, so the callback must be given the pressed colour and not the current one.
    fireEvent.press(screen.getByTestId("editor-color-#8B5CF6"));
    expect(onPick).toHaveBeenCalledWith("#8B5CF6");
  });

  it("the size dialog offers the four brush sizes", () => {
    const onPick = jest.fn();
    render(<SizeDialog visible size={8} onPick={onPick} onDone={noop} />);
    // getByTestId throws when an id is missing, so the loop fails at the first size that is not
    // offered.
    for (const s of [4, 8, 14, 22]) expect(screen.getByTestId(`editor-size-${s}`)).toBeTruthy();
    fireEvent.press(screen.getByTestId("editor-size-22"));
    // The size comes back as the number 22, not as the text in the id.
    expect(onPick).toHaveBeenCalledWith(22);
  });
});
