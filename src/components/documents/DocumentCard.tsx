/*
 * Draws one document as a card in two layouts, a narrow one for a two-column grid and a full-width
 * one for a list. Both take a document and a press handler, and hand the same document back when
 * pressed. Both show the status through StatusBadge, fed with effectiveStatus(document) rather
 * than the stored field, and show an amount only when hasAmount accepts the total. The list layout
 * adds the client and the dates.
 */
import React from "react";
import { StyleSheet, Text, TouchableOpacity, View } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import type { Document } from "@/types/document";
import { documentRouteId, formatDocumentDate, hasAmount } from "@/utils/documents";
import { formatCurrency, getStatusBadgeStyles } from "@/utils/formatters";
import { effectiveStatus } from "@common/overdue";
import { palette } from "@common/theme/colors";

// Memoised with a stable onPress, so loading another page does not redraw the loaded cards.
type CardProps = { document: Document; onPress: (document: Document) => void };

/**
 * Label and both colours come from getStatusBadgeStyles, so a new status is handled there and not
 * here. The status may be undefined, and is passed on as it is.
 */
export function StatusBadge({ status }: { status?: string }) {
  const badge = getStatusBadgeStyles(status);
  return (
    <View style={[styles.badge, { backgroundColor: badge.bgColor }]}>
      <Text style={[styles.badgeText, { color: badge.textColor }]}>{badge.label}</Text>
    </View>
  );
}

/**
 * React.memo compares the two props by reference, so a document changed in place would not redraw;
 * an update has to arrive as a new object. The arrow function inside does not defeat this, because
 * it is made within the card. Name and number are each cut to one line, which keeps the text of
 * neighbouring cards at the same height.
 */
export const DocumentGridCard = React.memo(function DocumentGridCard({ document, onPress }: CardProps) {
  return (
    <TouchableOpacity style={styles.gridCard} onPress={() => onPress(document)} testID={`document-card-${documentRouteId(document)}`} accessibilityRole="button">
      <View style={styles.thumb}>
        <Ionicons name="document-text-outline" size={32} color={palette.brandDark} />
      </View>
      <Text style={styles.name} numberOfLines={1}>
        {document.name}
      </Text>
      <Text style={styles.number} numberOfLines={1}>
        {document.documentNumber}
      </Text>
      <View style={styles.gridFooter}>
        <StatusBadge status={effectiveStatus(document)} />
        {hasAmount(document.totalAmount) ? (
          <Text style={styles.gridAmount} testID={`document-amount-${documentRouteId(document)}`}>
            {formatCurrency(document.totalAmount, document.currency)}
          </Text>
        ) : null}
      </View>
    </TouchableOpacity>
  );
});

/**
 * A value that gives no formatted date shows a dash after the label, so "Issued: —" still appears
 * on a document without an issue date.
 */
function DateText({ label, value }: { label: string; value?: string }) {
  return (
    <Text style={styles.date}>
      {label}
      {formatDocumentDate(value) || "—"}
    </Text>
  );
}

/**
 * Uses the same testID pattern as the grid card, so a lookup by document works in either layout.
 * Names may wrap here. The due, expiry and valid-until dates are left out when absent, whereas the
 * issue date always has its place.
 */
export const DocumentListCard = React.memo(function DocumentListCard({ document, onPress }: CardProps) {
  // The client is optional, and its line is dropped when there is no client or no name.
  const clientName = document.client?.name;
  return (
    <TouchableOpacity style={styles.listCard} onPress={() => onPress(document)} testID={`document-card-${documentRouteId(document)}`} accessibilityRole="button">
      <View style={styles.head}>
        <View style={styles.iconBox}>
          <Ionicons name="document-text-outline" size={20} color={palette.brandDark} />
        </View>
        <View style={styles.headText}>
          <Text style={styles.name}>{document.name}</Text>
          <Text style={styles.number}>{document.documentNumber}</Text>
        </View>
        <StatusBadge status={effectiveStatus(document)} />
      </View>
      {hasAmount(document.totalAmount) ? (
        <Text style={styles.listAmount}>{formatCurrency(document.totalAmount, document.currency)}</Text>
      ) : null}
      {clientName ? <Text style={styles.client}>{clientName}</Text> : null}
      <View style={styles.dates}>
        <DateText label="Issued: " value={document.issueDate} />
        {document.dueDate ? <DateText label="Due: " value={document.dueDate} /> : null}
        {document.expiryDate ? <DateText label="Expires: " value={document.expiryDate} /> : null}
        {document.validUntil ? <DateText label="Valid Until: " value={document.validUntil} /> : null}
      </View>
    </TouchableOpacity>
  );
});

/**
 * Shared base of both cards. It is spread first in each style, so what follows wins: the list
 * card's padding of 14 replaces the 12 given here.
 */
const card = {
  backgroundColor: palette.white,
  borderRadius: 14,
  padding: 12,
  shadowColor: palette.black,
  shadowOffset: { width: 0, height: 1 },
  shadowOpacity: 0.05,
  shadowRadius: 4,
  elevation: 1,
} as const;

/**
 * Two grid cards of 48% leave 4% of the row for the space between them.
 */
const styles = StyleSheet.create({
  gridCard: { ...card, width: "48%" },
  thumb: { height: 80, borderRadius: 10, backgroundColor: palette.brandTint, alignItems: "center", justifyContent: "center", marginBottom: 10 },
  name: { fontSize: 15, fontWeight: "700", color: palette.text },
  number: { fontSize: 12, color: palette.muted, marginTop: 2 },
  // A figure is never cut: when badge and amount do not fit side by side the amount takes a line of its own.
  gridFooter: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", justifyContent: "space-between", marginTop: 10, gap: 6 },
  gridAmount: { flexShrink: 1, fontSize: 13, fontWeight: "700", color: palette.brandDark },
  badge: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 3 },
  badgeText: { fontSize: 11, fontWeight: "700" },
  listCard: { ...card, padding: 14 },
  head: { flexDirection: "row", alignItems: "center", gap: 10 },
  iconBox: { width: 40, height: 40, borderRadius: 10, backgroundColor: palette.brandTint, alignItems: "center", justifyContent: "center" },
  headText: { flex: 1 },
  listAmount: { fontSize: 20, fontWeight: "800", color: palette.brandDark, textAlign: "right", marginTop: 10 },
  client: { fontSize: 13, color: palette.label, textAlign: "right", marginTop: 2 },
  dates: { flexDirection: "row", flexWrap: "wrap", gap: 12, marginTop: 10 },
  date: { fontSize: 12, color: palette.muted },
});
