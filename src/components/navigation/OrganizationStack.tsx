import { StyleSheet, View } from "react-native";
import { Stack } from "expo-router";
import Loader from "@/components/common/Loader";
import { commonStackOptions } from "@/components/common/stackOptions";
import { useBusinessActions, useBusinessList } from "@/stores/BusinessContext";
import { useUserActions } from "@/stores/UserContext";
import { ShellNotice } from "./ShellNotice";

export const BUSINESSES_UNREACHABLE_TEXT = "Your businesses could not be loaded. Check your connection and try again.";

// The organisation stack: a loader in place of its screens while the first business list loads,
// and a way to try again when it could not be loaded (no network at start, say): the session is
// kept, so the screens come back without a new sign-in.
export function OrganizationStack() {
  const { businesses, loading, error } = useBusinessList();
  const { refreshBusinesses } = useBusinessActions();
  const { refreshUser } = useUserActions();

  // Only a load with nothing to show yet covers the screens; reloads keep them mounted.
  if (loading && (!businesses || businesses.length === 0)) return <Loader />;

  // Over the screens rather than in their place, so the address and the stack stay as they are.
  const unreachable = !!error && businesses.length === 0;
  const retry = () => {
    refreshUser();
    refreshBusinesses();
  };

  return (
    <View style={styles.page}>
      <Stack screenOptions={commonStackOptions}>
        <Stack.Screen name="dashboard" />
        <Stack.Screen name="invoices" />
        <Stack.Screen name="documents" />
        <Stack.Screen name="businesses" />
        <Stack.Screen name="customers" />
      </Stack>
      {unreachable ? (
        <View style={StyleSheet.absoluteFill}>
          <ShellNotice icon="cloud-offline-outline" text={BUSINESSES_UNREACHABLE_TEXT} action="Try Again" onPress={retry} testID="businesses-unreachable" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
