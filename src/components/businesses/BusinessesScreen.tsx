/*
 * Shows the store's businesses as one of four views: a spinner, an error with a way back, an empty
 * state, or a list of cards. The store supplies the list and its loading and error flags; the one
 * piece of local state is the id of the card whose default change is in flight. Pressing a card's
 * default control runs handleSetDefault, which marks that id, awaits the store and clears the
 * mark. The view checks run in a fixed order, so the list is reached when loading has ended and
 * there is no error.
 */
import React, { useCallback, useState } from "react";
import { ActivityIndicator, ScrollView, StyleSheet, Text, TouchableOpacity, View } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import { useRouter } from "expo-router";
import Header from "@/components/common/Header";
import { showAlert } from "@/platform/alert";
import { useBusinessActions, useBusinessList } from "@/stores/BusinessContext";
import BusinessCard from "./BusinessCard";
import { goBackOr } from "./navigation";
import { palette } from "@common/theme/colors";

export default function BusinessesScreen() {
  const router = useRouter();
  const { businesses, loading, error } = useBusinessList();
  const { setDefaultBusiness } = useBusinessActions();
  // A single slot, so at most one card at a time is drawn as pending; null means that none is.
  const [pendingId, setPendingId] = useState<string | null>(null);

  const handleSetDefault = useCallback(
    async (id: string) => {
      setPendingId(id);
      try {
        await setDefaultBusiness(id);
      } catch {
        // The rejection ends here, so the promise given back to the card resolves even when the
        // change failed, and the alert is the user's sign of it.
        showAlert("Error", "Failed to set as default business");
      } finally {
        // Runs after success and failure alike; without it a failed change would leave its card
        // pending.
        setPendingId(null);
      }
    },
    [setDefaultBusiness],
  );

  const openNew = () => router.push("/businesses/new");
  // The id fills the [id] segment of the route, where the settings page reads it back as a search
  // parameter.
  const openSettings = (id: string) => router.push({ pathname: "/businesses/[id]/edit", params: { id } });

  // Checked before error and the list, so an empty list that is still loading does not show the
  // "No Businesses Yet" text.
  if (loading) {
    return (
      <View style={styles.centered} testID="businesses-loading">
        <ActivityIndicator size="large" color={palette.brand} />
      </View>
    );
  }

  // The store's text is shown unchanged. "/dashboard" is the fallback route handed to goBackOr.
  if (error) {
    return (
      <View style={styles.centered} testID="businesses-error">
        <Text style={styles.errorText}>{error}</Text>
        <TouchableOpacity
          style={styles.primaryButton}
          onPress={() => goBackOr(router, "/dashboard")}
          testID="businesses-go-back"
          accessibilityRole="button"
        >
          <Text style={styles.primaryButtonText}>Go Back</Text>
        </TouchableOpacity>
      </View>
    );
  }

  // Adding a business stays possible from the header in both cases below; the empty state's button
  // leads to the same route.
  return (
    <View style={styles.page}>
      <Header title="Businesses" action={{ icon: "add", onPress: openNew, label: "Add business" }} />
      <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        {businesses.length === 0 ? (
          <View style={styles.empty} testID="businesses-empty">
            <Ionicons name="business-outline" size={72} color={palette.borderStrong} aria-hidden />
            <Text style={styles.emptyTitle}>No Businesses Yet</Text>
            <Text style={styles.emptyText}>
              Create your first business to get started with invoicing and document management.
            </Text>
            <TouchableOpacity style={styles.primaryButton} onPress={openNew} testID="businesses-create" accessibilityRole="button">
              <Text style={styles.primaryButtonText}>Create Business</Text>
            </TouchableOpacity>
          </View>
        ) : (
          businesses.map((business) => (
            <BusinessCard
              key={business._id}
              business={business}
              pending={pendingId === business._id}
              onSetDefault={handleSetDefault}
              onOpenSettings={openSettings}
            />
          ))
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  centered: { flex: 1, backgroundColor: palette.page, alignItems: "center", justifyContent: "center", padding: 24, gap: 16 },
  errorText: { fontSize: 16, color: palette.danger, textAlign: "center" },
  content: { padding: 16, paddingBottom: 40, gap: 14 },
  empty: { alignItems: "center", paddingTop: 80, paddingHorizontal: 16, gap: 12 },
  emptyTitle: { fontSize: 20, fontWeight: "700", color: palette.text },
  emptyText: { fontSize: 15, color: palette.muted, textAlign: "center", lineHeight: 21 },
  primaryButton: { backgroundColor: palette.brand, borderRadius: 14, paddingHorizontal: 24, paddingVertical: 14, marginTop: 8 },
  primaryButtonText: { color: palette.onBrand, fontSize: 16, fontWeight: "700" },
});
