import { Platform } from "react-native";
// Accessibility props shared by the app's controls; each renders as the same names,
// roles and states on phones and on the web.

/**
 * A dimmed backdrop that closes its sheet on a tap. The sheet's own Close button is what
 * screen readers and the keyboard use, so the backdrop stays out of their way.
 */
export const hiddenBackdropProps = {
  accessible: false,
  importantForAccessibility: "no",
  accessibilityRole: "none",
  tabIndex: -1,
} as const;

/**
 * The text beside a switch: tapping it toggles the switch. Screen readers hear that text once,
 * as the switch's own name, so the text itself is not read a second time.
 */
export const switchLabelProps = (toggle: () => void) =>
  ({ onPress: toggle, accessible: false, "aria-hidden": true, suppressHighlighting: true }) as const;

/**
 * A switch's size on the web, where the browser draws it at 40 × 20: at least 24 points tall so
 * a thumb can hit it (hitSlop does not reach the web). Phones draw their own platform size.
 */
export const switchTarget = Platform.OS === "web" ? ({ width: 46, height: 26 } as const) : undefined;
