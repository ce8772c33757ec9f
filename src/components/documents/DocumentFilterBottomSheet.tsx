/*
 * Shows a bottom sheet of radio rows for narrowing documents by status and by category. The sheet
 * keeps no state of its own: the current values come in as props, and a tap goes out through the
 * matching change callback, followed by onClose. One row-group component draws both groups from
 * the imported option lists, so they differ only in their options, test ids and callback.
 * Resetting sends "all" to both callbacks and then closes.
 */
import React from "react";
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import { CATEGORY_FILTER_OPTIONS, STATUS_FILTER_OPTIONS, type FilterOption } from "@/utils/documents";
import { BottomSheetFrame } from "@/components/common/BottomSheetFrame";
import { palette } from "@common/theme/colors";

/**
 * Filter values are plain strings here, so a parent with a narrower filter type has to cast what
 * the callbacks hand back, as DocumentsScreen does.
 */
export type DocumentFilterBottomSheetProps = {
  visible: boolean;
  onClose: () => void;
  statusFilter: string;
  categoryFilter: string;
  onStatusFilterChange: (value: string) => void;
  onCategoryFilterChange: (value: string) => void;
};

/**
 * Draws one group of radio rows. Option values serve as React keys and as part of the test ids, so
 * they must be unique within a group; kind keeps the ids apart between groups.
 */
function Section({ title, kind, options, selected, onPick }: { title: string; kind: string; options: FilterOption[]; selected: string; onPick: (v: string) => void }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {options.map((option) => {
        // Strict equality on the value decides the checkmark, so a selected value that matches no
        // option leaves the whole group unchecked.
        const active = option.value === selected;
        return (
          <TouchableOpacity
            key={option.value}
            style={[styles.row, active && styles.rowActive]}
            onPress={() => onPick(option.value)}
            testID={`filter-${kind}-${option.value}`}
            accessibilityRole="radio"
            accessibilityState={{ selected: active }}
            aria-checked={active}
          >
            <Text style={[styles.rowLabel, active && styles.rowLabelActive]}>{option.label}</Text>
            {active ? <Ionicons name="checkmark" size={20} color={palette.brandText} /> : null}
          </TouchableOpacity>
        );
      })}
    </View>
  );
}

export function DocumentFilterBottomSheet(props: DocumentFilterBottomSheetProps) {
  const { visible, onClose, statusFilter, categoryFilter, onStatusFilterChange, onCategoryFilterChange } = props;
  // A choice applies at once and closes the sheet; there is no apply step.
  const pick = (change: (value: string) => void) => (value: string) => {
    // Tapping the row that is already active takes the same path: the same value is sent again and
    // the sheet closes.
    change(value);
    onClose();
  };
  // Calls both setters directly rather than through pick, which would call onClose twice.
  const reset = () => {
    onStatusFilterChange("all");
    onCategoryFilterChange("all");
    onClose();
  };
  // The reset button sits outside the ScrollView, so it stays in view while the options scroll.
  return (
    <BottomSheetFrame visible={visible} title="Filter Documents" onClose={onClose} testID="document-filter-sheet" maxHeightRatio={0.8} fixedHeight>
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
        <Section title="Status" kind="status" options={STATUS_FILTER_OPTIONS} selected={statusFilter} onPick={pick(onStatusFilterChange)} />
        <Section title="Category" kind="category" options={CATEGORY_FILTER_OPTIONS} selected={categoryFilter} onPick={pick(onCategoryFilterChange)} />
      </ScrollView>
      <TouchableOpacity style={styles.reset} onPress={reset} testID="filter-reset" accessibilityRole="button">
        <Text style={styles.resetText}>Reset Filters</Text>
      </TouchableOpacity>
    </BottomSheetFrame>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  bodyContent: { paddingBottom: 16 },
  section: { marginBottom: 20 },
  sectionTitle: { fontSize: 14, fontWeight: "700", color: palette.muted, marginBottom: 10 },
  row: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    backgroundColor: palette.page,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    marginBottom: 8,
  },
  rowActive: { backgroundColor: palette.successFill },
  rowLabel: { fontSize: 15, color: palette.text },
  rowLabelActive: { color: palette.brandDark, fontWeight: "700" },
  reset: { marginTop: 8, borderRadius: 12, borderWidth: 1, borderColor: palette.brandDark, paddingVertical: 14, alignItems: "center" },
  resetText: { fontSize: 15, fontWeight: "700", color: palette.brandDark },
});
