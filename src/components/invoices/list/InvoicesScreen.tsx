/*
 * Shows the invoices as a scrolling list of tappable cards that open an invoice's detail route.
 * The business loads through its own hook and the invoices through a query hook, and a loader
 * stands in until neither reports loading. A failure then replaces the whole page with a message
 * and a retry button; otherwise the rows go to the list, which shows an invitation to create an
 * invoice when there are none. Pulling down refreshes the query, and nearing the end asks it for
 * the next page. Cards hold no state of their own and report a tap through the callback the screen
 * passes down.
 */
import React, { useCallback, useState } from "react";
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, TouchableOpacity, View } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import { useRouter } from "expo-router";
import Header from "@/components/common/Header";
import Loader from "@/components/common/Loader";
import { SearchModal } from "@/components/common/SearchModal";
import { showAlert } from "@/platform/alert";
import { useBusinessActions, useCurrentBusiness } from "@/stores/BusinessContext";
import { useInvoicesQuery } from "@/stores/documentQueries";
import { listFailureText } from "@/utils/listFailure";
import type { Invoice } from "@/types/document";
import { formatCurrency, getInvoiceTypeBadgeStyles, getOverdueDays, getStatusBadgeStyles, isInvoiceOverdue } from "@/utils/formatters";
import { effectiveStatus } from "@common/overdue";
import { formatShortDate } from "@/utils/invoicePreview";
import { LIST_WINDOW } from "@/components/common/listWindow";
import { palette } from "@common/theme/colors";

/**
 * The one source of an invoice's id for row keys, test ids and the route parameter, so they agree.
 * The test is for a truthy value, so an empty id falls back to _id just as a missing one does.
 */
const invoiceIdOf = (invoice: Invoice) => invoice.id || invoice._id;

/**
 * The memo compares props shallowly, so a card renders again only when its invoice object or
 * onPress changes. Changing an invoice in place would leave the old card on screen, and an onPress
 * made anew on each render would defeat the memo.
 */
const InvoiceCard = React.memo(function InvoiceCard({ invoice, onPress }: { invoice: Invoice; onPress: (invoice: Invoice) => void }) {
  // Judged from the due date and the stored status. It turns the due line red and adds the day
  // count, which is worked out only for overdue invoices: 3 days late ends the line with "(3 days
  // overdue)".
  const overdue = isInvoiceOverdue(invoice.dueDate, invoice.status);
  // The stored status's colours; the label the overdue rule gives ("Overdue" in grey for a late draft).
  const status = getStatusBadgeStyles(invoice.status);
  // The category is set on a copy and after the spread, so it wins over one the invoice carries
  // and leaves the list's own object unchanged.
  const label = getStatusBadgeStyles(effectiveStatus({ ...invoice, category: "invoice" })).label;
  // Only proforma and recurring invoices carry a type badge.
  const type = invoice.invoiceType && invoice.invoiceType !== "standard" ? getInvoiceTypeBadgeStyles(invoice.invoiceType) : undefined;
  const id = invoiceIdOf(invoice);
  // A missing, zero or negative total shows as "-" rather than as a sum: 0 gives "-", while 1500
  // is formatted in the invoice's own currency.
  const amount = (invoice.totalAmount ?? 0) > 0 ? formatCurrency(invoice.totalAmount ?? 0, invoice.currency) : "-";

  return (
    <TouchableOpacity style={styles.card} onPress={() => onPress(invoice)} testID={`invoice-card-${id}`} accessibilityRole="button">
      <View style={styles.topRow}>
        <View style={styles.titleRow}>
          <View style={styles.tile}>
            <Ionicons name="document-text-outline" size={22} color={palette.brandDark} />
          </View>
          <View style={styles.titleText}>
            <Text style={styles.name} numberOfLines={1}>
              {invoice.name}
            </Text>
            {invoice.documentNumber ? (
              <Text style={styles.number} numberOfLines={1}>
                {invoice.documentNumber}
              </Text>
            ) : null}
          </View>
        </View>
        <View style={styles.badges}>
          {type ? (
            <View style={[styles.badge, { backgroundColor: type.bgColor }]} testID={`invoice-type-${id}`}>
              <Text style={[styles.badgeText, { color: type.textColor }]}>{type.label}</Text>
            </View>
          ) : null}
          <View style={[styles.badge, { backgroundColor: status.bgColor }]} testID={`invoice-status-${id}`}>
            <Text style={[styles.badgeText, { color: status.textColor }]}>{label}</Text>
          </View>
        </View>
      </View>
      <Text style={styles.amount} testID={`invoice-amount-${id}`}>
        {amount}
      </Text>
      <Text style={styles.client} numberOfLines={1}>
        {invoice.client?.name ? invoice.client.name : "-"}
      </Text>
      <View style={styles.datesRow}>
        <Text style={styles.date}>Issued: {formatShortDate(invoice.issueDate) || "-"}</Text>
        {invoice.dueDate ? (
          <Text style={[styles.date, overdue && styles.overdue]} testID={`invoice-due-${id}`}>
            {`Due: ${formatShortDate(invoice.dueDate)}${overdue ? ` (${getOverdueDays(invoice.dueDate)} days overdue)` : ""}`}
          </Text>
        ) : null}
      </View>
    </TouchableOpacity>
  );
});

/**
 * Defined outside the screen so that its identity holds between renders; a component made inline
 * would be a new type each time and its separators would be mounted again.
 */
const Gap = () => <View style={styles.gap} />;

/**
 * The early returns for the loader and the failure come after the last hook call, because React
 * needs the same hooks in the same order on each render. A new hook belongs above them.
 */
export function InvoicesScreen() {
  const router = useRouter();
  const { business, loading: businessLoading, error: businessError } = useCurrentBusiness();
  const { refreshBusinesses } = useBusinessActions();
  const query = useInvoicesQuery();
  const { data, isLoading, refresh, fetchNextPage, hasNextPage, isFetchingNextPage } = query;
  // True only during a pull to refresh, so loading a further page or pressing Try Again does not
  // turn the pull spinner.
  const [refreshing, setRefreshing] = useState(false);

  // Without a business the thing to load again is the business list; with one, the invoice query
  // is run again.
  const handleRetry = () => {
    if (business) void refresh();
    else refreshBusinesses();
  };

  const handleRefresh = async () => {
    // Leaves before the spinner is set, so a pull with no business has nothing to clear
    // afterwards.
    if (!business) return;
    setRefreshing(true);
    try {
      await refresh();
    } finally {
      // Cleared in finally, since a refresh that rejects would otherwise leave the spinner
      // turning.
      setRefreshing(false);
    }
  };

  // Further pages load as the end of the loaded rows comes near.
  const handleEndReached = () => {
    // The list can report its end more than once while a page is on its way; the second test stops
    // a double request, and the first stops requests after the last page.
    if (hasNextPage && !isFetchingNextPage) void fetchNextPage();
  };

  // Kept stable for the memoised cards: renderItem is a new function on each render, but the cards
  // still see the same onPress while the router is the same.
  const openInvoice = useCallback(
    (invoice: Invoice) => router.push({ pathname: "/invoices/[id]", params: { id: invoiceIdOf(invoice) } }),
    [router],
  );

  const handleFilter = () => showAlert("Status Filter", "Coming soon");

  if (businessLoading || isLoading) return <Loader />;

  // The business error counts only when no business is held. With one in hand null is passed
  // instead, so a failed business reload does not hide invoices that can still be shown.
  const failure = listFailureText(query, business ? null : businessError);
  if (failure) {
    return (
      <View style={styles.errorView} testID="invoices-error">
        <Text style={styles.errorText}>{failure}</Text>
        <TouchableOpacity style={styles.button} onPress={handleRetry} testID="invoices-retry" accessibilityRole="button">
          <Text style={styles.buttonText}>Try Again</Text>
        </TouchableOpacity>
      </View>
    );
  }

  // Missing data becomes an empty array, which brings up the empty view instead of breaking the
  // length test below.
  const invoices = (data ?? []) as Invoice[];

  return (
    <View style={styles.page} testID="invoices-screen">
      <Header title="Invoices" back={false} extras={{ start: <SearchModal /> }} action={{ icon: "filter-outline", onPress: handleFilter, label: "Filter invoices" }} />
      <FlatList
        style={styles.scroll}
        contentContainerStyle={styles.scrollContent}
        showsVerticalScrollIndicator={false}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={handleRefresh} tintColor={palette.brand} colors={[palette.brand]} />}
        data={invoices}
        keyExtractor={invoiceIdOf}
        renderItem={({ item }) => <InvoiceCard invoice={item} onPress={openInvoice} />}
        ItemSeparatorComponent={Gap}
        onEndReached={handleEndReached}
        {...LIST_WINDOW}
        testID={invoices.length === 0 ? "invoices-scroll" : "invoices-list"}
        ListEmptyComponent={
          <View style={styles.empty} testID="invoices-empty">
            <Ionicons name="document-text-outline" size={72} color={palette.borderStrong} aria-hidden />
            <Text style={styles.emptyTitle}>No Invoices Yet</Text>
            <Text style={styles.emptyText}>Create your first invoice to start managing your billing.</Text>
            <TouchableOpacity style={styles.button} onPress={() => router.push("/invoices/new")} testID="invoices-create" accessibilityRole="button">
              <Text style={styles.buttonText}>Create Invoice</Text>
            </TouchableOpacity>
          </View>
        }
        ListFooterComponent={isFetchingNextPage ? <ActivityIndicator style={styles.more} color={palette.brand} testID="invoices-more" /> : null}
      />
    </View>
  );
}

/**
 * In scrollContent, flexGrow lets the content fill the screen when there are no rows, which is
 * what allows the empty view's flex to centre it. In titleText, flex keeps a long name to the
 * width left beside the badges, so it is cut to one line instead of pushing them out.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  scroll: { flex: 1 },
  scrollContent: { flexGrow: 1, padding: 16, paddingBottom: 120 },
  gap: { height: 12 },
  more: { paddingVertical: 16 },
  card: {
    backgroundColor: palette.white,
    borderRadius: 16,
    padding: 16,
    shadowColor: palette.black,
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.05,
    shadowRadius: 4,
    elevation: 1,
  },
  topRow: { flexDirection: "row", justifyContent: "space-between", alignItems: "flex-start", gap: 8 },
  titleRow: { flex: 1, flexDirection: "row", alignItems: "center", gap: 12 },
  tile: { width: 44, height: 44, borderRadius: 12, backgroundColor: palette.brandTint, alignItems: "center", justifyContent: "center" },
  titleText: { flex: 1 },
  name: { fontSize: 16, fontWeight: "700", color: palette.text },
  number: { marginTop: 2, fontSize: 12, color: palette.muted },
  badges: { alignItems: "flex-end", gap: 4 },
  badge: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  badgeText: { fontSize: 11, fontWeight: "700" },
  amount: { marginTop: 12, textAlign: "right", fontSize: 22, fontWeight: "800", color: palette.text },
  client: { marginTop: 2, textAlign: "right", fontSize: 13, color: palette.muted },
  datesRow: {
    marginTop: 12,
    paddingTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.border,
    flexDirection: "row",
    justifyContent: "space-between",
    gap: 8,
  },
  date: { fontSize: 12, color: palette.muted, flexShrink: 1 },
  overdue: { color: palette.danger, fontWeight: "500", textAlign: "right" },
  empty: { flex: 1, alignItems: "center", justifyContent: "center", paddingHorizontal: 24, paddingVertical: 48 },
  emptyTitle: { marginTop: 16, fontSize: 20, fontWeight: "700", color: palette.text },
  emptyText: { marginTop: 8, fontSize: 14, color: palette.muted, textAlign: "center" },
  button: { marginTop: 24, backgroundColor: palette.brand, borderRadius: 12, paddingHorizontal: 24, paddingVertical: 12 },
  buttonText: { color: palette.onBrand, fontWeight: "700", fontSize: 15 },
  errorView: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24, backgroundColor: palette.page },
  errorText: { color: palette.danger, fontSize: 15, textAlign: "center" },
});

export default InvoicesScreen;
