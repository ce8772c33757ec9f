/*
 * Shows a bottom sheet for switching between businesses, managing them or adding one. The rows
 * come from the business list, while the check mark comes from the separately read current
 * business, so the sheet waits for both to load. A tap on a row goes to the store, and the result
 * returns through the same hooks; the sheet keeps no selection of its own. Whether it is open
 * belongs to the parent, which passes the visible flag and clears it through onClose.
 */
import React from "react";
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import { useRouter } from "expo-router";
import { BusinessAvatar } from "@/components/common/BusinessAvatar";
import { useBusinessActions, useBusinessList, useCurrentBusiness } from "@/stores/BusinessContext";
import { BottomSheetFrame } from "@/components/common/BottomSheetFrame";
import { palette } from "@common/theme/colors";

type Props = { visible: boolean; onClose: () => void };

/**
 * Takes the place of the list when there is nothing to choose from. Navigation is left to the
 * caller, so the sheet can close itself before the route opens.
 */
export function EmptyBusinessState({ onAddBusiness }: { onAddBusiness: () => void }) {
  return (
    <View style={styles.empty} testID="business-picker-empty">
      <View style={styles.emptyBadge}>
        <Ionicons name="add" size={28} color={palette.muted} />
      </View>
      <Text style={styles.emptyTitle}>No businesses yet</Text>
      <Text style={styles.emptyText}>Add your first business to get started</Text>
      <TouchableOpacity style={styles.emptyButton} onPress={onAddBusiness} testID="business-picker-empty-add" accessibilityRole="button">
        <Text style={styles.emptyButtonText}>Add Business</Text>
      </TouchableOpacity>
    </View>
  );
}

/**
 * Stands in for the rows while data loads, with the same 10 of vertical padding and 12 of left
 * margin as a real row. In a style array the later entry wins, so the second bar of each row is 10
 * high instead of 14, and 30% wide.
 */
export function BusinessPickerSkeleton() {
  return (
    <View testID="business-picker-skeleton">
      {[0, 1, 2].map((i) => (
        <View key={i} style={styles.skeletonRow}>
          <View style={styles.skeletonCircle} />
          <View style={styles.skeletonLines}>
            <View style={[styles.skeletonBar, { width: "60%" }]} />
            <View style={[styles.skeletonBar, styles.skeletonBarLower, { width: "30%" }]} />
          </View>
        </View>
      ))}
    </View>
  );
}

// The current business is the server's default: choosing one makes it the default.
export function BusinessPickerBottomSheet({ visible, onClose }: Props) {
  const router = useRouter();
  const { businesses, loading: listLoading, error } = useBusinessList();
  const { business: current, loading: currentLoading } = useCurrentBusiness();
  const { setDefaultBusiness } = useBusinessActions();

  // The close request comes before the push because the dashboard can stay mounted beneath the new
  // route; without it, the sheet would still be open when the user comes back.
  const closeThenOpen = (path: string) => {
    onClose();
    router.push(path);
  };

  // Asks the store for the change and does not call onClose, so a tap leaves the parent's visible
  // flag as it was. The empty catch keeps a rejected promise from surfacing as an unhandled
  // rejection.
  const choose = (id: string) => {
    // Not awaited: the store's loading flag drives the sheet; the store logs a failure.
    setDefaultBusiness(id).catch(() => {});
  };

  let body: React.ReactNode;
  // The order of these branches matters. Loading comes first, so an error or an empty list is not
  // shown while either hook is still busy. The error is tested before the length, because a failed
  // load may also have no rows and would otherwise read as "No businesses yet".
  if (listLoading || currentLoading) {
    body = <BusinessPickerSkeleton />;
  } else if (error) {
    body = (
      <Text style={styles.error} testID="business-picker-error">
        {error}
      </Text>
    );
  } else if (businesses.length === 0) {
    body = <EmptyBusinessState onAddBusiness={() => closeThenOpen("/businesses/new")} />;
  } else {
    // The two actions sit outside the ScrollView, so they stay in place below the list however far
    // it is scrolled.
    body = (
      <>
        <ScrollView style={styles.list} showsVerticalScrollIndicator={false}>
          {businesses.map((item) => {
            // With no current business, no row is marked. The check mark follows the current
            // business's _id, while the "Default" badge follows the row's own isDefault flag, so
            // the two are decided from different data.
            const isCurrent = !!current && current._id === item._id;
            return (
              <TouchableOpacity
                key={item._id}
                style={styles.row}
                onPress={() => choose(item._id)}
                testID={`business-row-${item._id}`}
                accessibilityRole="radio"
                accessibilityState={{ selected: isCurrent }}
                aria-checked={isCurrent}
              >
                <BusinessAvatar business={item} />
                <View style={styles.rowText}>
                  <Text style={styles.rowName} numberOfLines={1}>
                    {item.name}
                  </Text>
                  {item.isDefault ? (
                    <View style={styles.badge}>
                      <Text style={styles.badgeText}>Default</Text>
                    </View>
                  ) : null}
                </View>
                {isCurrent ? (
                  <View testID={`business-check-${item._id}`}>
                    <Ionicons name="checkmark" size={22} color={palette.brandText} />
                  </View>
                ) : null}
              </TouchableOpacity>
            );
          })}
        </ScrollView>
        <View style={styles.actions}>
          <TouchableOpacity style={styles.action} onPress={() => closeThenOpen("/businesses")} testID="business-picker-manage" accessibilityRole="button">
            <Ionicons name="settings-outline" size={20} color={palette.muted} />
            <Text style={[styles.actionText, { color: palette.label }]}>Manage Businesses</Text>
          </TouchableOpacity>
          <TouchableOpacity style={styles.action} onPress={() => closeThenOpen("/businesses/new")} testID="business-picker-add" accessibilityRole="button">
            <Ionicons name="add-outline" size={20} color={palette.brandText} />
            <Text style={[styles.actionText, { color: palette.brandText }]}>Add Business</Text>
          </TouchableOpacity>
        </View>
      </>
    );
  }

  // The frame is rendered for every state and only its body changes, so the title and close
  // handling stay the same through loading, failure and an empty list.
  return (
    <BottomSheetFrame visible={visible} title="My Businesses" onClose={onClose} maxHeightRatio={0.8} testID="business-picker">
      {body}
    </BottomSheetFrame>
  );
}

const grey = palette.border;

/**
 * The list has flexGrow 0 and flexShrink 1: it is as tall as its rows when they fit, and gives up
 * height to scroll when the parent is limited. The actions don't shrink by default, so a long list
 * can't squeeze them out.
 */
const styles = StyleSheet.create({
  list: { flexGrow: 0, flexShrink: 1 },
  row: { flexDirection: "row", alignItems: "center", paddingVertical: 10 },
  rowText: { flex: 1, marginLeft: 12, alignItems: "flex-start" },
  rowName: { fontSize: 16, fontWeight: "600", color: palette.text },
  badge: { marginTop: 4, backgroundColor: palette.successFill, borderRadius: 6, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { fontSize: 11, fontWeight: "600", color: palette.successText },
  actions: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: grey, marginTop: 12, paddingTop: 8 },
  action: { flexDirection: "row", alignItems: "center", paddingVertical: 12 },
  actionText: { marginLeft: 12, fontSize: 15, fontWeight: "600" },
  error: { color: palette.danger, textAlign: "center", paddingVertical: 24, fontSize: 15 },
  empty: { alignItems: "center", paddingVertical: 24 },
  emptyBadge: { width: 64, height: 64, borderRadius: 32, backgroundColor: palette.surfaceMuted, alignItems: "center", justifyContent: "center" },
  emptyTitle: { marginTop: 16, fontSize: 17, fontWeight: "700", color: palette.text },
  emptyText: { marginTop: 6, fontSize: 14, color: palette.muted },
  emptyButton: { marginTop: 20, backgroundColor: palette.brand, borderRadius: 12, paddingHorizontal: 24, paddingVertical: 12 },
  emptyButtonText: { color: palette.onBrand, fontWeight: "700", fontSize: 15 },
  skeletonRow: { flexDirection: "row", alignItems: "center", paddingVertical: 10 },
  skeletonCircle: { width: 50, height: 50, borderRadius: 25, backgroundColor: grey },
  skeletonLines: { flex: 1, marginLeft: 12 },
  skeletonBar: { height: 14, borderRadius: 4, backgroundColor: grey },
  skeletonBarLower: { marginTop: 8, height: 10 },
});

export default BusinessPickerBottomSheet;
