import React, { useEffect, useRef } from "react";
import { StyleSheet, View } from "react-native";
import { useRouter } from "expo-router";
import { goBackOr } from "@/components/businesses/navigation";
import { useBusinessList } from "@/stores/BusinessContext";
import OnboardingFlow from "./OnboardingFlow";
import { palette } from "@common/theme/colors";

// The page behind both onboarding routes. With `leaveWhenBusinessExists` it leaves by
// itself, once, as soon as the business list holds a business.
export default function OnboardingScreen({ leaveWhenBusinessExists = false }: { leaveWhenBusinessExists?: boolean }) {
  const router = useRouter();
  const { businesses } = useBusinessList();
  const left = useRef(false);

  useEffect(() => {
    if (!leaveWhenBusinessExists || left.current || businesses.length === 0) return;
    left.current = true;
    goBackOr(router, "/dashboard");
  }, [leaveWhenBusinessExists, businesses, router]);

  return (
    <View style={styles.page}>
      <OnboardingFlow />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.formPage },
});
