/*
 * Shows a list of languages as radio rows with one marked as chosen. A press stores that row's
 * code in local state, and the next render moves the highlight and checkmark to it. The state
 * starts at English on each mount, and no other code is told of the choice.
 */
import React, { useState } from "react";
import { StyleSheet, Text, TouchableOpacity } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import { SettingsCard, SettingsPage } from "./SettingsFrame";
import { palette } from "@common/theme/colors";

/**
 * `code` must be unique: it is the React key, the test id suffix and the value that `selected` is
 * compared with. Names are written in their own language, so readers can find theirs whatever
 * language the screen is in.
 */
export const LANGUAGES = [
  { code: "en", name: "English", flag: "🇬🇧" },
  { code: "fr", name: "Français", flag: "🇫🇷" },
  { code: "es", name: "Español", flag: "🇪🇸" },
  { code: "de", name: "Deutsch", flag: "🇩🇪" },
  { code: "zh", name: "中文", flag: "🇨🇳" },
  { code: "ja", name: "日本語", flag: "🇯🇵" },
  { code: "ko", name: "한국어", flag: "🇰🇷" },
  { code: "ar", name: "العربية", flag: "🇸🇦" },
];

// The app's texts are English only; the choice is held by this screen alone.
export function LanguageScreen() {
  const [selected, setSelected] = useState("en");

  return (
    <SettingsPage title="Language" testID="language-screen">
      <SettingsCard title="Select Language" style={styles.card}>
        {LANGUAGES.map((language) => {
          // Derived from the one stored code, so exactly one row matches as long as that code is
          // in the list. Pressing the chosen row stores the same code again and changes nothing; a
          // row cannot be switched off.
          const isSelected = language.code === selected;
          return (
            <TouchableOpacity
              key={language.code}
              style={[styles.row, isSelected && styles.rowSelected]}
              onPress={() => setSelected(language.code)}
              testID={`language-${language.code}`}
              accessibilityRole="radio"
              accessibilityState={{ selected: isSelected }}
              aria-checked={isSelected}
            >
              <Text style={styles.flag}>{language.flag}</Text>
              <Text style={styles.name}>{language.name}</Text>
              {isSelected ? <Ionicons name="checkmark" size={20} color={palette.brandOnDark} testID="language-check" /> : null}
            </TouchableOpacity>
          );
        })}
      </SettingsCard>
    </SettingsPage>
  );
}

const styles = StyleSheet.create({
  card: { gap: 8 },
  row: { flexDirection: "row", alignItems: "center", gap: 12, backgroundColor: palette.page, borderRadius: 12, padding: 14 },
  rowSelected: { backgroundColor: palette.brandOnDark },
  flag: { fontSize: 24 },
  name: { flex: 1, fontSize: 16, fontWeight: "600", color: palette.brandDark },
});

export default LanguageScreen;
