import { useEffect } from "react";
import { Stack } from "expo-router";
import { commonStackOptions } from "@/components/common/stackOptions";
import { prefetchSignedInArea } from "@/components/navigation/SignedInArea";

export default function AuthLayout() {
  // Whoever signs in next needs the signed-in screens: fetch them while the form is filled in.
  useEffect(prefetchSignedInArea, []);

  return (
    <Stack screenOptions={commonStackOptions}>
      <Stack.Screen name="login" />
      <Stack.Screen name="signup" />
      <Stack.Screen name="forgot-password" />
    </Stack>
  );
}
