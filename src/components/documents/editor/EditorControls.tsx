/*
 * Draws the editor's tool tabs, the option bars of the tools and the dialogs for text, colour and
 * brush size. Nothing here keeps state: current values come in as props, presses go out through
 * callbacks, and the display changes only when the owner passes new props. Swatch and Chip are
 * shared controls inside the bars, while Dialog is the common frame of the three dialogs. A bar's
 * colour or size button only reports the press, so the owner has to show the matching dialog and
 * pass the picked value back down.
 */
import React from "react";
import Ionicons from "@expo/vector-icons/Ionicons";
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from "react-native";
import {
  BRUSH_SIZES,
  PALETTE,
  SHAPE_KINDS,
  colorDialogTitle,
  type EditorTool,
  type ShapeKind,
  type SubTool,
} from "@/utils/editorModel";
import { palette } from "@common/theme/colors";

/**
 * Taken from the Ionicons component's own name prop, so a misspelled icon in the tables below
 * fails type checking.
 */
type IconName = React.ComponentProps<typeof Ionicons>["name"];

// What a screen reader says for the palette's colours and the shape kinds.
const COLOR_NAMES: Record<string, string> = {
  [palette.white]: "White",
  [palette.black]: "Black",
  [palette.dangerBright]: "Red",
  [palette.inkAmber]: "Amber",
  [palette.brand]: "Green",
  [palette.info]: "Blue",
  [palette.inkPurple]: "Purple",
  [palette.inkPink]: "Pink",
};
/**
 * The lookup uses upper case, so the table's keys match only if the palette values are written
 * that way. A colour outside the table, say "#12ab34", is looked up as "#12AB34", not found, and
 * read out as given.
 */
const colorName = (color: string) => COLOR_NAMES[color.toUpperCase()] ?? color;
/**
 * Typed by ShapeKind, so a new kind without a spoken name does not compile.
 */
const SHAPE_NAMES: Record<ShapeKind, string> = { rect: "Rectangle", circle: "Circle" };

/**
 * Tabs appear in this order. The tool value also serves as the React key in Toolbar, so it must be
 * unique, and label is both the visible text and the spoken name.
 */
const TOOLS: { label: string; icon: IconName; tool: EditorTool; testID: string }[] = [
  { label: "Crop", icon: "crop-outline", tool: "cropRotate", testID: "editor-tool-crop" },
  { label: "Draw", icon: "brush-outline", tool: "drawErase", testID: "editor-tool-draw" },
  { label: "Text", icon: "text-outline", tool: "text", testID: "editor-tool-text" },
  { label: "Shapes", icon: "shapes-outline", tool: "shape", testID: "editor-tool-shapes" },
];

/**
 * A press on the tab that is already active is reported as well, so the owner decides what a
 * repeated press does.
 */
export function Toolbar({ tool, onPress }: { tool: EditorTool; onPress: (tool: EditorTool) => void }) {
  return (
    <View style={styles.toolbar} accessibilityRole="tablist">
      {TOOLS.map((t) => {
        const active = t.tool === tool;
        return (
          <Pressable
            key={t.tool}
            testID={t.testID}
            style={styles.toolButton}
            onPress={() => onPress(t.tool)}
            accessibilityRole="tab"
            accessibilityLabel={t.label}
            accessibilityState={{ selected: active }}
            aria-selected={active}
          >
            <Ionicons name={t.icon} size={22} color={active ? palette.brand : palette.textOnDark} />
            <Text style={[styles.toolLabel, { color: active ? palette.brand : palette.mutedOnDark }]}>{t.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * A round button filled with the current colour. Black gets a small white dot, found by exact
 * comparison with palette.black, so the same black in another spelling would show none.
 */
function Swatch({ color, onPress, testID, label }: { color: string; onPress: () => void; testID: string; label: string }) {
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      style={[styles.swatch, { backgroundColor: color }]}
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${colorName(color)}`}
    >
      {color === palette.black ? <View style={styles.swatchDot} /> : null}
    </Pressable>
  );
}

/**
 * The pill-shaped button of the bars, with an icon, a label or both. Whether active is passed at
 * all decides its default role: the size chip leaves it out and is a plain button without a
 * checked state, while Brush with active false is an unchecked radio.
 */
function Chip({
  icon,
  label,
  active,
  onPress,
  testID,
  disabled,
  danger,
  a11yLabel,
  a11yRole,
}: {
  icon?: IconName;
  /**
   * Also the spoken name when a11yLabel is missing, so a chip with only an icon needs a11yLabel.
   */
  label?: string;
  // The name for screen readers when the chip shows only an icon.
  a11yLabel?: string;
  // A chip with `active` is one choice of several unless it switches something on and off.
  a11yRole?: "switch";
  active?: boolean;
  onPress: () => void;
  testID: string;
  disabled?: boolean;
  /**
   * Gives a red background only while the chip is enabled and not active: active wins with the
   * brand colour, and a disabled danger chip falls back to the dark control colour, dimmed.
   */
  danger?: boolean;
}) {
  const fg = active || danger ? palette.white : palette.mutedOnDark;
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole={a11yRole ?? (active === undefined ? "button" : "radio")}
      accessibilityLabel={a11yLabel ?? label}
      accessibilityState={{ disabled: !!disabled, ...(active === undefined ? {} : { checked: active }) }}
      aria-checked={active}
      style={[
        styles.chip,
        { backgroundColor: active ? palette.brand : danger && !disabled ? palette.dangerBright : palette.darkControl },
        disabled ? styles.disabled : null,
      ]}
    >
      {icon ? <Ionicons name={icon} size={18} color={fg} /> : null}
      {label ? <Text style={[styles.chipLabel, { color: fg }]}>{label}</Text> : null}
    </Pressable>
  );
}

/**
 * Brush and Eraser are two sides of one choice, both derived from subTool, so exactly one is
 * active. The colour swatch is drawn only for the brush, while the size chip stays for both.
 */
export function DrawBar(props: {
  subTool: SubTool;
  color: string;
  size: number;
  onSubTool: (s: SubTool) => void;
  onColor: () => void;
  onSize: () => void;
}) {
  const erasing = props.subTool === "erase";
  return (
    <View style={styles.bar}>
      <View style={styles.row}>
        <Chip testID="editor-brush" icon="brush-outline" label="Brush" active={!erasing} onPress={() => props.onSubTool("draw")} />
        <Chip testID="editor-eraser" icon="backspace-outline" label="Eraser" active={erasing} onPress={() => props.onSubTool("erase")} />
        {!erasing ? <Swatch testID="editor-color" color={props.color} onPress={props.onColor} label="Brush color" /> : null}
        <Chip testID="editor-size" icon="resize-outline" label={`${props.size}px`} a11yLabel={`Brush size: ${props.size}px`} onPress={props.onSize} />
      </View>
      <Text style={styles.hint}>
        {erasing ? "Eraser removes strokes · adjust size below" : "Draw on the image · tap color or size to change"}
      </Text>
    </View>
  );
}

/**
 * The row scrolls sideways, so its controls stay reachable on a narrow screen. Only Delete depends
 * on a selection; colour, kind and fill stay usable without one.
 */
export function ShapeBar(props: {
  color: string;
  kind: ShapeKind;
  /**
   * The visible label flips between "Fill" and "Stroke", while the spoken name stays "Fill shape"
   * and the switch state carries the difference.
   */
  filled: boolean;
  hasSelection: boolean;
  onColor: () => void;
  onKind: (k: ShapeKind) => void;
  onToggleFill: () => void;
  onDelete: () => void;
}) {
  return (
    <View style={styles.bar}>
      <ScrollView horizontal contentContainerStyle={styles.row} showsHorizontalScrollIndicator={false}>
        <Swatch testID="editor-shape-color" color={props.color} onPress={props.onColor} label="Shape color" />
        {SHAPE_KINDS.map((s) => (
          <Chip
            key={s.kind}
            testID={`editor-shape-${s.kind}`}
            icon={s.icon}
            a11yLabel={SHAPE_NAMES[s.kind]}
            active={props.kind === s.kind}
            onPress={() => props.onKind(s.kind)}
          />
        ))}
        <Chip
          testID="editor-shape-fill"
          label={props.filled ? "Fill" : "Stroke"}
          a11yLabel="Fill shape"
          a11yRole="switch"
          active={props.filled}
          onPress={props.onToggleFill}
        />
        <Chip testID="editor-shape-delete" icon="trash-outline" a11yLabel="Delete shape" disabled={!props.hasSelection} onPress={props.onDelete} />
      </ScrollView>
      {/* Under the row, not at its scrolled-away end, so it is read whole. */}
      <Text style={styles.hint} testID="editor-shape-hint">
        {props.hasSelection ? "Selected · drag to move · delete below" : "Drag to draw · tap a shape to select"}
      </Text>
    </View>
  );
}

/**
 * Colour, edit and delete are disabled together until a text is selected. While nothing is
 * selected a palette icon replaces the swatch, though the spoken label still names the colour
 * passed in.
 */
export function TextBar(props: {
  color: string;
  hasSelection: boolean;
  onColor: () => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const off = !props.hasSelection;
  return (
    <View style={styles.bar}>
      <ScrollView horizontal contentContainerStyle={styles.row} showsHorizontalScrollIndicator={false}>
        <Pressable
          testID="editor-text-color"
          disabled={off}
          onPress={props.onColor}
          style={[styles.iconButton, off ? styles.disabled : null]}
          accessibilityRole="button"
          accessibilityLabel={`Text color: ${colorName(props.color)}`}
          accessibilityState={{ disabled: off }}
        >
          {off ? (
            <Ionicons name="color-palette-outline" size={20} color={palette.mutedOnDark} />
          ) : (
            <View style={[styles.swatch, { backgroundColor: props.color }]}>
              {props.color === palette.black ? <View style={styles.swatchDot} /> : null}
            </View>
          )}
        </Pressable>
        <Chip testID="editor-text-edit" icon="create-outline" a11yLabel="Edit text" disabled={off} onPress={props.onEdit} />
        <Chip testID="editor-text-delete" icon="trash-outline" a11yLabel="Delete text" danger disabled={off} onPress={props.onDelete} />
      </ScrollView>
      <Text style={styles.hint} testID="editor-text-hint">
        {props.hasSelection ? "Selected · drag to move · edit or delete below" : "Tap a text to select · tap empty space to add"}
      </Text>
    </View>
  );
}

/**
 * The action is both the React key and the value handed to onAction, so each may occur only once.
 */
const CROP_BUTTONS: { label: string; icon: IconName; action: "left" | "right" | "flip" | "reset"; testID: string }[] = [
  { label: "Rotate left", icon: "arrow-undo", action: "left", testID: "editor-rotate-left" },
  { label: "Rotate right", icon: "arrow-redo", action: "right", testID: "editor-rotate-right" },
  { label: "Flip", icon: "swap-horizontal", action: "flip", testID: "editor-flip" },
  { label: "Reset", icon: "refresh", action: "reset", testID: "editor-reset" },
];

/**
 * Holds no crop or rotation values: a button only names its action and the owner carries it out.
 * No button is disabled, so Reset can arrive when nothing has changed.
 */
export function CropBar({ onAction }: { onAction: (a: "left" | "right" | "flip" | "reset") => void }) {
  return (
    <View style={styles.bar}>
      <View style={styles.cropRow}>
        {CROP_BUTTONS.map((b) => (
          <Pressable key={b.action} testID={b.testID} style={styles.toolButton} onPress={() => onAction(b.action)} accessibilityRole="button">
            <Ionicons name={b.icon} size={20} color={palette.textOnDark} />
            <Text style={styles.cropLabel}>{b.label}</Text>
          </Pressable>
        ))}
      </View>
      <Text style={styles.hint}>Drag handles to resize · drag inside to move · pinch to zoom · crop applies on Done</Text>
    </View>
  );
}

/**
 * A dimmed full-screen layer with a centred card. The Android back button calls onRequestClose,
 * which does nothing here, and the dimmed area has no press handler. A dialog therefore closes
 * only when its owner sets visible to false, so each one must bring its own closing button in
 * children.
 */
function Dialog({ visible, title, children }: { visible: boolean; title: string; children: React.ReactNode }) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={() => undefined} accessibilityLabel={title}>
      <View style={styles.dim}>
        <View style={styles.card}>
          <Text style={styles.dialogTitle} accessibilityRole="header">
            {title}
          </Text>
          {children}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The typed text lives with the owner: each change goes out through onChange and comes back as
 * value. Cancel does not clear it here, so resetting it before the next opening is up to the
 * owner.
 */
export function TextDialog(props: {
  visible: boolean;
  value: string;
  onChange: (v: string) => void;
  onCancel: () => void;
  /**
   * Add can be pressed with empty or blank text, so the handler has to expect that.
   */
  onAdd: () => void;
}) {
  return (
    <Dialog visible={props.visible} title="Add Text">
      <TextInput
        testID="editor-text-input"
        style={styles.input}
        multiline
        value={props.value}
        onChangeText={props.onChange}
        placeholder="Type here..."
        placeholderTextColor={palette.muted}
        accessibilityLabel="Text to add"
        autoFocus
      />
      <View style={styles.dialogButtons}>
        <Pressable testID="editor-text-cancel" onPress={props.onCancel} style={styles.dialogButton} accessibilityRole="button">
          <Text style={styles.dialogButtonText}>Cancel</Text>
        </Pressable>
        <Pressable testID="editor-text-add" onPress={props.onAdd} style={[styles.dialogButton, styles.primary]} accessibilityRole="button">
          <Text style={[styles.dialogButtonText, styles.primaryText]}>Add</Text>
        </Pressable>
      </View>
    </Dialog>
  );
}

/**
 * A pick is only reported, and the ring moves once the owner passes the new colour back. The
 * dialog does not close itself on a pick; tool affects nothing but the title.
 */
export function ColorDialog(props: {
  visible: boolean;
  tool: EditorTool;
  /**
   * Compared exactly with the PALETTE entries, unlike colorName, which ignores the case of its
   * input. The same colour in another letter case would show no ring.
   */
  color: string;
  onPick: (c: string) => void;
  onClose: () => void;
}) {
  return (
    <Dialog visible={props.visible} title={colorDialogTitle(props.tool)}>
      <View style={styles.palette}>
        {PALETTE.map((c) => (
          <Pressable
            key={c}
            testID={`editor-color-${c}`}
            onPress={() => props.onPick(c)}
            style={[styles.paletteRing, c === props.color ? styles.paletteRingOn : null]}
            accessibilityRole="radio"
            accessibilityLabel={colorName(c)}
            accessibilityState={{ checked: c === props.color }}
            aria-checked={c === props.color}
          >
            <View style={[styles.paletteDot, { backgroundColor: c }]} />
          </Pressable>
        ))}
      </View>
      <Pressable testID="editor-color-close" onPress={props.onClose} style={styles.dialogButton} accessibilityRole="button">
        <Text style={styles.dialogButtonText}>Close</Text>
      </Pressable>
    </Dialog>
  );
}

/**
 * Each size is previewed as a dot 1.5 times as wide, with half that width as radius to make a
 * circle: size 8 gives 12 wide with radius 6. The button is 52 wide, so whole sizes up to 34 (a
 * dot of 51) fit inside it.
 */
export function SizeDialog(props: { visible: boolean; size: number; onPick: (s: number) => void; onDone: () => void }) {
  return (
    <Dialog visible={props.visible} title="Brush Size">
      <View style={styles.palette}>
        {BRUSH_SIZES.map((s) => (
          <Pressable
            key={s}
            testID={`editor-size-${s}`}
            onPress={() => props.onPick(s)}
            style={[styles.sizeButton, s === props.size ? styles.primary : null]}
            accessibilityRole="radio"
            accessibilityLabel={`${s}px`}
            accessibilityState={{ checked: s === props.size }}
            aria-checked={s === props.size}
          >
            <View style={{ width: s * 1.5, height: s * 1.5, borderRadius: s * 0.75, backgroundColor: palette.white }} />
          </Pressable>
        ))}
      </View>
      <Pressable testID="editor-size-done" onPress={props.onDone} style={styles.dialogButton} accessibilityRole="button">
        <Text style={styles.dialogButtonText}>Done</Text>
      </Pressable>
    </Dialog>
  );
}

/**
 * Round shapes need a radius of half their size, so the numbers must change together: swatch is 28
 * with 14, paletteDot 30 with 15. Around that dot paletteRing adds 3 of padding and 2 of border
 * per side, giving 30 + 6 + 4 = 40 and radius 20. Its border is transparent rather than absent, so
 * choosing a colour recolours it without shifting the layout.
 */
const styles = StyleSheet.create({
  toolbar: { flexDirection: "row", justifyContent: "space-around", paddingVertical: 10, backgroundColor: palette.darkPanel },
  toolButton: { alignItems: "center", paddingHorizontal: 8, minWidth: 64 },
  toolLabel: { fontSize: 12, marginTop: 4 },
  bar: { backgroundColor: palette.darkPanel, paddingVertical: 8, paddingHorizontal: 12, borderTopWidth: 1, borderTopColor: palette.darkControl },
  row: { flexDirection: "row", alignItems: "center", gap: 8 },
  cropRow: { flexDirection: "row", justifyContent: "space-around" },
  cropLabel: { color: palette.textOnDark, fontSize: 11, marginTop: 4 },
  chip: { flexDirection: "row", alignItems: "center", gap: 4, paddingHorizontal: 10, paddingVertical: 6, borderRadius: 16 },
  chipLabel: { fontSize: 13, fontWeight: "600" },
  iconButton: { padding: 4 },
  disabled: { opacity: 0.4 },
  swatch: { width: 28, height: 28, borderRadius: 14, borderWidth: 2, borderColor: palette.white, alignItems: "center", justifyContent: "center" },
  swatchDot: { width: 6, height: 6, borderRadius: 3, backgroundColor: palette.white },
  hint: { color: palette.mutedOnDark, fontSize: 11, marginTop: 6 },
  dim: { flex: 1, backgroundColor: palette.dialogOverlay, alignItems: "center", justifyContent: "center" },
  card: { width: "85%", maxWidth: 360, backgroundColor: palette.darkPanel, borderRadius: 16, padding: 20, gap: 14 },
  dialogTitle: { color: palette.textOnDark, fontSize: 17, fontWeight: "700" },
  input: { minHeight: 80, borderRadius: 10, backgroundColor: palette.darkControl, color: palette.white, padding: 10, textAlignVertical: "top" },
  dialogButtons: { flexDirection: "row", justifyContent: "flex-end", gap: 10 },
  dialogButton: { alignSelf: "flex-end", paddingHorizontal: 16, paddingVertical: 8, borderRadius: 10, backgroundColor: palette.darkControl },
  dialogButtonText: { color: palette.textOnDark, fontWeight: "600" },
  primary: { backgroundColor: palette.brand },
  primaryText: { color: palette.onBrand },
  palette: { flexDirection: "row", flexWrap: "wrap", gap: 10 },
  paletteRing: { padding: 3, borderRadius: 20, borderWidth: 2, borderColor: "transparent" },
  paletteRingOn: { borderColor: palette.brand },
  paletteDot: { width: 30, height: 30, borderRadius: 15, borderWidth: 1, borderColor: palette.mutedOnTint },
  sizeButton: { width: 52, height: 52, borderRadius: 12, backgroundColor: palette.darkControl, alignItems: "center", justifyContent: "center" },
});
