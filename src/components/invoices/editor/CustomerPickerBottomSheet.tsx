/*
 * Lets the user pick a customer for an invoice, or create one on the way. The search text decides
 * which rows `usePickerRows` supplies: the store's list, the server's matches, or loaded rows
 * standing in for them. The picker then shows exactly one of skeleton, error, empty state or list.
 * A tapped customer and a newly created one both reach the owner through `onSelectCustomer`,
 * followed by `onClose`. The create form sits beside the picker's frame, so it can be open while
 * the picker is closed.
 */
import React, { useState } from "react";
import { ActivityIndicator, FlatList, StyleSheet, Text, TextInput, TouchableOpacity, View } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import { CustomerFormBottomSheet } from "@/components/customers/CustomerFormBottomSheet";
import { BottomSheetFrame } from "@/components/common/BottomSheetFrame";
import { FieldBox, inputWithoutOutline } from "@/components/common/FieldBox";
import { LIST_WINDOW } from "@/components/common/listWindow";
import { useCustomerActions, useCustomerList, useCustomerSearch } from "@/stores/CustomerContext";
import type { Customer } from "@/types/customer";
import type { InvoiceCustomer } from "@/utils/invoiceDefaults";
import { palette } from "@common/theme/colors";

// Name and e-mail ignore case; a phone matches only as typed.
export function matchesCustomerSearch(customer: InvoiceCustomer, search: string): boolean {
  // Only the copy used for name and e-mail is lowercased; the phone test below takes the text as
  // it was typed.
  const needle = search.toLowerCase();
  if ((customer.name ?? "").toLowerCase().includes(needle)) return true;
  if (customer.email && customer.email.toLowerCase().includes(needle)) return true;
  // "555" finds the phone "555-0100" but "5550" does not, since the dash counts. The `!!` makes a
  // missing phone false rather than undefined.
  return !!customer.phone && customer.phone.includes(search);
}

/**
 * Takes the first letter of each word and keeps two: "Ada Obi Stores" gives "AOS", then "AO". A
 * double space yields an empty piece that adds nothing, and a missing name gives empty text. The
 * cut comes last because uppercasing can lengthen text.
 */
export function initialsOf(name: string | undefined): string {
  return (name ?? "")
    .split(" ")
    .map((piece) => piece.charAt(0))
    .join("")
    .toUpperCase()
    .slice(0, 2);
}

export function CustomerAvatar({ customer }: { customer: InvoiceCustomer }) {
  return (
    <View style={styles.avatar}>
      <Text style={styles.avatarText}>{initialsOf(customer.name)}</Text>
    </View>
  );
}

/**
 * Meant for a list that is empty without any search; `NoMatchState` covers a search that finds
 * nobody.
 */
export function EmptyCustomerState({ onAddCustomer }: { onAddCustomer: () => void }) {
  return (
    <View style={styles.empty} testID="customer-picker-empty">
      <Ionicons name="person-add-outline" size={40} color={palette.muted} />
      <Text style={styles.emptyTitle}>No customers yet</Text>
      <Text style={styles.emptyText}>Create your first customer to get started</Text>
      <TouchableOpacity style={styles.primary} onPress={onAddCustomer} testID="customer-picker-create" accessibilityRole="button">
        <Text style={styles.primaryText}>Create Customer</Text>
      </TouchableOpacity>
    </View>
  );
}

// A search that matched nobody says so: the owner may well have customers.
export function NoMatchState({ search, onAddCustomer }: { search: string; onAddCustomer: () => void }) {
  // The button shares its test id with the one in `EmptyCustomerState`. They do not clash, because
  // the picker renders one state at a time.
  return (
    <View style={styles.empty} testID="customer-picker-no-match">
      <Ionicons name="search-outline" size={40} color={palette.muted} />
      <Text style={styles.emptyTitle}>No customers match “{search}”</Text>
      <Text style={styles.emptyText}>Check the spelling, or create a new customer.</Text>
      <TouchableOpacity style={styles.primary} onPress={onAddCustomer} testID="customer-picker-create" accessibilityRole="button">
        <Text style={styles.primaryText}>Create Customer</Text>
      </TouchableOpacity>
    </View>
  );
}

/**
 * Three grey placeholder rows built on the same row and avatar styles as real customers, so the
 * layout stays much the same when the list arrives.
 */
export function CustomerPickerSkeleton() {
  return (
    <View testID="customer-picker-skeleton">
      {[0, 1, 2].map((i) => (
        <View key={i} style={styles.row}>
          <View style={[styles.avatar, styles.grey]} />
          <View style={styles.rowText}>
            <View style={[styles.bar, { width: "60%" }]} />
            <View style={[styles.bar, { width: "40%" }]} />
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * A null `selectedCustomer` leaves every row without a tick. The owner controls `visible` and has
 * to lower it in `onClose`.
 */
export type CustomerPickerBottomSheetProps = {
  visible: boolean;
  onClose: () => void;
  selectedCustomer: InvoiceCustomer | null;
  onSelectCustomer: (customer: InvoiceCustomer) => void;
};

const randomKey = () => Math.random().toString(36).slice(2);

// The rows the picker shows: the store's list, or for a search the server's matches; while the
// server's answer for the text typed is on its way (or when it fails), the loaded rows that
// match stand in.
function usePickerRows(search: string) {
  // All three hooks run on each render, ahead of the early returns, because React needs the same
  // hooks in the same order.
  const list = useCustomerList();
  const { loadMore } = useCustomerActions();
  const found = useCustomerSearch(search);
  // Text made only of spaces counts as no search and gives the full list with its paging.
  if (search.trim() === "") return { ...list, loadMore };
  // The search result is spread without the list's `loadMore`, so paging goes on through the
  // search and not through the full list.
  if (found.settled && !found.error) return { ...found, error: null };
  // The customers may not be loaded yet, in which case there is nothing to filter.
  const held = (list.customers ?? []).filter((c) => matchesCustomerSearch(c, search));
  // Nothing held matches: the server's answer is awaited rather than "No customers yet" shown.
  const waiting = held.length === 0 && !found.error && !list.error;
  // While a search is open, two loaded matches are shown at once, and none gives the skeleton. If
  // the search has failed and none match, `waiting` is false and the no-match state appears
  // instead of an endless skeleton. Paging is off because these rows are a filtered part of the
  // list.
  return { ...list, customers: held, loading: list.loading || waiting, hasMore: false, loadingMore: false, loadMore };
}

export function CustomerPickerBottomSheet({ visible, onClose, selectedCustomer, onSelectCustomer }: CustomerPickerBottomSheetProps) {
  const [search, setSearch] = useState("");
  const [formOpen, setFormOpen] = useState(false);
  const { customers: matching, loading, error, hasMore, loadingMore, loadMore } = usePickerRows(search);

  // The picker closes before the form opens, so the sheets do not stack. The owner must keep this
  // component mounted while `visible` is false, or the form would go with it.
  const startCreate = () => {
    onClose();
    setFormOpen(true);
  };

  // The owner hears of the choice first and of the closing second, the same order as after
  // creating a customer.
  const choose = (customer: Customer) => {
    onSelectCustomer(customer);
    onClose();
  };

  // The order of the tests matters: an empty result means something only once loading is over and
  // no error is set. The trimmed text then tells a search without matches from an owner without
  // customers.
  let content: React.ReactNode;
  if (loading) content = <CustomerPickerSkeleton />;
  else if (error) content = <Text style={styles.error}>{error}</Text>;
  else if (matching.length === 0 && search.trim() !== "") content = <NoMatchState search={search.trim()} onAddCustomer={startCreate} />;
  else if (matching.length === 0) content = <EmptyCustomerState onAddCustomer={startCreate} />;
  else
    content = (
      <>
        <FlatList
          style={styles.list}
          keyboardShouldPersistTaps="handled"
          data={matching}
          keyExtractor={(customer) => customer.id ?? customer._id ?? randomKey()}
          renderItem={({ item: customer }) => {
            const chosen = !!selectedCustomer && selectedCustomer.id === customer.id;
            return (
              <TouchableOpacity
                style={styles.row}
                onPress={() => choose(customer)}
                testID={`customer-option-${customer.id ?? customer._id}`}
                accessibilityRole="radio"
                accessibilityState={{ selected: chosen }}
                aria-checked={chosen}
              >
                <CustomerAvatar customer={customer} />
                <View style={styles.rowText}>
                  <Text style={styles.name} numberOfLines={1}>
                    {customer.name}
                  </Text>
                  <Text style={styles.email} numberOfLines={1}>
                    {customer.email ?? ""}
                  </Text>
                </View>
                {chosen ? <Ionicons name="checkmark" size={22} color={palette.brandText} testID="customer-option-check" /> : null}
              </TouchableOpacity>
            );
          }}
          onEndReached={() => {
            // A FlatList can report its end more than once, so nothing is requested while a page
            // is loading or when no more are left.
            if (hasMore && !loadingMore) loadMore();
          }}
          {...LIST_WINDOW}
          testID="customer-picker-list"
          ListFooterComponent={loadingMore ? <ActivityIndicator style={styles.more} color={palette.brand} testID="customer-picker-more" /> : null}
        />
        <TouchableOpacity style={styles.createRow} onPress={startCreate} testID="customer-picker-create-new" accessibilityRole="button">
          <Ionicons name="add-outline" size={20} color={palette.brandText} />
          <Text style={styles.createText}>Create New Customer</Text>
        </TouchableOpacity>
      </>
    );

  return (
    <>
      <BottomSheetFrame visible={visible} title="Select Customer" onClose={onClose} maxHeightRatio={0.8} testID="customer-picker">
        <FieldBox style={styles.search}>
          <Ionicons name="search-outline" size={18} color={palette.muted} />
          <TextInput
            value={search}
            onChangeText={setSearch}
            placeholder="Search by name, email, or phone..."
            placeholderTextColor={palette.muted}
            style={[styles.searchInput, inputWithoutOutline]}
            testID="customer-picker-search"
            accessibilityLabel="Search customers"
          />
        </FieldBox>
        {content}
      </BottomSheetFrame>
      <CustomerFormBottomSheet
        visible={formOpen}
        onClose={() => setFormOpen(false)}
        onCustomerCreated={(customer) => {
          // The picker was already closed by `startCreate`, so the owner gets a second `onClose`
          // here and must accept it. `formOpen` is cleared only by the form's own `onClose`.
          onSelectCustomer(customer);
          onClose();
        }}
      />
    </>
  );
}

/**
 * `flexGrow: 0` keeps the list as tall as its rows, so the create button follows directly below a
 * short list. The e-mail's minimum height keeps rows without an address as tall as the others, and
 * a radius of half the width makes the avatar round.
 */
const styles = StyleSheet.create({
  search: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    backgroundColor: palette.page,
    borderRadius: 12,
    paddingHorizontal: 12,
    marginBottom: 12,
  },
  searchInput: { flex: 1, paddingVertical: 12, fontSize: 15, color: palette.text },
  list: { flexGrow: 0 },
  more: { paddingVertical: 12 },
  row: { flexDirection: "row", alignItems: "center", gap: 12, paddingVertical: 10 },
  rowText: { flex: 1, gap: 6 },
  name: { fontSize: 15, fontWeight: "600", color: palette.text },
  email: { fontSize: 13, color: palette.muted, minHeight: 16 },
  avatar: { width: 48, height: 48, borderRadius: 24, backgroundColor: palette.brandDark, alignItems: "center", justifyContent: "center" },
  avatarText: { color: palette.white, fontSize: 16, fontWeight: "700" },
  grey: { backgroundColor: palette.border },
  bar: { height: 12, borderRadius: 6, backgroundColor: palette.border },
  error: { color: palette.danger, textAlign: "center", paddingVertical: 24 },
  empty: { alignItems: "center", paddingVertical: 24, gap: 8 },
  emptyTitle: { fontSize: 16, fontWeight: "700", color: palette.text },
  emptyText: { fontSize: 14, color: palette.muted, textAlign: "center" },
  primary: { marginTop: 8, backgroundColor: palette.brand, borderRadius: 12, paddingHorizontal: 20, paddingVertical: 12 },
  primaryText: { color: palette.onBrand, fontWeight: "700" },
  createRow: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 6,
    marginTop: 12,
    paddingVertical: 14,
    borderRadius: 12,
    backgroundColor: palette.brandTint,
  },
  createText: { color: palette.brandText, fontWeight: "700", fontSize: 15 },
});
