/*
 * Lists what can be done with an invoice as rows in a bottom sheet and passes each press to a
 * callback from the owner. It keeps no state and does not close itself on a choice, so the owner
 * has to lower `visible`. Delete alone takes a detour through a confirmation alert before its
 * callback runs.
 */
import React from "react";
import { StyleSheet, Text, TouchableOpacity, View } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import { showAlert } from "@/platform/alert";
import { BottomSheetFrame } from "@/components/common/BottomSheetFrame";
import { palette } from "@common/theme/colors";

/**
 * `onDelete` is called after the user has confirmed, so the owner need not ask again.
 */
type Props = {
  visible: boolean;
  onClose: () => void;
  onEdit: () => void;
  onSend: () => void;
  onMarkAsPaid: () => void;
  onChangeTemplate: () => void;
  onDelete: () => void;
};

/**
 * `icon` accepts only names in the Ionicons glyph map, so a misspelt one fails type checking. A
 * row without `danger` gets the ordinary colours.
 */
type Row = { key: string; label: string; icon: keyof typeof Ionicons.glyphMap; onPress: () => void; danger?: boolean };

export function InvoiceOptionsBottomSheet({ visible, onClose, onEdit, onSend, onMarkAsPaid, onChangeTemplate, onDelete }: Props) {
  // Cancel keeps the sheet open; only a confirmed delete goes on.
  const confirmDelete = () =>
    showAlert("Delete Invoice", "Are you sure you want to delete this invoice? This action cannot be undone.", [
      { text: "Cancel", style: "cancel" },
      { text: "Delete", style: "destructive", onPress: onDelete },
    ]);

  // The array order is the order on screen. `key` also ends the row's test id, so renaming
  // "payment" would change `invoice-option-payment`.
  const rows: Row[] = [
    { key: "edit", label: "Edit", icon: "pencil-outline", onPress: onEdit },
    { key: "send", label: "Send", icon: "send-outline", onPress: onSend },
    { key: "payment", label: "Payment", icon: "card", onPress: onMarkAsPaid },
    { key: "templates", label: "Templates", icon: "color-palette-outline", onPress: onChangeTemplate },
    { key: "delete", label: "Delete", icon: "trash-outline", onPress: confirmDelete, danger: true },
  ];

  return (
    <BottomSheetFrame visible={visible} maxHeightRatio={0.8} closeOnBackdrop={false} title="Invoice Options" onClose={onClose} testID="invoice-options">
      <View style={styles.list}>
        {rows.map((row) => (
          <TouchableOpacity
            key={row.key}
            style={[styles.row, row.danger && styles.dangerRow]}
            onPress={row.onPress}
            testID={`invoice-option-${row.key}`}
            accessibilityRole="button"
          >
            <View style={[styles.tile, row.danger && styles.dangerTile]}>
              <Ionicons name={row.icon} size={20} color={row.danger ? palette.dangerBright : palette.brandDark} />
            </View>
            <Text style={[styles.label, row.danger && styles.dangerText]}>{row.label}</Text>
            <Ionicons name="chevron-forward" size={18} color={row.danger ? palette.dangerBright : palette.muted} />
          </TouchableOpacity>
        ))}
      </View>
    </BottomSheetFrame>
  );
}

/**
 * The danger styles come after the base ones in the style arrays, so they replace just the colours
 * they name and leave size and spacing alone.
 */
const styles = StyleSheet.create({
  list: { gap: 10 },
  row: { flexDirection: "row", alignItems: "center", gap: 12, padding: 12, borderRadius: 14, backgroundColor: palette.page },
  dangerRow: { backgroundColor: palette.dangerFill },
  tile: { width: 40, height: 40, borderRadius: 12, backgroundColor: palette.brandTint, alignItems: "center", justifyContent: "center" },
  dangerTile: { backgroundColor: palette.dangerFill },
  label: { flex: 1, fontSize: 15, fontWeight: "600", color: palette.brandDark },
  dangerText: { color: palette.danger },
});

export default InvoiceOptionsBottomSheet;
