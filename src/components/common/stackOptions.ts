import type { NativeStackNavigationOptions } from "expo-router";

export const PAGE_BACKGROUND = "#F8F9FB";

// Every stack hides its header (screens draw their own) and fades from the bottom.
export const commonStackOptions: NativeStackNavigationOptions = {
  headerShown: false,
  animation: "fade_from_bottom",
  gestureEnabled: false,
  contentStyle: { backgroundColor: PAGE_BACKGROUND },
};
