import { Stack } from "expo-router";
import { commonStackOptions } from "@/components/common/stackOptions";

export default function AuthLayout() {
  return (
    <Stack screenOptions={commonStackOptions}>
      <Stack.Screen name="login" />
      <Stack.Screen name="signup" />
      <Stack.Screen name="forgot-password" />
    </Stack>
  );
}
