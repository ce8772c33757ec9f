import { Dimensions, Pressable, ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import Modal from "@/components/common/Modal";

export type SelectOption = { value: string; label: string };

type Props = {
  visible: boolean;
  onClose: () => void;
  label: string;
  options: SelectOption[];
  value: string;
  onChange: (value: string) => void;
  style?: StyleProp<ViewStyle>;
};

// Measured once, when the module loads.
const MAX_SHEET_HEIGHT = Dimensions.get("window").height * 0.8;

export function SelectBottomSheet({ visible, onClose, label, options, value, onChange, style }: Props) {
  const choose = (chosen: string) => {
    onChange(chosen);
    onClose();
  };

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose} testID="select-sheet-modal">
      <Pressable style={styles.overlay} onPress={onClose} testID="select-sheet-backdrop">
        {/* Swallows taps on the sheet so they never reach the overlay. */}
        <Pressable style={[styles.sheet, style]} onPress={() => {}} testID="select-sheet">
          <View style={styles.header}>
            <Text style={styles.title}>{label}</Text>
            <Pressable onPress={onClose} style={styles.close} testID="select-sheet-close" accessibilityLabel="Close">
              <Ionicons name="close" size={22} color="#064E3B" />
            </Pressable>
          </View>
          <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.list}>
            {options.map((option) => {
              const selected = option.value === value;
              return (
                <Pressable
                  key={option.value}
                  onPress={() => choose(option.value)}
                  style={[styles.row, selected && styles.rowSelected]}
                  testID={`select-option-${option.value}`}
                  accessibilityState={{ selected }}
                >
                  <Text style={[styles.rowLabel, selected && styles.rowLabelSelected]}>{option.label}</Text>
                  {selected ? (
                    <View testID="select-checkmark">
                      <Ionicons name="checkmark" size={20} color="#10B981" />
                    </View>
                  ) : null}
                </Pressable>
              );
            })}
          </ScrollView>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, backgroundColor: "rgba(0, 0, 0, 0.5)", justifyContent: "flex-end" },
  sheet: {
    backgroundColor: "#FFFFFF",
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    maxHeight: MAX_SHEET_HEIGHT,
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 24,
  },
  header: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", marginBottom: 16 },
  title: { fontSize: 18, fontWeight: "700", color: "#023035" },
  close: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: "#F3F4F6",
    alignItems: "center",
    justifyContent: "center",
  },
  list: { gap: 8, paddingBottom: 8 },
  row: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    backgroundColor: "#F8F9FB",
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  rowSelected: { backgroundColor: "#F0FDF4" },
  rowLabel: { fontSize: 15, color: "#064E3B", fontWeight: "500" },
  rowLabelSelected: { color: "#10B981", fontWeight: "600" },
});
