import { Stack } from "expo-router";
import Loader from "@/components/common/Loader";
import { commonStackOptions } from "@/components/common/stackOptions";
import { useBusinessList } from "@/stores/BusinessContext";

// The organisation stack: a loader in place of its screens while the first business list loads.
export function OrganizationStack() {
  const { businesses, loading } = useBusinessList();

  // Only a load with nothing to show yet covers the screens; reloads keep them mounted.
  if (loading && (!businesses || businesses.length === 0)) return <Loader />;

  return (
    <Stack screenOptions={commonStackOptions}>
      <Stack.Screen name="dashboard" />
      <Stack.Screen name="invoices" />
      <Stack.Screen name="documents" />
      <Stack.Screen name="businesses" />
      <Stack.Screen name="customers" />
    </Stack>
  );
}
