/*
 * Lays out a screen's top row: a back button and optional extra on the left, the title in the
 * middle, another extra and an action button on the right. The number of filled slots on each side
 * sets one shared minimum width, which keeps the title centred when the sides differ. The back
 * button runs the caller's handler if there is one, and otherwise navigates by itself.
 */
import React from "react";
import { StyleSheet, Text, TouchableOpacity, View } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import { useRouter } from "expo-router";
import { palette } from "@common/theme/colors";

type IconName = keyof typeof Ionicons.glyphMap;

export type HeaderProps = {
  /**
   * A string is drawn as one line that may shrink to 85% of its size; an element goes into the row
   * as it is, without the middle wrapper or its header role.
   */
  title?: string | React.ReactElement;
  back?: boolean;
  backIcon?: IconName;
  // The name is part of the screens' contract.
  onCancle?: () => void;
  /**
   * `start` and `end` each count as one slot, however much they hold, so the width sum fits one
   * 50-point button apiece.
   */
  extras?: { start?: React.ReactNode; end?: React.ReactNode };
  // `label` names the icon-only button for screen readers: the action's words.
  action?: { icon: IconName | React.ReactElement; onPress: () => void; label: string; busy?: boolean };
};

// Extras are circular buttons of the same size as the header's own.
const BUTTON = 50;
/**
 * Shared by the width sum and the column style, so the computed width matches the real spacing.
 */
const GAP = 8;
/**
 * One slot gives 50 and two give 2 * 50 + 8 = 108. The `Math.max` makes zero slots give 0, not -8.
 */
const slotsWidth = (slots: number) => slots * BUTTON + Math.max(slots - 1, 0) * GAP;

export default function Header({ title, back = true, backIcon = "chevron-back", onCancle, extras, action }: HeaderProps) {
  const router = useRouter();

  // `onCancle` replaces the navigation entirely, so a caller that passes it must leave the screen
  // itself. Without history, as after opening a direct link, the dashboard takes this screen's
  // place.
  const handleBack = () => {
    if (onCancle) onCancle();
    else if (router.canGoBack()) router.back();
    else router.replace("/dashboard");
  };

  // Both sides are as wide as the fuller one, so the title stays centred and gets the rest of the row.
  const leftSlots = (back !== false ? 1 : 0) + (extras?.start ? 1 : 0);
  const rightSlots = (extras?.end ? 1 : 0) + (action ? 1 : 0);
  // With a back button on the left and both an extra and an action on the right, the counts are 1
  // and 2, so both sides get at least 108.
  const side = { minWidth: slotsWidth(Math.max(leftSlots, rightSlots)) };

  return (
    <View style={styles.row} testID="header">
      <View style={[styles.column, side, styles.start]}>
        {back !== false && (
          <TouchableOpacity
            style={styles.button}
            onPress={handleBack}
            testID="header-back"
            accessibilityRole="button"
            accessibilityLabel="Back"
          >
            <Ionicons name={backIcon} size={20} color={palette.brandDark} />
          </TouchableOpacity>
        )}
        {extras?.start}
      </View>
      {typeof title === "string" ? (
        <View style={styles.middle}>
          <Text style={styles.title} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.85} accessibilityRole="header">
            {title}
          </Text>
        </View>
      ) : (
        title
      )}
      <View style={[styles.column, side, styles.end]}>
        {extras?.end}
        {action && (
          <TouchableOpacity
            style={styles.button}
            onPress={action.onPress}
            testID="header-action"
            accessibilityRole="button"
            accessibilityLabel={action.label}
            aria-busy={action.busy}
          >
            {typeof action.icon === "string" ? <Ionicons name={action.icon} size={20} color={palette.muted} /> : action.icon}
          </TouchableOpacity>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", paddingHorizontal: 16, paddingVertical: 10 },
  column: { flex: 1, flexDirection: "row", alignItems: "center", gap: GAP },
  start: { justifyContent: "flex-start" },
  middle: { flexShrink: 1, minWidth: 0, paddingHorizontal: 4, alignItems: "center" },
  end: { justifyContent: "flex-end" },
  title: { fontSize: 17, lineHeight: 21, fontWeight: "700", color: palette.text, textAlign: "center" },
  button: {
    width: BUTTON,
    height: BUTTON,
    borderRadius: BUTTON / 2,
    backgroundColor: palette.white,
    alignItems: "center",
    justifyContent: "center",
    shadowColor: palette.black,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.06,
    shadowRadius: 6,
    elevation: 2,
  },
});
