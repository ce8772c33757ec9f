/*
 * Shows a list of options in a bottom sheet and reports the one that is tapped. The parent owns
 * both the open state and the value: a tap goes out through onChange and then onClose, and the
 * checkmark moves only once the parent passes the new value back in. No selection is stored here.
 */
import { Dimensions, Pressable, ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import { BottomSheetFrame } from "@/components/common/BottomSheetFrame";
import { palette } from "@common/theme/colors";

/**
 * The value identifies an option: it is the React key, part of the row's test ID and what onChange
 * receives. Values must therefore be unique within one list, while labels may repeat.
 */
export type SelectOption = { value: string; label: string };

type Props = {
  visible: boolean;
  onClose: () => void;
  label: string;
  options: SelectOption[];
  value: string;
  onChange: (value: string) => void;
  /**
   * Comes after the height cap in the sheet's style array, so a maxHeight given here takes the
   * place of that cap.
   */
  style?: StyleProp<ViewStyle>;
};

// Measured once, when the module loads.
const MAX_SHEET_HEIGHT = Dimensions.get("window").height * 0.8;

export function SelectBottomSheet({ visible, onClose, label, options, value, onChange, style }: Props) {
  // Reports the choice before asking to close, so the parent already has the new value when
  // onClose runs. Tapping the row that is already selected makes both calls too.
  const choose = (chosen: string) => {
    onChange(chosen);
    onClose();
  };

  return (
    <BottomSheetFrame visible={visible} title={label} onClose={onClose} maxHeightRatio={0.8} testID="select-sheet" style={[{ maxHeight: MAX_SHEET_HEIGHT }, style]}>
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.list} accessibilityRole="radiogroup">
        {options.map((option) => {
          // Strict string equality: a value that matches no option leaves every row unmarked.
          const selected = option.value === value;
          return (
            <Pressable
              key={option.value}
              onPress={() => choose(option.value)}
              style={[styles.row, selected && styles.rowSelected]}
              testID={`select-option-${option.value}`}
              accessibilityRole="radio"
              accessibilityState={{ selected, checked: selected }}
              aria-checked={selected}
            >
              <Text style={[styles.rowLabel, selected && styles.rowLabelSelected]}>{option.label}</Text>
              {selected ? (
                <View testID="select-checkmark">
                  <Ionicons name="checkmark" size={20} color={palette.brandText} />
                </View>
              ) : null}
            </Pressable>
          );
        })}
      </ScrollView>
    </BottomSheetFrame>
  );
}

const styles = StyleSheet.create({
  list: { gap: 8, paddingBottom: 8 },
  row: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    backgroundColor: palette.page,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  rowSelected: { backgroundColor: palette.brandTint },
  rowLabel: { fontSize: 15, color: palette.brandDark, fontWeight: "500" },
  rowLabelSelected: { color: palette.brandText, fontWeight: "600" },
});
