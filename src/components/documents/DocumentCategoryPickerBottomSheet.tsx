/*
 * Offers the document categories in a bottom sheet as a list of single-choice rows. The sheet
 * keeps no state: the parent owns both the visibility and the selected category, and learns of a
 * choice through onSelectCategory. The rows follow the order of DOCUMENT_CATEGORIES, which also
 * supplies their labels and icons.
 */
import React from "react";
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import type { DocumentCategory } from "@/types/document";
import { DOCUMENT_CATEGORIES } from "@/utils/documents";
import { BottomSheetFrame } from "@/components/common/BottomSheetFrame";
import { palette } from "@common/theme/colors";

/**
 * The icon of each entry is cast to this type below, so the compiler does not check there that the
 * name is a real glyph.
 */
type IconName = keyof typeof Ionicons.glyphMap;

export type DocumentCategoryPickerBottomSheetProps = {
  visible: boolean;
  onClose: () => void;
  /**
   * With null or nothing passed, no row matches and the sheet opens without a check mark.
   */
  selectedCategory?: DocumentCategory | null;
  onSelectCategory: (category: DocumentCategory) => void;
};

export function DocumentCategoryPickerBottomSheet({ visible, onClose, selectedCategory, onSelectCategory }: DocumentCategoryPickerBottomSheetProps) {
  return (
    <BottomSheetFrame visible={visible} title="Select Document Type" onClose={onClose} testID="category-picker" maxHeightRatio={0.8}>
      <ScrollView>
        {DOCUMENT_CATEGORIES.map((entry) => {
          const active = entry.value === selectedCategory;
          return (
            <TouchableOpacity
              key={entry.value}
              style={[styles.row, active && styles.rowActive]}
              onPress={() => {
                // Reports the choice first and then closes, so a parent's select handler need not
                // close the sheet itself. Pressing the row that is already active does both as
                // well.
                onSelectCategory(entry.value);
                onClose();
              }}
              testID={`category-option-${entry.value}`}
              accessibilityRole="radio"
              accessibilityState={{ selected: active }}
              aria-checked={active}
            >
              <View style={styles.circle}>
                <Ionicons name={entry.icon as IconName} size={20} color={active ? palette.brandText : palette.muted} />
              </View>
              <Text style={[styles.label, active && styles.labelActive]}>{entry.label}</Text>
              {active ? <Ionicons name="checkmark" size={20} color={palette.brandText} /> : null}
            </TouchableOpacity>
          );
        })}
      </ScrollView>
    </BottomSheetFrame>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: 12, backgroundColor: palette.page, borderRadius: 12, padding: 12, marginBottom: 8 },
  rowActive: { backgroundColor: palette.brandTint },
  circle: { width: 40, height: 40, borderRadius: 20, backgroundColor: palette.white, alignItems: "center", justifyContent: "center" },
  label: { flex: 1, fontSize: 15, fontWeight: "600", color: palette.brandDark },
  labelActive: { color: palette.brandText },
});
