/*
 * A bottom sheet for adding or editing one invoice line. The fields are held as typed text, and
 * each render reads the quantity and rate from them, so the live total and the submit work with
 * the same numbers. The sheet refills itself when it opens or gets another item, and keeps its
 * last item while closing. Submit validates, passes a finished item to the parent and closes;
 * delete asks for confirmation first.
 */
import React, { useState } from "react";
import { StyleSheet, Text, TextInput, TouchableOpacity, View, useWindowDimensions, type StyleProp, type ViewStyle } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import Modal from "@/components/common/Modal";
import { showAlert } from "@/platform/alert";
import { KeyboardAwareScrollView } from "@/platform/keyboard";
import type { InvoiceItem } from "@/types/document";
import { Currency } from "@/hooks/useCurrency";
import { logError } from "@/utils/logError";
import { formatAmount, lineTotal, roundMoney } from "@common/money";
import { readAmount, readLeadingNumber } from "@/utils/numberField";
import { editorStyles as shared } from "./editorStyles";
import { palette } from "@common/theme/colors";

// The quantity as typed, fraction included, so a fraction is refused rather than dropped; NaN
// when the text does not begin with a number.
export const leadingQuantity = (text: string): number => readLeadingNumber(text);
// The rate is money as typed ("1,234.56"), held at the cent; NaN when the text is no amount.
export const leadingRate = (text: string): number => {
  const value = readAmount(text);
  // Rounding is skipped for anything not finite, so an unreadable or infinite amount always comes
  // out as NaN, which itemFormError refuses.
  return Number.isFinite(value) ? roundMoney(value) : NaN;
};

// A new item is named by the clock at the moment it is saved.
const newItemId = () => String(Date.now());

// The first failing check's message, or null when the item may be saved.
export function itemFormError(description: string, quantity: number, rate: number): string | null {
  if (!description.trim()) return "Description is required";
  if (Number.isFinite(quantity) && !Number.isInteger(quantity)) return "Quantity must be a whole number";
  if (!(Number.isInteger(quantity) && quantity > 0)) return "Quantity must be greater than 0";
  if (!(Number.isFinite(rate) && rate >= 0)) return "Rate cannot be negative";
  return null;
}

export type InvoiceItemFormProps = {
  visible: boolean;
  onClose: () => void;
  /**
   * Null opens the sheet for a new item.
   */
  item: InvoiceItem | null;
  onSubmit: (item: InvoiceItem) => void;
  /**
   * Without it the sheet offers no Delete button, even for an existing item.
   */
  onDelete?: (id: string) => void;
};

/**
 * Kept as text because a number could not hold half-typed input such as "12." or an empty field
 * while the user is still typing.
 */
type Texts = { description: string; quantity: string; rate: string };

/**
 * A new item starts with quantity 1 and rate 0, which both pass validation, so a description is
 * all it needs to be saved.
 */
const textsOf = (item: InvoiceItem | null): Texts =>
  item ? { description: item.description, quantity: String(item.quantity), rate: String(item.rate) } : { description: "", quantity: "1", rate: "0" };

export function InvoiceItemForm({ visible, onClose, item, onSubmit, onDelete }: InvoiceItemFormProps) {
  const { height } = useWindowDimensions();
  // The initializer only covers the first mount; later openings are filled by the block below.
  const [texts, setTexts] = useState<Texts>(() => textsOf(item));
  // Refilled on every opening and whenever the edited item changes while open.
  const [filledFor, setFilledFor] = useState<{ visible: boolean; item: InvoiceItem | null }>({ visible, item });
  // Runs during rendering and settles after one extra pass, since filledFor then matches the
  // props. Opening again resets the texts even for the same item, so abandoned typing does not
  // come back. A change of item while the sheet is closed is ignored until the next opening.
  if (filledFor.visible !== visible || (visible && filledFor.item !== item)) {
    // While it slides away the sheet keeps the item it showed, so its title does not flip.
    setFilledFor({ visible, item: visible ? item : filledFor.item });
    // Closing leaves the texts alone, so the fields do not empty while the sheet slides out.
    if (visible) setTexts(textsOf(item));
  }
  // Drives the title, the icon and the buttons. If the parent sets the item to null in the same
  // step as it hides the sheet, this still gives the old item and the title stays "Edit Item".
  const shown = visible ? item : filledFor.item;

  const set = (key: keyof Texts) => (text: string) => setTexts((t) => ({ ...t, [key]: text }));
  const quantity = leadingQuantity(texts.quantity);
  const rate = leadingRate(texts.rate);
  // With 3 and 10 the product 30 is finite and lineTotal is used; an empty or unreadable field
  // makes the product NaN, and 0 is shown instead.
  const liveTotal = Number.isFinite(quantity * rate) ? lineTotal({ quantity, rate }) : 0;

  const handleSubmit = () => {
    const message = itemFormError(texts.description, quantity, rate);
    if (message) {
      showAlert("Error", message, [{ text: "OK" }]);
      return;
    }
    try {
      // An existing item keeps its id, so the parent can find and replace it; only a new one gets
      // an id here. The total is computed again by lineTotal, the same function as the live total.
      onSubmit({ id: item?.id ?? newItemId(), description: texts.description.trim(), quantity, rate, total: lineTotal({ quantity, rate }) });
      // Closes only after onSubmit returned. If it throws, the sheet stays open with the typed
      // texts and the user can try again.
      onClose();
    } catch (error) {
      logError("Error saving item:", error);
      showAlert("Error", "Failed to save item", [{ text: "OK" }]);
    }
  };

  const handleDelete = () => {
    // An item that was never saved has no id to delete.
    if (!item || !onDelete) return;
    showAlert("Delete Item", "Are you sure you want to delete this item? This action cannot be undone.", [
      { text: "Cancel", style: "cancel" },
      {
        text: "Delete",
        style: "destructive",
        // Runs when the user confirms, long after handleDelete has returned, so it needs its own
        // try; one around showAlert would not catch an error thrown here.
        onPress: () => {
          try {
            onDelete(item.id);
            // Comes after onDelete for the same reason as in handleSubmit: a failed delete leaves
            // the sheet open.
            onClose();
          } catch (error) {
            logError("Error deleting item:", error);
            showAlert("Error", "Failed to delete item", [{ text: "OK" }]);
          }
        },
      },
    ]);
  };

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose} accessibilityLabel={shown ? "Edit Item" : "Add Item"}>
      <View style={styles.overlay}>
        <View style={[styles.sheet, { minHeight: height * 0.5 }]} testID="item-sheet">
          <KeyboardAwareScrollView bottomOffset={60} keyboardShouldPersistTaps="handled">
            <View style={styles.header}>
              <Text style={styles.title} accessibilityRole="header">
                {shown ? "Edit Item" : "Add Item"}
              </Text>
              <TouchableOpacity onPress={onClose} style={styles.close} testID="item-sheet-close" accessibilityRole="button" accessibilityLabel="Close">
                <Ionicons name="close" size={22} color={palette.label} />
              </TouchableOpacity>
            </View>
            <Field label="Description" value={texts.description} onChange={set("description")} placeholder="Item description" testID="item-description" style={styles.gap} />
            <View style={styles.pair}>
              <Field label="Quantity" value={texts.quantity} onChange={set("quantity")} placeholder="0" testID="item-quantity" keyboard="numeric" style={styles.half} />
              <Field label="Rate" value={texts.rate} onChange={set("rate")} placeholder="0.00" testID="item-rate" keyboard="decimal-pad" style={styles.half} />
            </View>
            <View style={styles.totalRow}>
              <Text style={styles.totalLabel}>Total</Text>
              <Text style={styles.totalValue} testID="item-live-total">
                <Currency amount={formatAmount(liveTotal)} />
              </Text>
            </View>
            <View style={styles.buttons}>
              {shown && onDelete ? (
                <TouchableOpacity style={styles.delete} onPress={handleDelete} testID="item-delete" accessibilityRole="button">
                  <Ionicons name="trash-outline" size={18} color={palette.dangerBright} />
                  <Text style={styles.deleteText}>Delete</Text>
                </TouchableOpacity>
              ) : null}
              <TouchableOpacity style={styles.save} onPress={handleSubmit} testID="item-save" accessibilityRole="button">
                <Ionicons name={shown ? "pencil-outline" : "add-outline"} size={18} color={palette.white} />
                <Text style={styles.saveText}>{shown ? "Update" : "Add"} Item</Text>
              </TouchableOpacity>
            </View>
          </KeyboardAwareScrollView>
        </View>
      </View>
    </Modal>
  );
}

type FieldProps = {
  label: string;
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  testID: string;
  // Whole quantities get the digits pad; a rate needs the decimal point too.
  keyboard?: "default" | "numeric" | "decimal-pad";
  style?: StyleProp<ViewStyle>;
};

/**
 * The label is both the visible caption and the input's accessibility label, so the two cannot
 * drift apart. The input is controlled: what is typed shows up only after onChange has updated
 * value.
 */
function Field({ label, value, onChange, placeholder, testID, keyboard = "default", style }: FieldProps) {
  return (
    <View style={style}>
      <Text style={shared.fieldLabel}>{label}</Text>
      <TextInput
        value={value}
        onChangeText={onChange}
        keyboardType={keyboard}
        placeholder={placeholder}
        placeholderTextColor={palette.muted}
        style={shared.input}
        testID={testID}
        accessibilityLabel={label}
      />
    </View>
  );
}

/**
 * The overlay fills the screen and pushes the sheet to its bottom edge. The sheet's minimum height
 * is set inline instead, because it follows the window: half of it, so 400 for a height of 800.
 */
const styles = StyleSheet.create({
  overlay: { flex: 1, justifyContent: "flex-end", backgroundColor: palette.overlay },
  sheet: { backgroundColor: palette.white, borderTopLeftRadius: 24, borderTopRightRadius: 24, padding: 20 },
  header: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", marginBottom: 16 },
  title: { fontSize: 18, fontWeight: "700", color: palette.text },
  close: { width: 36, height: 36, borderRadius: 18, backgroundColor: palette.surfaceMuted, alignItems: "center", justifyContent: "center" },
  gap: { marginBottom: 16 },
  pair: { flexDirection: "row", gap: 12, marginBottom: 16 },
  half: { flex: 1 },
  totalRow: { flexDirection: "row", justifyContent: "space-between", alignItems: "center", paddingVertical: 12, borderTopWidth: 1, borderTopColor: palette.surfaceMuted },
  totalLabel: { fontSize: 15, fontWeight: "600", color: palette.label },
  totalValue: { fontSize: 18, fontWeight: "700", color: palette.brandDark },
  buttons: { flexDirection: "row", gap: 12, marginTop: 12 },
  delete: { flexDirection: "row", alignItems: "center", justifyContent: "center", gap: 6, paddingHorizontal: 18, borderRadius: 14, backgroundColor: palette.dangerFill },
  deleteText: { color: palette.danger, fontWeight: "700", fontSize: 15 },
  save: { flex: 1, flexDirection: "row", alignItems: "center", justifyContent: "center", gap: 6, paddingVertical: 15, borderRadius: 14, backgroundColor: palette.brandDark },
  saveText: { color: palette.white, fontWeight: "700", fontSize: 16 },
});
