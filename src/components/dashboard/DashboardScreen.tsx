/*
 * Renders the dashboard: a coloured band with the user and current business, then statistics,
 * recent documents and a storage chart. The current business drives the data: a new record
 * triggers a reload of the figures, whose category counts are normalised and passed to the chart.
 * Recent documents come from their own query, so they load, fail and retry apart from the figures.
 * Pulling down refreshes both, and tapping the business name opens the picker sheet, whose open
 * flag is held here.
 */
import React, { useCallback, useEffect, useEffectEvent, useMemo, useState } from "react";
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, TouchableOpacity, View } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import { useRouter } from "expo-router";
import { BusinessAvatar } from "@/components/common/BusinessAvatar";
import { useBusinessActions, useBusinessStats, useCurrentBusiness } from "@/stores/BusinessContext";
import { useUser } from "@/stores/UserContext";
import { useRecentDocumentsQuery } from "@/stores/documentQueries";
import type { Document } from "@/types/document";
import type { DocumentCategoryCounts } from "@/types/business";
import { listFailureText } from "@/utils/listFailure";
import { storedCurrencySymbol } from "@common/money";
import type { ChartEntry } from "@/utils/chart";
import {
  isInvoice,
  recentAmountText,
  recentCategoryWord,
  recentDateBox,
  recentDocumentRoute,
  recentStatus,
} from "@/utils/recentDocument";
import { BusinessPickerBottomSheet } from "./BusinessPickerBottomSheet";
import { InvoicesReceiptsChart } from "./InvoicesReceiptsChart";
import { RecentDocumentsSkeleton, StatCardsSkeleton } from "./DashboardSkeletons";
import { StatsCard } from "./StatsCard";
import { cardSurface } from "@/components/common/surfaces";
import { palette } from "@common/theme/colors";

/**
 * Shows one document as a tappable row; the parent supplies the navigation. The date box is built
 * from createdAt and tinted by type, one fill for invoices and another for everything else. The
 * amount is the currency symbol directly followed by the formatted total, with no space added
 * between them.
 */
function RecentDocumentRow({ doc, onPress }: { doc: Document; onPress: () => void }) {
  const { day, month } = recentDateBox(doc.createdAt);
  // Supplies both the word and its colour, so the two always come from the same status decision.
  const status = recentStatus(doc);
  return (
    <TouchableOpacity style={styles.docRow} onPress={onPress} testID={`recent-document-${doc._id}`} accessibilityRole="button">
      <View style={[styles.dateBox, { backgroundColor: isInvoice(doc) ? palette.infoFill : palette.successFill }]}>
        <Text style={styles.dateDay}>{day}</Text>
        <Text style={styles.dateMonth}>{month}</Text>
      </View>
      <View style={styles.docText}>
        <Text style={styles.docName} numberOfLines={1}>
          {doc.name}
        </Text>
        <Text style={styles.docMeta} numberOfLines={1}>
          <Text style={{ color: status.color }}>{status.word}</Text> • {recentCategoryWord(doc)}
        </Text>
        <Text style={styles.docAmount} numberOfLines={1}>
          {`${storedCurrencySymbol(doc.currency)}${recentAmountText(doc.totalAmount)}`}
        </Text>
      </View>
      <Ionicons name="chevron-forward" size={18} color={palette.muted} />
    </TouchableOpacity>
  );
}

/**
 * All hooks run before the loading return further down. React needs the same hooks in the same
 * order on every render, so a new hook has to go above that return.
 */
export function DashboardScreen() {
  const router = useRouter();
  const { user, loading: userLoading } = useUser();
  const { business, loading: businessLoading, error: businessError } = useCurrentBusiness();
  const { refreshBusinesses } = useBusinessActions();
  const { documentCategories, refreshStats, getBusinessStats } = useBusinessStats();
  // Asks for three documents, and the list below draws whatever the query returns without slicing
  // it again.
  const recent = useRecentDocumentsQuery(3);

  const [pickerOpen, setPickerOpen] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  // The counts are the store's figures for the current business, held once in the query cache.
  const counts = useMemo<DocumentCategoryCounts>(
    () => ({
      invoices: Number(documentCategories?.invoices) || 0,
      receipts: Number(documentCategories?.receipts) || 0,
      other: Number(documentCategories?.other) || 0,
    }),
    [documentCategories],
  );

  // An effect event sees the latest refreshStats without being a dependency. The effect below
  // therefore runs when the business record changes, not when the store hands out a new function.
  const onBusinessRecord = useEffectEvent(() => refreshStats());

  // Each new current-business record (the same business too) reloads the figures.
  useEffect(() => {
    // Without a current business there is nothing to load figures for, so the effect does nothing
    // until a record arrives.
    if (business) onBusinessRecord();
  }, [business]);

  // The names are the same three keys that DOCUMENTS_CHART_CONFIG uses for labels and colours, so
  // a renamed or added category has to change in both places. Missing or non-numeric counts have
  // already become 0: categories of { invoices: 4, other: "2" } give the values 4, 0 and 2. Until
  // any figures arrive, all three are 0.
  const chartData = useMemo<ChartEntry[]>(
    () => [
      { name: "invoices", value: counts.invoices },
      { name: "receipts", value: counts.receipts },
      { name: "other", value: counts.other },
    ],
    [counts],
  );

  // Taken out of the query result so that onRefresh depends on this function alone and not on the
  // whole result object.
  const { refetch } = recent;
  const onRefresh = useCallback(async () => {
    // Returns before the spinner is turned on, so a pull without a business can't leave it
    // running.
    if (!business) return;
    setRefreshing(true);
    // The order counts here: this call starts the reload that getBusinessStats below then joins.
    // Swapped, the wait could be answered from figures held before the pull.
    refreshStats();
    // The figures' reload is joined, not asked for again, so the spinner ends with both answers.
    await Promise.allSettled([refetch(), getBusinessStats(business._id)]);
    // Reached even when a request fails, because allSettled waits for both promises and doesn't
    // reject. With Promise.all, a failed document load would skip this line and leave the spinner
    // turning.
    setRefreshing(false);
  }, [business, refetch, getBusinessStats, refreshStats]);

  const openDocument = (doc: Document) => router.push(recentDocumentRoute(doc));

  // Covers the whole page until both the user and the business are known. The picker sheet isn't
  // rendered in this branch, but pickerOpen lives in this component and keeps its value, so a
  // sheet that was open is rendered again once loading ends. The chart is the real one, drawn from
  // whatever counts are already there.
  if (userLoading || businessLoading) {
    return (
      <ScrollView style={styles.page} contentContainerStyle={styles.content} showsVerticalScrollIndicator={false} testID="dashboard-loading">
        <View style={styles.band}>
          <View style={styles.bandRow}>
            <View style={styles.bandSkeletonBar} />
            <View style={styles.bandSkeletonCircle} />
          </View>
        </View>
        <View style={styles.body}>
          <StatCardsSkeleton />
          <RecentDocumentsSkeleton />
          <InvoicesReceiptsChart data={chartData} />
        </View>
      </ScrollView>
    );
  }

  // Missing data counts as an empty list, so the length checks below work before the first answer
  // and after a failed one.
  const documents = recent.data ?? [];
  // A failed load (offline included) says so instead of passing for an empty account.
  const recentFailure = listFailureText(recent, business ? null : businessError);

  // The recent card picks its content in a fixed order: skeleton while loading, failure text,
  // empty notice, then rows. The failure text also requires an empty list, so if a refresh fails
  // while three documents are still held, those three stay on screen. "Try Again" depends on what
  // is absent: with a business it refetches the documents, without one it reloads the businesses,
  // since there is no current business to list documents for.
  return (
    <View style={styles.page} testID="dashboard">
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
        testID="dashboard-scroll"
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={palette.white} colors={[palette.brand]} />}
      >
        <View style={styles.band}>
          <View style={styles.bandRow}>
            <Pressable style={styles.businessButton} onPress={() => setPickerOpen(true)} testID="dashboard-business-button" accessibilityRole="button">
              {business ? <BusinessAvatar business={business} noBg /> : null}
              <View style={styles.names}>
                <Text style={styles.userName} numberOfLines={1}>
                  {user?.name || "..."}
                </Text>
                <View style={styles.businessLine}>
                  <Text style={styles.businessName} numberOfLines={1} testID="dashboard-business-name">
                    {business?.name || "Your Business"}
                  </Text>
                  <Ionicons name="chevron-down" size={16} color={palette.brandOnDark} />
                </View>
              </View>
            </Pressable>
            <View style={styles.bell}>
              <Ionicons name="notifications" size={20} color={palette.white} />
            </View>
          </View>
        </View>
        <View style={styles.body}>
          <StatsCard />
          {recent.isLoading ? (
            <RecentDocumentsSkeleton />
          ) : (
            <View style={styles.recentCard} testID="recent-documents">
              <Text style={styles.cardTitle}>Recent Documents</Text>
              {recentFailure && documents.length === 0 ? (
                <View style={styles.empty} testID="recent-documents-error">
                  <Text style={styles.errorText}>{recentFailure}</Text>
                  <TouchableOpacity
                    style={styles.retry}
                    onPress={() => (business ? void refetch() : refreshBusinesses())}
                    testID="recent-documents-retry"
                    accessibilityRole="button"
                  >
                    <Text style={styles.retryText}>Try Again</Text>
                  </TouchableOpacity>
                </View>
              ) : documents.length === 0 ? (
                <View style={styles.empty} testID="recent-documents-empty">
                  <View style={styles.emptyLine}>
                    <Ionicons name="folder-open-outline" size={22} color={palette.muted} />
                    <Text style={styles.emptyTitle}>Empty</Text>
                  </View>
                  <Text style={styles.emptyText}>Create your first invoice.</Text>
                </View>
              ) : (
                documents.map((doc, index) => (
                  <View key={doc._id} style={index > 0 ? styles.separator : undefined}>
                    <RecentDocumentRow doc={doc} onPress={() => openDocument(doc)} />
                  </View>
                ))
              )}
            </View>
          )}
          <InvoicesReceiptsChart data={chartData} />
        </View>
      </ScrollView>
      <BusinessPickerBottomSheet visible={pickerOpen} onClose={() => setPickerOpen(false)} />
    </View>
  );
}

/**
 * The band's bottom padding of 104 leaves room for the first card to overlap it. In the loading
 * view StatCardsSkeleton has a top margin of -80, so it covers 80 of those 104 and leaves 24 of
 * band between the header row and the card. Changing either number moves that gap. The body's gap
 * of 20 spaces the cards, so they need no margins between them.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  content: { paddingBottom: 32 },
  band: { backgroundColor: palette.dashboardBand, paddingHorizontal: 20, paddingTop: 20, paddingBottom: 104, borderBottomLeftRadius: 24, borderBottomRightRadius: 24 },
  bandRow: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  bandSkeletonBar: { width: 200, height: 24, borderRadius: 4, backgroundColor: palette.border, opacity: 0.3 },
  bandSkeletonCircle: { width: 40, height: 40, borderRadius: 20, backgroundColor: palette.border, opacity: 0.3 },
  businessButton: { flexDirection: "row", alignItems: "center", flex: 1, marginRight: 12 },
  names: { marginLeft: 10, flexShrink: 1 },
  userName: { color: palette.brandOnDark, fontSize: 13 },
  businessLine: { flexDirection: "row", alignItems: "center", gap: 4, marginTop: 2 },
  businessName: { color: palette.white, fontSize: 18, fontWeight: "700", flexShrink: 1 },
  bell: { width: 40, height: 40, borderRadius: 20, backgroundColor: palette.onDarkFill, alignItems: "center", justifyContent: "center" },
  body: { paddingHorizontal: 20, gap: 20 },
  recentCard: cardSurface,
  cardTitle: { fontSize: 16, fontWeight: "700", color: palette.text, marginBottom: 8 },
  separator: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.border },
  docRow: { flexDirection: "row", alignItems: "center", paddingVertical: 12 },
  dateBox: { width: 48, height: 48, borderRadius: 12, alignItems: "center", justifyContent: "center" },
  dateDay: { fontSize: 16, fontWeight: "800", color: palette.text },
  dateMonth: { fontSize: 10, fontWeight: "600", color: palette.mutedOnTint },
  docText: { flex: 1, marginHorizontal: 12 },
  docName: { fontSize: 15, fontWeight: "600", color: palette.text },
  docMeta: { fontSize: 12, color: palette.muted, marginTop: 2 },
  docAmount: { fontSize: 14, fontWeight: "700", color: palette.brandDark, marginTop: 2 },
  empty: { paddingVertical: 16, alignItems: "center" },
  emptyLine: { flexDirection: "row", alignItems: "center", gap: 8 },
  emptyTitle: { fontSize: 16, fontWeight: "600", color: palette.muted },
  emptyText: { marginTop: 6, fontSize: 13, color: palette.muted },
  errorText: { color: palette.danger, fontSize: 14, textAlign: "center" },
  retry: { marginTop: 12, minHeight: 44, justifyContent: "center", paddingHorizontal: 20, borderRadius: 12, backgroundColor: palette.brand },
  retryText: { color: palette.onBrand, fontWeight: "700", fontSize: 15 },
});

export default DashboardScreen;
