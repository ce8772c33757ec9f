/*
 * Shows the round create button and the sheet it opens, which offers one row per entry in a fixed
 * list. Pressing a row closes the sheet and pushes that entry's route; whether the sheet is open
 * is the only state, kept here and handed to the frame.
 */
import { useState } from "react";
import { Dimensions, Pressable, StyleSheet, Text, View } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import { useRouter } from "expo-router";
import { palette } from "@common/theme/colors";
import { BottomSheetFrame } from "@/components/common/BottomSheetFrame";

/**
 * Holds all that a row needs, so a new choice is added as data without touching the markup.
 */
type Entry = {
  /**
   * Must be unique: it is the React key and the end of the testID, as in "create-entry-invoice".
   */
  key: string;
  title: string;
  description: string;
  /**
   * Limited to glyph names the icon set has, so a misspelt icon fails type checking.
   */
  icon: keyof typeof Ionicons.glyphMap;
  iconColor: string;
  tileColor: string;
  /**
   * Pushed with a cast that switches off route checking, so a wrong path is not caught at compile
   * time.
   */
  path: string;
};

/**
 * Array order is the order on the sheet.
 */
export const CREATE_ENTRIES: Entry[] = [
  {
    key: "invoice",
    title: "Invoice",
    description: "Create and send a new invoice",
    icon: "receipt-outline",
    iconColor: palette.info,
    tileColor: palette.infoFill,
    path: "/invoices/new",
  },
  {
    key: "document",
    title: "Document Scan",
    description: "Scan and upload a new document",
    icon: "scan-outline",
    iconColor: palette.brandText,
    tileColor: palette.successFill,
    path: "/documents/new",
  },
  {
    key: "customer",
    title: "Customer",
    description: "Create a new customer",
    icon: "person-add-outline",
    iconColor: palette.warningIcon,
    tileColor: palette.warningFill,
    path: "/customers/new",
  },
];

// Measured once, when the module loads.
const MAX_SHEET_HEIGHT = Dimensions.get("window").height * 0.8;

/**
 * The height limit passed to the frame is in points, taken from the window at load: 800 gives 640,
 * and a later rotation does not change it.
 */
export function CreateBottomSheet() {
  const router = useRouter();
  const [visible, setVisible] = useState(false);
  const close = () => setVisible(false);

  const choose = (entry: Entry) => {
    // Closes first because the bar may stay mounted behind the new screen, where an open sheet
    // would remain visible.
    close();
    router.push(entry.path as never);
  };

  return (
    <>
      <View style={styles.holder}>
        <Pressable
          style={styles.button}
          onPress={() => setVisible(true)}
          testID="create-button"
          accessibilityRole="button"
          accessibilityLabel="Create new"
        >
          <Ionicons name="add" size={24} color={palette.onBrand} />
        </Pressable>
      </View>
      <BottomSheetFrame visible={visible} title="Create New" onClose={close} maxHeightRatio={0.8} testID="create-sheet" style={{ maxHeight: MAX_SHEET_HEIGHT }}>
        <View style={styles.entries}>
          {CREATE_ENTRIES.map((entry) => (
            <Pressable
              key={entry.key}
              style={[styles.entry, { backgroundColor: entry.tileColor }]}
              onPress={() => choose(entry)}
              testID={`create-entry-${entry.key}`}
              accessibilityRole="button"
            >
              <View style={styles.iconBox}>
                <Ionicons name={entry.icon} size={24} color={entry.iconColor} />
              </View>
              <View style={styles.entryText}>
                <Text style={styles.entryTitle}>{entry.title}</Text>
                <Text style={styles.entryDescription}>{entry.description}</Text>
              </View>
            </Pressable>
          ))}
        </View>
      </BottomSheetFrame>
    </>
  );
}

export default CreateBottomSheet;

/**
 * The holder's negative margins make the 56-point button count as 56 - 40 = 16 points of height in
 * the layout, so it can stand out past the bar without stretching its container.
 */
const styles = StyleSheet.create({
  holder: { marginVertical: -20, alignItems: "center", justifyContent: "center" },
  button: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: palette.brand,
    alignItems: "center",
    justifyContent: "center",
    shadowColor: palette.black,
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.2,
    shadowRadius: 8,
    elevation: 6,
  },
  entries: { gap: 16 },
  entry: { flexDirection: "row", alignItems: "center", borderRadius: 16, padding: 16, gap: 14 },
  iconBox: {
    width: 48,
    height: 48,
    borderRadius: 12,
    backgroundColor: palette.white,
    alignItems: "center",
    justifyContent: "center",
  },
  entryText: { flex: 1, gap: 2 },
  entryTitle: { fontSize: 16, fontWeight: "600", color: palette.brandDeep },
  entryDescription: { fontSize: 13, color: palette.mutedOnTint },
});
