/*
 * Stacks the business routes with the shared options; each name is a file path below this folder,
 * without its extension.
 */
import { Stack } from "expo-router";
import { commonStackOptions } from "@/components/common/stackOptions";

export default function BusinessLayout() {
  return (
    <Stack screenOptions={commonStackOptions}>
      <Stack.Screen name="index" />
      <Stack.Screen name="new/index" />
      <Stack.Screen name="onboarding/index" />
      <Stack.Screen name="[id]/edit" />
    </Stack>
  );
}
