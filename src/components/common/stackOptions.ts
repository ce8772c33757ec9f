import type { NativeStackNavigationOptions } from "expo-router";
import { palette } from "@common/theme/colors";

export const PAGE_BACKGROUND = palette.page;

// Every stack hides its header (screens draw their own) and fades from the bottom.
export const commonStackOptions: NativeStackNavigationOptions = {
  headerShown: false,
  animation: "fade_from_bottom",
  gestureEnabled: false,
  contentStyle: { backgroundColor: PAGE_BACKGROUND },
};
