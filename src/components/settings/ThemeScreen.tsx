/*
 * Draws the theme settings page: a list of radio rows for the theme choice, then one card with a
 * switch for each on/off flag. Both parts read and write one state object, so a row and a switch
 * can't hold separate ideas of the current choice. A press goes through a helper from
 * settingsTheme, the result is handed to setState, and the next render marks the row whose id
 * equals state.theme. The state starts from INITIAL_THEME_STATE at each mount.
 */
import React, { useState } from "react";
import { StyleSheet, Text, TouchableOpacity, View } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import { INITIAL_THEME_STATE, pickTheme, setAutoTheme, setDarkMode, type ThemeId } from "@/utils/settingsTheme";
import { switchLabelProps } from "@/components/common/a11y";
import { SettingsSwitch } from "./FormParts";
import { SettingsCard, SettingsPage, settingsStyles, type IconName } from "./SettingsFrame";
import { palette } from "@common/theme/colors";

/**
 * The id does three jobs below: it is compared with state.theme, serves as the React key, and
 * forms the testID, so "dark" gives "theme-dark". Keep the ids unique.
 */
export const THEMES: { id: ThemeId; name: string; icon: IconName }[] = [
  { id: "light", name: "Light", icon: "sunny-outline" },
  { id: "dark", name: "Dark", icon: "moon-outline" },
  { id: "auto", name: "Auto", icon: "time-outline" },
];

/**
 * The const assertion keeps each flag as a literal type, so state[card.flag] is typed as that one
 * field. With flag widened to string, the lookup would not type-check.
 */
const SWITCH_CARDS = [
  {
    title: "Dark Mode",
    description: "Switch between light and dark themes",
    flag: "darkMode",
    apply: setDarkMode,
    testID: "switch-dark-mode",
  },
  {
    title: "Auto Theme",
    description: "Automatically switch based on time of day",
    flag: "autoTheme",
    apply: setAutoTheme,
    testID: "switch-auto-theme",
  },
] as const;

/**
 * Holds no state of its own: the value drawn is the one passed in. Pressing the title asks for the
 * opposite of that value, so with value true it calls onChange(false).
 */
function SwitchRow({ title, description, value, onChange, testID }: { title: string; description: string; value: boolean; onChange: (on: boolean) => void; testID: string }) {
  return (
    <View style={styles.row}>
      <View style={styles.rowText}>
        <Text style={settingsStyles.rowTitle} {...switchLabelProps(() => onChange(!value))}>
          {title}
        </Text>
        <Text style={settingsStyles.rowDescription}>{description}</Text>
      </View>
      <SettingsSwitch value={value} onValueChange={onChange} testID={testID} label={title} />
    </View>
  );
}

// The app has one light palette; the choice is held by this screen alone.
export function ThemeScreen() {
  const [state, setState] = useState(INITIAL_THEME_STATE);

  return (
    <SettingsPage title="Theme" testID="theme-screen">
      <SettingsCard title="Theme" style={styles.list}>
        {THEMES.map((theme) => {
          const selected = state.theme === theme.id;
          // True for one row at most, the dark one while it is chosen. It swaps the usual selected
          // look for a deep background with white text and icons. Light or auto, when chosen, take
          // the rowSelected look instead.
          const dark = selected && theme.id === "dark";
          return (
            <TouchableOpacity
              key={theme.id}
              style={[styles.row, selected && (dark ? styles.rowDark : styles.rowSelected)]}
              onPress={() => setState(pickTheme(theme.id))}
              testID={`theme-${theme.id}`}
              accessibilityRole="radio"
              accessibilityState={{ selected }}
              aria-checked={selected}
            >
              <View style={[settingsStyles.iconSquare, dark && styles.iconDark]}>
                <Ionicons name={theme.icon} size={20} color={dark ? palette.white : palette.muted} />
              </View>
              <Text style={[styles.name, selected && styles.nameSelected, dark && styles.nameDark]}>{theme.name}</Text>
              {selected ? <Ionicons name="checkmark" size={20} color={dark ? palette.white : palette.brandOnDark} testID="theme-check" /> : null}
            </TouchableOpacity>
          );
        })}
      </SettingsCard>
      {SWITCH_CARDS.map((card) => (
        <SettingsCard key={card.title} title={card.title}>
          <SwitchRow
            title={card.title}
            description={card.description}
            value={state[card.flag]}
            onChange={(on) => setState((s) => card.apply(s, on))}
            testID={card.testID}
          />
        </SettingsCard>
      ))}
    </SettingsPage>
  );
}

/**
 * Order matters where these are combined: nameDark is listed after nameSelected, so its white wins
 * when both apply.
 */
const styles = StyleSheet.create({
  list: { gap: 8 },
  row: { flexDirection: "row", alignItems: "center", gap: 12, backgroundColor: palette.page, borderRadius: 12, padding: 12 },
  rowText: { flex: 1 },
  rowSelected: { backgroundColor: palette.brandOnDark },
  rowDark: { backgroundColor: palette.brandDeep },
  iconDark: { backgroundColor: palette.brandOnDark },
  name: { flex: 1, fontSize: 16, fontWeight: "600", color: palette.brandDark },
  nameSelected: { color: palette.brandDeep },
  nameDark: { color: palette.white },
});

export default ThemeScreen;
