/*
 * Provides the placeholders shown while dashboard data loads, each copying the layout of one card.
 * They are assembled from one small block helper and a shared stylesheet, and hold no state or
 * timers. The loading dashboard uses the pieces one by one, while the default export stacks the
 * stats, recent documents and chart versions in a padded column.
 */
import React from "react";
import { StyleSheet, View, type DimensionValue } from "react-native";
import { palette } from "@common/theme/colors";

// Static placeholders: grey blocks in the shapes of the dashboard's cards, never animated.
function Block({ width, height, radius = 4 }: { width: DimensionValue; height: number; radius?: number }) {
  // Width accepts percentages as well as numbers, which the chart legend uses to fill its flexible
  // column; height is always a number. Dynamic sizes go inline here, while fixed layout stays in
  // the stylesheet.
  return <View style={{ width, height, borderRadius: radius, backgroundColor: palette.border }} />;
}

/**
 * One large figure above two half-width ones, with an accent strip down the left edge. Its top
 * margin of -80 pulls it up over whatever precedes it, so it expects a band with enough bottom
 * padding above.
 */
export function StatCardsSkeleton() {
  return (
    <View style={styles.statsCard} testID="stat-cards-skeleton">
      <View style={styles.accent} />
      <View style={styles.statsTop}>
        <Block width={45} height={10} />
        <View style={styles.gap8} />
        <Block width={120} height={24} />
        <View style={styles.gap8} />
        <View style={styles.row}>
          <Block width={40} height={16} radius={6} />
          <View style={styles.gapH8} />
          <Block width={60} height={11} />
        </View>
      </View>
      <View style={styles.statsBottom}>
        <View style={[styles.half, styles.halfDivider]}>
          <Block width={45} height={10} />
          <View style={styles.gap8} />
          <Block width={70} height={16} />
        </View>
        <View style={styles.half}>
          <Block width={45} height={10} />
          <View style={styles.gap8} />
          <Block width={70} height={16} />
        </View>
      </View>
    </View>
  );
}

/**
 * Draws two rows, each with a square for the date, two lines of text and two right-aligned blocks.
 * The pill at the end is 18 high with a radius of 9, half its height, which gives fully rounded
 * ends.
 */
export function RecentDocumentsSkeleton() {
  return (
    <View testID="recent-documents-skeleton">
      <Block width={160} height={20} />
      <View style={styles.rows}>
        {[0, 1].map((i) => (
          <View key={i} style={styles.rowCard}>
            <Block width={48} height={48} radius={12} />
            <View style={styles.rowText}>
              <Block width={180} height={20} />
              <View style={styles.gap8} />
              <Block width={120} height={14} />
            </View>
            <View style={styles.rowEnd}>
              <Block width={100} height={20} />
              <View style={styles.gap8} />
              <Block width={60} height={18} radius={9} />
            </View>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * A single-figure card with its own white surface. It has no negative margin, so unlike the stats
 * card above it stays in the normal flow.
 */
export function StatCardSkeleton() {
  return (
    <View style={styles.singleCard} testID="stat-card-skeleton">
      <Block width={120} height={16} />
      <View style={styles.gap12} />
      <Block width={200} height={32} />
      <View style={styles.gap12} />
      <View style={styles.row}>
        <Block width={60} height={24} radius={12} />
        <View style={styles.gapH8} />
        <Block width={120} height={16} />
      </View>
    </View>
  );
}

/**
 * Uses the dark card colours to match the chart's real panel, with a half disc and three legend
 * lines. The disc is a plain view: 200 wide and 100 high with both top corners rounded by 100, so
 * the two quarter circles meet in the middle.
 */
export function ChartSkeleton() {
  return (
    <View style={styles.chartCard} testID="chart-skeleton">
      <Block width={100} height={18} />
      <View style={styles.halfDiscBox}>
        <View style={styles.halfDisc} />
      </View>
      {[0, 1, 2].map((i) => (
        <View key={i} style={styles.legendRow}>
          <View style={styles.legendDot} />
          <View style={styles.legendBar}>
            <Block width="100%" height={14} />
          </View>
          <Block width={40} height={14} />
        </View>
      ))}
    </View>
  );
}

type DashboardSkeletonsProps = { showStats?: boolean; showRecentDocuments?: boolean; showChart?: boolean };

/**
 * Each section is on unless its flag is explicitly false, because the defaults also apply to
 * undefined. Passing only showChart={false} leaves the stats and recent documents.
 */
export default function DashboardSkeletons({ showStats = true, showRecentDocuments = true, showChart = true }: DashboardSkeletonsProps) {
  return (
    <View style={styles.column}>
      {showStats ? <StatCardsSkeleton /> : null}
      {showRecentDocuments ? <RecentDocumentsSkeleton /> : null}
      {showChart ? <ChartSkeleton /> : null}
    </View>
  );
}

/**
 * Spread into each white card so their elevation matches. The shadow* values apply on iOS and
 * elevation on Android, so a change of depth needs both.
 */
const shadow = {
  shadowColor: palette.black,
  shadowOffset: { width: 0, height: 2 },
  shadowOpacity: 0.06,
  shadowRadius: 8,
  elevation: 2,
};

/**
 * The stats card's left padding of 5 equals the width of the absolutely positioned accent strip,
 * which keeps the content and dividers clear of it; change the two together. Its hidden overflow
 * clips the strip to the rounded corners.
 */
const styles = StyleSheet.create({
  column: { backgroundColor: palette.page, padding: 24, gap: 24 },
  row: { flexDirection: "row", alignItems: "center" },
  gap8: { height: 8 },
  gap12: { height: 12 },
  gapH8: { width: 8 },
  statsCard: {
    backgroundColor: palette.white,
    borderRadius: 16,
    marginTop: -80,
    overflow: "hidden",
    paddingLeft: 5,
    ...shadow,
  },
  accent: { position: "absolute", left: 0, top: 0, bottom: 0, width: 5, backgroundColor: palette.brand },
  statsTop: { padding: 20, borderBottomWidth: 1, borderBottomColor: palette.surfaceMuted },
  statsBottom: { flexDirection: "row" },
  half: { flex: 1, padding: 16 },
  halfDivider: { borderRightWidth: 1, borderRightColor: palette.surfaceMuted },
  rows: { marginTop: 12, gap: 12 },
  rowCard: { flexDirection: "row", alignItems: "center", backgroundColor: palette.white, borderRadius: 16, padding: 12, ...shadow },
  rowText: { flex: 1, marginLeft: 12, overflow: "hidden" },
  rowEnd: { alignItems: "flex-end", marginLeft: 8 },
  singleCard: { backgroundColor: palette.white, borderRadius: 16, padding: 20, ...shadow },
  chartCard: { backgroundColor: palette.darkCard, borderRadius: 20, padding: 20 },
  halfDiscBox: { alignItems: "center", marginVertical: 20 },
  halfDisc: { width: 200, height: 100, borderTopLeftRadius: 100, borderTopRightRadius: 100, backgroundColor: palette.label },
  legendRow: { flexDirection: "row", alignItems: "center", marginTop: 10 },
  legendDot: { width: 9, height: 9, borderRadius: 4.5, backgroundColor: palette.label },
  legendBar: { flex: 1, marginHorizontal: 10 },
});
