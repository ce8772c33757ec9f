/*
 * Shows the business's documents as a grid or list, with filters, pull to refresh and paging. The
 * filter state lives here and feeds useDocumentsQuery, so a choice in the filter sheet changes the
 * query on the next render. Loading and failure replace the whole screen, while an empty result
 * keeps the header and toolbar and offers a scan button. A tapped card opens the document's route.
 */
import React, { useCallback, useState } from "react";
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, TouchableOpacity, View } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import { useRouter } from "expo-router";
import Header from "@/components/common/Header";
import Loader from "@/components/common/Loader";
import { SearchModal } from "@/components/common/SearchModal";
import { LIST_WINDOW } from "@/components/common/listWindow";
import { useBusinessActions, useCurrentBusiness } from "@/stores/BusinessContext";
import { useDocumentsQuery } from "@/stores/documentQueries";
import { listFailureText } from "@/utils/listFailure";
import type { Document, DocumentCategory, DocumentStatus } from "@/types/document";
import { categoryChipLabel, documentRouteId, statusChipLabel } from "@/utils/documents";
import { DocumentGridCard, DocumentListCard } from "./DocumentCard";
import { DocumentFilterBottomSheet } from "./DocumentFilterBottomSheet";
import { palette } from "@common/theme/colors";

/**
 * "all" is added to the document types as the no-filter choice; it is the starting value of both
 * filters and what the sheet's reset sends.
 */
type StatusFilter = DocumentStatus | "all";
type CategoryFilter = DocumentCategory | "all";

/**
 * Defined outside the screen so that its identity is stable; a component created during render
 * would make React remount every separator each time.
 */
const Gap = () => <View style={styles.gap} />;

export function DocumentsScreen() {
  const router = useRouter();
  const { business, loading, error: businessError } = useCurrentBusiness();
  const { refreshBusinesses } = useBusinessActions();
  const [statusFilter, setStatusFilter] = useState<StatusFilter>("all");
  const [categoryFilter, setCategoryFilter] = useState<CategoryFilter>("all");
  const [viewMode, setViewMode] = useState<"grid" | "list">("grid");
  const [filterVisible, setFilterVisible] = useState(false);
  // Kept apart from the query's own flags, so the pull spinner follows only a refresh the user
  // pulled for.
  const [refreshing, setRefreshing] = useState(false);
  const query = useDocumentsQuery({ status: statusFilter, category: categoryFilter });
  // Before any data arrives this is an empty array, so the list and the length check below need no
  // null handling.
  const documents: Document[] = query.data ?? [];

  // Memoised so cards receive the same onPress between renders as long as the router stays the
  // same.
  const openDocument = useCallback(
    (doc: Document) => router.push({ pathname: "/documents/[id]", params: { id: documentRouteId(doc) } }),
    [router],
  );

  const handleRefresh = async () => {
    // Without a business there is nothing to refresh, and returning before setRefreshing means the
    // spinner is never switched on.
    if (!business) return;
    setRefreshing(true);
    try {
      if (business._id) await query.refresh();
    } finally {
      // Runs on failure too, so a rejected refresh can't leave the spinner turning.
      setRefreshing(false);
    }
  };

  // Further pages load as the end of the loaded cards comes near.
  const handleEndReached = () => {
    // The list can report its end again while a page is still loading; the isFetchingNextPage
    // check stops a second request for it.
    if (query.hasNextPage && !query.isFetchingNextPage) void query.fetchNextPage();
  };

  // The early returns must stay below all the hooks, since React needs the same hooks in the same
  // order on every render.
  if (loading || query.isLoading) return <Loader />;

  // A business error counts only when there is no business; once one is loaded, null is passed and
  // the query alone decides. Try Again splits the same way: it refreshes the documents when a
  // business exists and the businesses when it doesn't.
  const errorMessage = listFailureText(query, business ? null : businessError);
  if (errorMessage) {
    return (
      <View style={[styles.page, styles.centre]} testID="documents-error">
        <Text style={styles.errorText}>{errorMessage}</Text>
        <TouchableOpacity style={styles.primary} onPress={() => (business ? void query.refresh() : refreshBusinesses())} testID="documents-retry" accessibilityRole="button">
          <Text style={styles.primaryText}>Try Again</Text>
        </TouchableOpacity>
      </View>
    );
  }

  // Both candidates are imported components, so the card type changes only with the view mode.
  // FlatList does not allow numColumns to change on a mounted list, which is why the list's key
  // follows viewMode too; switching therefore builds a new list that starts from the top.
  const Card = viewMode === "grid" ? DocumentGridCard : DocumentListCard;

  // columnWrapperStyle has to be undefined in list mode, because FlatList rejects it with a single
  // column. The wrapper around the list carries a grid or list test id only when there are
  // documents, so an empty result has just the "documents-empty" view to look for.
  return (
    <View style={styles.page} testID="documents-screen">
      <Header
        title="Documents"
        back={false}
        extras={{ start: <SearchModal /> }}
        action={{ icon: "filter-outline", onPress: () => setFilterVisible(true), label: "Filter documents" }}
      />
      <View style={styles.toolbar}>
        <TouchableOpacity
          onPress={() => setViewMode(viewMode === "grid" ? "list" : "grid")}
          testID="documents-view-toggle"
          accessibilityRole="button"
          accessibilityLabel={viewMode === "grid" ? "Show as list" : "Show as grid"}
          style={styles.toggle}
        >
          <Ionicons name={viewMode === "grid" ? "list-outline" : "grid-outline"} size={20} color={palette.muted} />
        </TouchableOpacity>
        <View style={styles.chip}>
          <Text style={styles.chipText} testID="documents-status-chip">
            {statusChipLabel(statusFilter)}
          </Text>
        </View>
        <View style={styles.chip}>
          <Text style={styles.chipText} testID="documents-category-chip">
            {categoryChipLabel(categoryFilter)}
          </Text>
        </View>
      </View>
      <View style={styles.scroll} testID={documents.length > 0 ? `documents-${viewMode}` : undefined}>
        <FlatList
          // Grid and list lay out their rows differently, so each gets its own list.
          key={viewMode}
          style={styles.scroll}
          contentContainerStyle={styles.scrollContent}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={handleRefresh} tintColor={palette.brand} colors={[palette.brand]} />}
          testID="documents-scroll"
          data={documents}
          keyExtractor={documentRouteId}
          numColumns={viewMode === "grid" ? 2 : 1}
          columnWrapperStyle={viewMode === "grid" ? styles.gridRow : undefined}
          renderItem={({ item }) => <Card document={item} onPress={openDocument} />}
          ItemSeparatorComponent={Gap}
          onEndReached={handleEndReached}
          {...LIST_WINDOW}
          ListEmptyComponent={
            <View style={styles.empty} testID="documents-empty">
              <Ionicons name="document-text-outline" size={64} color={palette.borderStrong} aria-hidden />
              <Text style={styles.emptyTitle}>No Documents Yet</Text>
              <Text style={styles.emptyText}>Create your first document to start managing your files.</Text>
              <TouchableOpacity style={styles.primary} onPress={() => router.push("/documents/new")} testID="documents-scan" accessibilityRole="button">
                <Text style={styles.primaryText}>Scan Document</Text>
              </TouchableOpacity>
            </View>
          }
          ListFooterComponent={query.isFetchingNextPage ? <ActivityIndicator style={styles.more} color={palette.brand} testID="documents-more" /> : null}
        />
      </View>
      <DocumentFilterBottomSheet
        visible={filterVisible}
        onClose={() => setFilterVisible(false)}
        statusFilter={statusFilter}
        categoryFilter={categoryFilter}
        onStatusFilterChange={(value) => setStatusFilter(value as StatusFilter)}
        onCategoryFilterChange={(value) => setCategoryFilter(value as CategoryFilter)}
      />
    </View>
  );
}

/**
 * flexGrow on scrollContent lets the empty view stretch to the full height and centre itself,
 * while longer lists can still grow past the screen and scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  centre: { alignItems: "center", justifyContent: "center", padding: 24 },
  errorText: { color: palette.danger, fontSize: 15, textAlign: "center" },
  toolbar: { flexDirection: "row", alignItems: "center", justifyContent: "flex-end", gap: 8, paddingHorizontal: 16, paddingBottom: 8 },
  toggle: { minWidth: 44, minHeight: 44, alignItems: "center", justifyContent: "center" },
  chip: { backgroundColor: palette.white, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 6, borderWidth: 1, borderColor: palette.border },
  chipText: { fontSize: 11, fontWeight: "600", color: palette.label },
  scroll: { flex: 1 },
  scrollContent: { flexGrow: 1, padding: 16, paddingBottom: 120 },
  gridRow: { justifyContent: "space-between" },
  gap: { height: 12 },
  more: { paddingVertical: 16 },
  empty: { flex: 1, alignItems: "center", justifyContent: "center", paddingHorizontal: 24, paddingVertical: 48 },
  emptyTitle: { marginTop: 16, fontSize: 20, fontWeight: "700", color: palette.text },
  emptyText: { marginTop: 8, fontSize: 14, color: palette.muted, textAlign: "center" },
  primary: { marginTop: 24, backgroundColor: palette.brandDark, borderRadius: 12, paddingHorizontal: 24, paddingVertical: 12 },
  primaryText: { color: palette.white, fontWeight: "700", fontSize: 15 },
});

export default DocumentsScreen;
