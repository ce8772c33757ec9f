/*
 * Shows the paid, unpaid and overdue invoice totals of the business store on one card, with the
 * paid figure on top and the other two side by side below. The main amounts go through
 * formatWholeAmount and then Currency, which puts them in the user's currency. Amounts in other
 * currencies take a separate path through OtherCurrencies, which is rendered once under each
 * figure and picks that figure out of every currency's stats.
 */
import React from "react";
import { StyleSheet, Text, View } from "react-native";
import { useBusinessStats } from "@/stores/BusinessContext";
import { Currency } from "@/hooks/useCurrency";
import { formatWholeAmount } from "@/utils/rounding";
import { currencySymbolOf } from "@common/money";
import type { CurrencyStats } from "@/types/business";
import { palette } from "@common/theme/colors";

/**
 * Doubles as the key into invoiceStatusStats and as part of the testIDs, so these names must match
 * the fields of the stats.
 */
type Figure = "paid" | "unpaid" | "overdue";

// Amounts in currencies other than the user's: one small line each under the figure they belong
// to, in their own symbol, never added into it.
function OtherCurrencies({ others, figure }: { others: CurrencyStats[]; figure: Figure }) {
  // A currency is left out when it has no stats for this figure or when the amount is 0. Dollars
  // with 0 paid and 40 unpaid therefore give a line under Unpaid and none under Paid.
  const shown = others.filter((c) => c.invoiceStatusStats?.[figure]?.amount);
  // Returns nothing rather than an empty View, so the wrapper's testID exists only when there is a
  // line to show.
  if (shown.length === 0) return null;
  return (
    <View testID={`stats-${figure}-other-currencies`}>
      {shown.map((c) => (
        <Text key={c.currency} style={styles.otherCurrency} testID={`stats-${figure}-${c.currency}`} numberOfLines={1}>
          {`${currencySymbolOf(c.currency)}${formatWholeAmount(c.invoiceStatusStats[figure].amount)}`}
        </Text>
      ))}
    </View>
  );
}

// The current business's invoice figures as the business store holds them.
export function StatsCard() {
  const { invoiceStatusStats, otherCurrencyStats } = useBusinessStats();
  // There is no fallback here: the store has to supply all three figures even before any stats
  // have loaded, or the card throws while rendering.
  const { paid, unpaid, overdue } = invoiceStatusStats;
  // The list may be absent, and an empty one makes each OtherCurrencies render nothing.
  const others = otherCurrencyStats ?? [];

  return (
    <View style={styles.card} testID="stats-card">
      <View style={styles.accent} />
      <View style={styles.top}>
        <Text style={styles.label}>Paid Invoices</Text>
        <Text style={styles.paidAmount} testID="stats-paid" numberOfLines={1} adjustsFontSizeToFit>
          <Currency amount={formatWholeAmount(paid.amount)} />
        </Text>
        <OtherCurrencies others={others} figure="paid" />
        <View style={styles.changeRow}>
          <View style={styles.pill}>
            <Text style={styles.pillText} testID="stats-paid-difference">
              {paid.difference}
            </Text>
          </View>
          <Text style={styles.caption}>This month</Text>
        </View>
      </View>
      <View style={styles.bottom}>
        <View style={[styles.half, styles.halfDivider]}>
          <Text style={styles.label}>Unpaid</Text>
          <Text style={styles.smallAmount} testID="stats-unpaid" numberOfLines={1}>
            <Currency amount={formatWholeAmount(unpaid.amount)} />
          </Text>
          <OtherCurrencies others={others} figure="unpaid" />
        </View>
        <View style={styles.half}>
          <Text style={styles.label}>Overdue</Text>
          <Text style={styles.smallAmount} testID="stats-overdue" numberOfLines={1}>
            <Currency amount={formatWholeAmount(overdue.amount)} />
          </Text>
          <OtherCurrencies others={others} figure="overdue" />
        </View>
      </View>
    </View>
  );
}

/**
 * The negative top margin pulls the card up over whatever stands above it. The accent strip is
 * absolutely placed and 5 wide, and the card's left padding of 5 keeps the content clear of it, so
 * the two numbers change together. overflow hidden cuts the strip to the rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.white,
    borderRadius: 16,
    marginTop: -80,
    overflow: "hidden",
    paddingLeft: 5,
    shadowColor: palette.black,
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.08,
    shadowRadius: 12,
    elevation: 4,
  },
  accent: { position: "absolute", left: 0, top: 0, bottom: 0, width: 5, backgroundColor: palette.brand },
  top: { padding: 20, borderBottomWidth: 1, borderBottomColor: palette.surfaceMuted },
  label: { fontSize: 11, color: palette.muted, letterSpacing: 1, textTransform: "uppercase", fontWeight: "600" },
  paidAmount: { fontSize: 30, fontWeight: "800", color: palette.text, marginTop: 6 },
  changeRow: { flexDirection: "row", alignItems: "center", marginTop: 8 },
  pill: { backgroundColor: palette.surfaceMuted, borderRadius: 6, paddingHorizontal: 8, paddingVertical: 2, marginRight: 8 },
  pillText: { fontSize: 12, color: palette.mutedOnTint, fontWeight: "600" },
  caption: { fontSize: 12, color: palette.muted },
  bottom: { flexDirection: "row" },
  half: { flex: 1, paddingVertical: 16, paddingHorizontal: 20 },
  halfDivider: { borderRightWidth: 1, borderRightColor: palette.surfaceMuted },
  smallAmount: { fontSize: 18, fontWeight: "600", color: palette.label, marginTop: 6 },
  otherCurrency: { fontSize: 12, fontWeight: "600", color: palette.mutedOnTint, marginTop: 2 },
});

export default StatsCard;
