/*
 * Draws a tax on/off row whose state belongs to the caller. A press calls onToggle, and the knob
 * and colour change when the caller passes a new enabled value back.
 */
import React from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { switchLabelProps } from "@/components/common/a11y";
import { palette } from "@common/theme/colors";

/**
 * onToggle carries no value, so the caller has to flip its own flag.
 */
type TaxSwitchProps = {
  enabled: boolean;
  onToggle: () => void;
  /**
   * The colours can be set per screen; without them the track uses the brand colour when on and
   * the border colour when off.
   */
  onColor?: string;
  offColor?: string;
};

// "Enable Tax" with a pill switch: knob right and coloured while on, left and grey while off.
export default function TaxSwitch({ enabled, onToggle, onColor = palette.brand, offColor = palette.border }: TaxSwitchProps) {
  // The title gets onToggle as well as the track. The hitSlop of 8 on each side widens the track's
  // touch area from 52 × 30 to 68 × 46.
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text style={styles.title} {...switchLabelProps(onToggle)}>
          Enable Tax
        </Text>
        <Text style={styles.subtitle}>Automatically calculate tax on invoices</Text>
      </View>
      <Pressable
        testID="tax-switch"
        accessibilityRole="switch"
        accessibilityLabel="Enable Tax"
        accessibilityState={{ checked: enabled }}
        // The state a browser reads; phones take it from here too.
        aria-checked={enabled}
        onPress={onToggle}
        hitSlop={8}
        style={[styles.track, { backgroundColor: enabled ? onColor : offColor }, enabled ? styles.trackOn : styles.trackOff]}
      >
        <View style={styles.knob} />
      </Pressable>
    </View>
  );
}

/**
 * The track's padding of 3 leaves 46 × 24 inside, so the 24 knob fits the height exactly and moves
 * 22 between the two ends. Change these sizes together.
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: 12 },
  texts: { flex: 1 },
  title: { fontSize: 16, fontWeight: "600", color: palette.brandDeep },
  subtitle: { fontSize: 13, color: palette.muted, marginTop: 2 },
  track: { width: 52, height: 30, borderRadius: 15, padding: 3, flexDirection: "row" },
  trackOn: { justifyContent: "flex-end" },
  trackOff: { justifyContent: "flex-start" },
  knob: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: palette.white,
    shadowColor: palette.black,
    shadowOpacity: 0.15,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
});
