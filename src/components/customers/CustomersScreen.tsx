/*
 * Shows the store's customers as a scrolling list of cards, with a sheet for adding one and routes
 * to a customer's details and to the settings. The rows, flags and error text come from the
 * store's list hook and the loads go out through its actions hook, so the screen's own state is
 * just whether the sheet is open. Opening the screen, pulling the list down and Try Again run the
 * same fetch, while nearing the end of the rows asks for a further page. During a load the list
 * gets no rows, and one slot then shows the loader, the failure view or the empty view, tested in
 * that order.
 */
import React, { useCallback, useEffect, useState } from "react";
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, TouchableOpacity, View } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import { useRouter } from "expo-router";
import Header from "@/components/common/Header";
import Loader from "@/components/common/Loader";
import { SearchModal } from "@/components/common/SearchModal";
import { LIST_WINDOW } from "@/components/common/listWindow";
import { useCustomerActions, useCustomerList } from "@/stores/CustomerContext";
import type { Customer } from "@/types/customer";
import { CustomerFormBottomSheet } from "./CustomerFormBottomSheet";
import { customerScreenStyles as shared } from "./customerScreenStyles";
import { palette } from "@common/theme/colors";

/**
 * Memoized so that a render of the screen skips cards whose customer and onPress are the same
 * references as before; passing a new onPress on each render would defeat that. Company and phone
 * take no line when they are empty.
 */
const CustomerCard = React.memo(function CustomerCard({ customer, onPress }: { customer: Customer; onPress: (customer: Customer) => void }) {
  return (
    <TouchableOpacity style={styles.card} onPress={() => onPress(customer)} testID={`customer-card-${customer._id}`} accessibilityRole="button">
      <View style={shared.badge}>
        {/* As stored: the list does not upper-case the initial. */}
        <Text style={shared.badgeText}>{customer.name.charAt(0)}</Text>
      </View>
      <View style={styles.cardText}>
        <Text style={styles.name} numberOfLines={1}>
          {customer.name}
        </Text>
        {customer.company ? (
          <Text style={styles.line} numberOfLines={1}>
            {customer.company}
          </Text>
        ) : null}
        {customer.phone ? (
          <Text style={styles.line} numberOfLines={1}>
            {customer.phone}
          </Text>
        ) : null}
      </View>
      <Ionicons name="chevron-forward" size={18} color={palette.muted} />
    </TouchableOpacity>
  );
});

/**
 * Kept at module level so that the list sees one component type across renders; defined inside the
 * screen, it would be a new type each time and the separators would be remounted.
 */
const Gap = () => <View style={styles.gap} />;
const idOf = (customer: Customer) => customer._id;

export function CustomersScreen() {
  const router = useRouter();
  const { customers, loading, error, hasMore, loadingMore } = useCustomerList();
  const { fetchCustomers, loadMore } = useCustomerActions();
  const [sheetOpen, setSheetOpen] = useState(false);

  // Every opening loads the list again, even when the store holds one.
  useEffect(() => {
    // The empty dependency list keeps this to one call per mount, even if the store hands out a
    // new fetchCustomers on a later render.
    fetchCustomers();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Serves both the header's add button and the button of the empty view.
  const openSheet = () => setSheetOpen(true);

  // Stays the same function as long as the router does, which lets the memoized cards skip
  // renders. The route carries the id, not the record.
  const openCustomer = useCallback(
    (customer: Customer) => router.push({ pathname: "/customers/[id]", params: { id: customer._id } }),
    [router],
  );
  // Further pages load as the end of the loaded rows comes near.
  const handleEndReached = () => {
    // The list may report its end again while a page is on its way: loadingMore holds back a
    // second request, and hasMore stops requests after the last page.
    if (hasMore && !loadingMore) loadMore();
  };

  // Chosen when no load runs, there is no error and the store holds no rows.
  const empty = (
    <View style={styles.empty} testID="customers-empty">
      <Ionicons name="people-outline" size={72} color={palette.muted} />
      <Text style={styles.emptyTitle}>No Customers Yet</Text>
      <Text style={styles.emptyText}>Create your first customer to start managing contacts.</Text>
      <TouchableOpacity style={styles.emptyButton} onPress={openSheet} testID="customers-empty-create" accessibilityRole="button">
        <Text style={styles.emptyButtonText}>Create Customer</Text>
      </TouchableOpacity>
    </View>
  );

  // A list that failed to load is no empty account: say so and offer the load again.
  const failed = (
    <View style={styles.empty} testID="customers-error">
      <Text style={styles.errorText}>{error}</Text>
      <TouchableOpacity style={styles.emptyButton} onPress={fetchCustomers} testID="customers-retry" accessibilityRole="button">
        <Text style={styles.emptyButtonText}>Try Again</Text>
      </TouchableOpacity>
    </View>
  );

  // A refresh swaps rows already shown for the loader, because data is an empty array while
  // loading is true; the testID then reads customers-scroll even if the store holds customers. The
  // empty slot is drawn just when data has no rows, so an error that arrives with rows held leaves
  // the cards in place.
  return (
    <View style={shared.page} testID="customers-screen">
      <Header
        title="Customers"
        onCancle={() => router.push("/settings")}
        extras={{ end: <SearchModal /> }}
        action={{ icon: "add", onPress: openSheet, label: "Add customer" }}
      />
      <FlatList
        style={styles.scroll}
        contentContainerStyle={styles.scrollContent}
        showsVerticalScrollIndicator={false}
        refreshControl={<RefreshControl refreshing={loading} onRefresh={fetchCustomers} tintColor={palette.brand} colors={[palette.brand]} />}
        data={loading ? [] : customers}
        keyExtractor={idOf}
        renderItem={({ item }) => <CustomerCard customer={item} onPress={openCustomer} />}
        ItemSeparatorComponent={Gap}
        onEndReached={handleEndReached}
        {...LIST_WINDOW}
        testID={loading || customers.length === 0 ? "customers-scroll" : "customers-list"}
        ListEmptyComponent={loading ? <Loader /> : error ? failed : empty}
        ListFooterComponent={loadingMore ? <ActivityIndicator style={styles.more} color={palette.brand} testID="customers-more" /> : null}
      />
      <CustomerFormBottomSheet visible={sheetOpen} onClose={() => setSheetOpen(false)} />
    </View>
  );
}

/**
 * flexGrow on the content container lets it fill the list's height when there is little in it,
 * which gives the flex: 1 empty and failure views room to centre themselves.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  scrollContent: { flexGrow: 1, padding: 16, paddingBottom: 40 },
  gap: { height: 10 },
  more: { paddingVertical: 16 },
  card: { flexDirection: "row", alignItems: "center", backgroundColor: palette.white, borderRadius: 14, padding: 14 },
  cardText: { flex: 1, marginHorizontal: 12 },
  name: { fontSize: 16, fontWeight: "700", color: palette.text },
  line: { fontSize: 13, color: palette.muted, marginTop: 2 },
  empty: { flex: 1, alignItems: "center", justifyContent: "center", paddingHorizontal: 24, paddingVertical: 48 },
  emptyTitle: { marginTop: 16, fontSize: 20, fontWeight: "700", color: palette.text },
  emptyText: { marginTop: 8, fontSize: 14, color: palette.muted, textAlign: "center" },
  errorText: { color: palette.danger, fontSize: 15, textAlign: "center" },
  emptyButton: { marginTop: 24, backgroundColor: palette.brand, borderRadius: 12, paddingHorizontal: 24, paddingVertical: 12 },
  emptyButtonText: { color: palette.onBrand, fontWeight: "700", fontSize: 15 },
});

export default CustomersScreen;
