/*
 * Draws the confirm button of the logo studio from shared styles, leaving both of its flags to the
 * caller.
 */
import React from "react";
import { ActivityIndicator, Text, TouchableOpacity, type StyleProp, type ViewStyle } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import { logoStudioStyles as shared } from "./logoStudioStyles";
import { palette } from "@common/theme/colors";

type UseLogoButtonProps = {
  enabled: boolean;
  /**
   * Changes the content and the accessibility state but does not block presses; a caller that
   * wants none while busy must also pass enabled as false.
   */
  busy: boolean;
  onPress: () => void;
  testID: string;
  style?: StyleProp<ViewStyle>;
};

// "Use This Logo": dimmed while disabled, a spinner in place of its content while busy.
export default function UseLogoButton({ enabled, busy, onPress, testID, style }: UseLogoButtonProps) {
  // Later styles win, so the caller's style can override the shared look, while the dimming still
  // applies on top of it.
  return (
    <TouchableOpacity
      style={[shared.primaryButton, style, !enabled && shared.dimmed]}
      onPress={onPress}
      disabled={!enabled}
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled, busy }}
    >
      {busy ? (
        <ActivityIndicator size="small" color={palette.white} />
      ) : (
        <>
          <Ionicons name="checkmark-circle-outline" size={20} color={palette.white} />
          <Text style={shared.primaryButtonText}>Use This Logo</Text>
        </>
      )}
    </TouchableOpacity>
  );
}
