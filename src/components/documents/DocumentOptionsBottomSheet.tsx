/*
 * Shows a bottom sheet of actions for one document: edit, share and delete. The rows are built
 * from the callbacks the parent supplies, then drawn by a single loop that styles destructive
 * entries differently. Edit and share run their callback straight from the press, while delete
 * first goes through a confirmation alert. No row calls onClose, so closing the sheet after an
 * action is up to the parent.
 */
import React from "react";
import { StyleSheet, Text, TouchableOpacity, View } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import { showAlert } from "@/platform/alert";
import { BottomSheetFrame } from "@/components/common/BottomSheetFrame";
import { palette } from "@common/theme/colors";

/**
 * Limits icons to names in the Ionicons glyph map, so a misspelt literal in an Entry fails type
 * checking.
 */
type IconName = keyof typeof Ionicons.glyphMap;

/**
 * Leaving out onEdit or onShare removes that row; onDelete is required, so the sheet has at least
 * one row.
 */
export type DocumentOptionsBottomSheetProps = {
  visible: boolean;
  onClose: () => void;
  onEdit?: () => void;
  onShare?: () => void;
  onDelete: () => void;
};

type Entry = { key: string; label: string; icon: IconName; destructive?: boolean; onPress: () => void };

export function DocumentOptionsBottomSheet({ visible, onClose, onEdit, onShare, onDelete }: DocumentOptionsBottomSheetProps) {
  // onDelete is attached only to the alert's Delete button. Cancel has no handler, so choosing it
  // leaves the document alone.
  const confirmDelete = () =>
    showAlert("Delete Document", "Are you sure you want to delete this document? This action cannot be undone.", [
      { text: "Cancel", style: "cancel" },
      { text: "Delete", style: "destructive", onPress: onDelete },
    ]);

  // Array order is display order, with delete last. Each key also becomes part of the row's test
  // id, so it must stay unique.
  const entries: Entry[] = [
    ...(onEdit ? [{ key: "edit", label: "Edit", icon: "pencil-outline" as IconName, onPress: onEdit }] : []),
    ...(onShare ? [{ key: "share", label: "Share", icon: "share-outline" as IconName, onPress: onShare }] : []),
    { key: "delete", label: "Delete", icon: "trash-outline", destructive: true, onPress: confirmDelete },
  ];

  return (
    <BottomSheetFrame visible={visible} title="Document Options" onClose={onClose} testID="document-options" maxHeightRatio={0.8} closeOnBackdrop={false}>
      <View style={styles.rows}>
        {entries.map((entry) => (
          <TouchableOpacity
            key={entry.key}
            style={[styles.row, entry.destructive && styles.rowDanger]}
            onPress={entry.onPress}
            testID={`document-option-${entry.key}`}
            accessibilityRole="button"
          >
            <View style={[styles.square, entry.destructive && styles.squareDanger]}>
              <Ionicons name={entry.icon} size={20} color={entry.destructive ? palette.dangerBright : palette.infoIcon} />
            </View>
            <Text style={[styles.label, entry.destructive && styles.labelDanger]}>{entry.label}</Text>
            <Ionicons name="chevron-forward" size={18} color={entry.destructive ? palette.dangerBright : palette.muted} />
          </TouchableOpacity>
        ))}
      </View>
    </BottomSheetFrame>
  );
}

const styles = StyleSheet.create({
  rows: { gap: 10 },
  row: { flexDirection: "row", alignItems: "center", gap: 12, backgroundColor: palette.page, borderRadius: 12, padding: 12 },
  rowDanger: { backgroundColor: palette.dangerFill },
  square: { width: 40, height: 40, borderRadius: 10, backgroundColor: palette.infoFill, alignItems: "center", justifyContent: "center" },
  squareDanger: { backgroundColor: palette.dangerFill },
  label: { flex: 1, fontSize: 15, fontWeight: "600", color: palette.brandDark },
  labelDanger: { color: palette.danger },
});
