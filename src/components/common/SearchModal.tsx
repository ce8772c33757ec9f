/*
 * Draws a round search button and, once pressed, a sheet that finds the current business's
 * documents. The typed text drives a paged server query, whose loaded rows are filtered again on
 * the device before they are listed. Pressing a row opens that document's screen and closes the
 * sheet. The text and the open flag live in the component around the sheet, so the text survives
 * closing, while the sheet itself is mounted anew at each opening.
 */
import React, { useMemo, useState } from "react";
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, TextInput, TouchableOpacity, View } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import { useRouter } from "expo-router";
import { hiddenBackdropProps } from "@/components/common/a11y";
import { FieldBox, inputWithoutOutline } from "@/components/common/FieldBox";
import Modal from "@/components/common/Modal";
import { KeyboardToolbar } from "@/platform/keyboard";
import { useCurrentBusiness } from "@/stores/BusinessContext";
import { documentListParams, getListPage } from "@/stores/DocumentContext";
import { usePagedList } from "@/stores/documentQueries";
import { documentKeys } from "@/stores/queryKeys";
import type { Document } from "@/types/document";
import { getCategoryColor, getCategoryIcon } from "@/utils/formatters";
import { formatStoredDay } from "@common/calendarDay";
import { logError } from "@/utils/logError";
import { palette } from "@common/theme/colors";
import { darkenToContrast } from "@common/theme/contrast";

// Case-insensitive match on name or description, as typed; only the emptiness test trims.
export function filterDocuments(documents: Document[], query: string): Document[] {
  // A blank query finds nothing rather than everything, so "   " gives an empty list.
  if (!query.trim()) return [];
  // Lowercasing both sides lets "INV" find "Invoice 7". Inner and outer spaces stay part of the
  // needle.
  const needle = query.toLowerCase();
  // A name or description that is not a string counts as empty text, so the `toLowerCase` calls
  // below cannot throw on it.
  const text = (value: unknown) => (typeof value === "string" ? value : "");
  return documents.filter((doc) => {
    const description = text(doc.description);
    return (
      text(doc.name).toLowerCase().includes(needle) ||
      (description !== "" && description.toLowerCase().includes(needle))
    );
  });
}

/**
 * Falls back to `_id` when `id` is missing or empty. The route, the list key and the row's test id
 * all use this, so they agree on one identity.
 */
export const documentIdOf = (doc: Document) => doc.id || doc._id;

export function resultPath(doc: Document): string {
  // Encoding keeps the id within one path segment: "a/b" becomes "a%2Fb" and cannot add a level to
  // the route.
  const id = encodeURIComponent(documentIdOf(doc));
  // Just the exact category "invoice" leads to the invoice screen; every other value, a missing
  // one included, leads to the document screen.
  return doc.category === "invoice" ? `/(protected)/invoices/${id}` : `/(protected)/documents/${id}`;
}

// The stored issue day as that very day; drafts without one show no date.
export const formatIssueDate = (issueDate?: string): string => formatStoredDay(issueDate);

/**
 * Raises the first letter and leaves the rest alone: "invoice" becomes "Invoice". A missing
 * category gives an empty label.
 */
const categoryLabel = (category?: string) => (category ? category.charAt(0).toUpperCase() + category.slice(1) : "");

function ResultRow({ doc, onPress }: { doc: Document; onPress: () => void }) {
  // One colour serves three uses: plain for the icon, darkened for the small category text to
  // stand out on white, and with "20" appended for the tile. That suffix is a hex alpha of 32/255,
  // about 13%, so the colour must be in six-digit hex form.
  const color = getCategoryColor(doc.category);
  const date = formatIssueDate(doc.issueDate);
  return (
    <TouchableOpacity style={styles.row} onPress={onPress} testID={`search-result-${documentIdOf(doc)}`} accessibilityRole="button">
      <View style={[styles.tile, { backgroundColor: `${color}20` }]}>
        <Ionicons name={getCategoryIcon(doc.category) as keyof typeof Ionicons.glyphMap} size={24} color={color} />
      </View>
      <View style={styles.rowBody}>
        <Text style={styles.rowName} numberOfLines={1}>
          {doc.name}
        </Text>
        {doc.description ? (
          <Text style={styles.rowDescription} numberOfLines={2}>
            {doc.description}
          </Text>
        ) : null}
        <View style={styles.rowMeta}>
          <Text style={[styles.rowCategory, { color: darkenToContrast(color, palette.white) }]}>{categoryLabel(doc.category)}</Text>
          {date ? <Text style={styles.rowDate}>{date}</Text> : null}
        </View>
      </View>
      <Ionicons name="chevron-forward-outline" size={20} color={palette.muted} />
    </TouchableOpacity>
  );
}

/**
 * Shared by the error, no-match and starting views. `icon` is a plain string cast to a glyph name,
 * so the compiler does not catch a misspelt one.
 */
function Message({ icon, title, detail, color = palette.muted }: { icon: string; title: string; detail?: string; color?: string }) {
  return (
    <View style={styles.message}>
      <Ionicons name={icon as keyof typeof Ionicons.glyphMap} size={48} color={color} />
      <Text style={styles.messageTitle}>{title}</Text>
      {detail ? <Text style={styles.messageDetail}>{detail}</Text> : null}
    </View>
  );
}

export function SearchModal() {
  const router = useRouter();
  // A falsy id both keeps the query below disabled and makes `results` empty, so nothing is
  // searched until a business is current.
  const businessId = useCurrentBusiness().business?._id ?? "";
  const [query, setQuery] = useState("");
  // Decides both whether the sheet is mounted and whether the query may run.
  const [shown, setShown] = useState(false);

  // The server searches names and descriptions, only while the sheet is open and there is a
  // text; each text is its own cache entry, so reopening shows the last results at once.
  const documents = usePagedList(
    documentKeys.search(businessId, query),
    (cursor) => getListPage("/documents", { ...documentListParams(businessId, { search: query }), searchIn: "name,description" }, cursor),
    shown && !!businessId && query.trim() !== "",
    { keepPrevious: true },
  );

  // Filters again on every keystroke, business change and load: while the server's answer to
  // a new text is on its way, the previous answer narrowed by it shows.
  const results = useMemo(() => {
    // This runs during rendering, where a throw would take down the whole component; a failure is
    // logged and shown as no results instead.
    try {
      // `data` is undefined until a first answer arrives, hence the empty list.
      return businessId ? filterDocuments(documents.data ?? [], query) : [];
    } catch (error) {
      logError("Search error:", error);
      return [];
    }
  }, [query, businessId, documents.data]);

  // Leaves `query` as it is, so the next opening starts with the same text.
  const close = () => setShown(false);

  // Pushing keeps the current screen in the history, so going back from the document returns to
  // it.
  const handleOpen = (doc: Document) => {
    router.push(resultPath(doc) as never);
    close();
  };

  // The results follow the text, so emptying it empties them too.
  const handleClear = () => setQuery("");

  // Picks one view for the area under the field. The order matters: loading comes before error,
  // error before rows, and "No documents found" is reached only when none of those apply.
  const renderArea = () => {
    // The second half covers a new text whose earlier rows were all filtered away. If "inv" had
    // matches and "invx" keeps none of them, the spinner shows until the server answers, not a
    // premature "No documents found". While some rows still match, they stay on screen during the
    // fetch.
    if (documents.isLoading || (documents.isFetching && results.length === 0 && query.trim() !== "")) {
      return (
        <View style={styles.message}>
          <ActivityIndicator size="small" color={palette.brand} />
          <Text style={styles.messageDetail}>Searching...</Text>
        </View>
      );
    }
    // An error takes the place of the list even when rows are still held.
    if (documents.error) {
      return <Message icon="warning-outline" color={palette.danger} title={documents.error.message} />;
    }
    if (results.length > 0) {
      return (
        <FlatList
          data={results}
          keyExtractor={(doc) => documentIdOf(doc)}
          renderItem={({ item }) => <ResultRow doc={item} onPress={() => handleOpen(item)} />}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.list}
          onEndReached={() => {
            // The list can report its end repeatedly, so this asks for a page only if there is one
            // and none is already on its way. With a threshold of 1 it asks about one screen
            // length before the end.
            if (documents.hasNextPage && !documents.isFetchingNextPage) void documents.fetchNextPage();
          }}
          onEndReachedThreshold={1}
        />
      );
    }
    if (query !== "") {
      return <Message icon="search-outline" title="No documents found" detail="Try searching with different keywords" />;
    }
    return (
      <Message
        icon="search-outline"
        title="Search your business"
        detail="Type keywords to find documents, items, and customers by name or description"
      />
    );
  };

  // `visible` is constant because mounting and unmounting open and close the sheet. The backdrop
  // is the sheet's sibling and fills the space above it, so taps inside the sheet do not close it.
  // `KeyboardToolbar` sits inside the modal, since a modal draws above the rest of the screen.
  return (
    <>
      <TouchableOpacity style={styles.button} onPress={() => setShown(true)} testID="search-button" accessibilityRole="button" accessibilityLabel="Search">
        <Ionicons name="search-outline" size={20} color={palette.brandDark} />
      </TouchableOpacity>
      {shown ? (
        <Modal visible transparent animationType="slide" onRequestClose={close} accessibilityLabel="Search">
          <View style={styles.overlay}>
            <Pressable style={styles.backdrop} onPress={close} {...hiddenBackdropProps} />
            <View style={styles.sheet} testID="search-sheet">
              <View style={styles.header}>
                <Text style={styles.title} accessibilityRole="header">
                  Search
                </Text>
                <TouchableOpacity style={styles.close} onPress={close} testID="search-close" accessibilityRole="button" accessibilityLabel="Close">
                  <Ionicons name="close" size={22} color={palette.brandDark} />
                </TouchableOpacity>
              </View>
              <FieldBox style={styles.field}>
                <Ionicons name="search-outline" size={20} color={palette.muted} />
                <TextInput
                  style={[styles.input, inputWithoutOutline]}
                  value={query}
                  onChangeText={setQuery}
                  placeholder="Find anything in your business..."
                  placeholderTextColor={palette.muted}
                  autoFocus={false}
                  autoCorrect={false}
                  autoCapitalize="none"
                  testID="search-input"
                  accessibilityLabel="Search your business"
                />
                {query !== "" ? (
                  <TouchableOpacity onPress={handleClear} testID="search-clear" accessibilityRole="button" accessibilityLabel="Clear search">
                    <Ionicons name="close-circle-outline" size={20} color={palette.muted} />
                  </TouchableOpacity>
                ) : null}
              </FieldBox>
              <View style={styles.area}>{renderArea()}</View>
            </View>
          </View>
          <KeyboardToolbar />
        </Modal>
      ) : null}
    </>
  );
}

export default SearchModal;

/**
 * The sheet's fixed 85% height keeps it from jumping as the area switches between spinner, message
 * and list; the backdrop's `flex: 1` takes the remaining 15%. The button's 50 points match the
 * round buttons in `Header`.
 */
const styles = StyleSheet.create({
  button: {
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: palette.white,
    alignItems: "center",
    justifyContent: "center",
    shadowColor: palette.black,
    shadowOpacity: 0.06,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  overlay: { flex: 1, backgroundColor: palette.overlay, justifyContent: "flex-end" },
  backdrop: { flex: 1 },
  sheet: {
    height: "85%",
    backgroundColor: palette.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 20,
    paddingTop: 20,
  },
  header: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", marginBottom: 16 },
  title: { fontSize: 20, fontWeight: "700", color: palette.brandDeep },
  close: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: palette.page,
    alignItems: "center",
    justifyContent: "center",
  },
  field: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    backgroundColor: palette.page,
    borderRadius: 14,
    paddingHorizontal: 14,
    height: 50,
    borderWidth: 1,
    borderColor: palette.border,
  },
  // outlineWidth 0: the field's own border marks it, not the browser's focus ring.
  input: { flex: 1, fontSize: 16, color: palette.brandDeep, height: "100%", outlineWidth: 0 },
  area: { flex: 1, marginTop: 12 },
  list: { paddingBottom: 24 },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: palette.surfaceMuted,
  },
  tile: { width: 48, height: 48, borderRadius: 12, alignItems: "center", justifyContent: "center" },
  rowBody: { flex: 1, gap: 2 },
  rowName: { fontSize: 16, fontWeight: "600", color: palette.brandDeep },
  rowDescription: { fontSize: 13, color: palette.muted },
  rowMeta: { flexDirection: "row", justifyContent: "space-between", alignItems: "center", marginTop: 2 },
  rowCategory: { fontSize: 12, fontWeight: "600" },
  rowDate: { fontSize: 12, color: palette.muted },
  message: { flex: 1, alignItems: "center", justifyContent: "center", gap: 8, paddingHorizontal: 24 },
  messageTitle: { fontSize: 17, fontWeight: "600", color: palette.brandDeep, textAlign: "center" },
  messageDetail: { fontSize: 14, color: palette.muted, textAlign: "center" },
});
