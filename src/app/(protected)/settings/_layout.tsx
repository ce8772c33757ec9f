/*
 * Stacks the settings screens under their own navigation options, sharing only the page background
 * colour with the app's other stacks.
 */
import React from "react";
import { Stack } from "expo-router";
import type { NativeStackNavigationOptions } from "expo-router";
import { PAGE_BACKGROUND } from "@/components/common/stackOptions";

// Unlike the app's other stacks, settings slides in from the right and can be left by the gesture.
const settingsStackOptions: NativeStackNavigationOptions = {
  headerShown: false,
  animation: "slide_from_right",
  gestureEnabled: true,
  contentStyle: { backgroundColor: PAGE_BACKGROUND },
};

/**
 * Each name must match a route file's path below this folder, "/index" included: "profile/index"
 * stands for profile/index.tsx and answers "/settings/profile". When a settings route is added or
 * renamed, its entry here has to follow.
 */
export default function SettingsLayout() {
  return (
    <Stack screenOptions={settingsStackOptions}>
      <Stack.Screen name="index" />
      <Stack.Screen name="profile/index" />
      <Stack.Screen name="email/index" />
      <Stack.Screen name="password/index" />
      <Stack.Screen name="notifications/index" />
      <Stack.Screen name="language/index" />
      <Stack.Screen name="theme/index" />
      <Stack.Screen name="help-center/index" />
      <Stack.Screen name="contact-support/index" />
      <Stack.Screen name="terms-of-service/index" />
      <Stack.Screen name="privacy-policy/index" />
    </Stack>
  );
}
