/*
 * Stacks the invoice routes with the shared options; edit and payment put the id last, so their
 * names end in "[id]/index".
 */
import React from "react";
import { Stack } from "expo-router";
import { commonStackOptions } from "@/components/common/stackOptions";

export default function OrganizationLayout() {
  return (
    <Stack screenOptions={commonStackOptions}>
      <Stack.Screen name="index" />
      <Stack.Screen name="new/index" />
      <Stack.Screen name="[id]/index" />
      <Stack.Screen name="edit/[id]/index" />
      <Stack.Screen name="payment/[id]/index" />
    </Stack>
  );
}
