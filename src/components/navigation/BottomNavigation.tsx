/*
 * Draws the bottom bar on the routes where the navigation rules allow it. The current path decides
 * both whether the bar appears and which tab is lit, so there is no selected-tab state to keep in
 * step. Tabs push their route through the router, and the create button opens its own sheet.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import { usePathname, useRouter } from "expo-router";
import { CreateBottomSheet } from "./CreateBottomSheet";
import { NAV_ITEMS_END, NAV_ITEMS_START, showsBottomNavigation, type NavItem } from "./navRules";
import { palette } from "@common/theme/colors";

export function BottomNavigation() {
  const pathname = usePathname();
  const router = useRouter();

  // Has to stay below the hooks, which must run in the same order on every render. Hiding the bar
  // also unmounts the create sheet, so its open state is lost.
  if (!showsBottomNavigation(pathname)) return null;

  const renderItem = (item: NavItem) => {
    // An exact match: for a tab at "/invoices", the path "/invoices/new" lights nothing, and
    // pressing the tab still navigates.
    const active = pathname === item.path;
    return (
      <Pressable
        key={item.path}
        style={styles.position}
        onPress={() => {
          // Without this check, pressing the lit tab would push the screen already showing.
          if (!active) router.push(item.path as never);
        }}
        testID={`nav-${item.label.toLowerCase()}`}
        accessibilityRole="tab"
        accessibilityLabel={item.label}
        accessibilityState={{ selected: active }}
        aria-selected={active}
      >
        <View style={[styles.item, active && styles.itemActive]}>
          <Ionicons
            name={active ? item.activeIcon : item.icon}
            size={20}
            color={active ? palette.brandText : palette.muted}
          />
          <Text style={[styles.label, active ? styles.labelActive : styles.labelInactive]}>{item.label}</Text>
        </View>
      </Pressable>
    );
  };

  // The tab list holds the four tabs only; the create button stands over the gap between them,
  // beside the list rather than inside it.
  return (
    <View style={styles.bar} testID="bottom-navigation" role="navigation">
      <View style={styles.tabs} accessibilityRole="tablist" testID="bottom-tabs">
        {NAV_ITEMS_START.map(renderItem)}
        <View style={styles.position} />
        {NAV_ITEMS_END.map(renderItem)}
      </View>
      <View style={styles.create} pointerEvents="box-none">
        <CreateBottomSheet />
      </View>
    </View>
  );
}

export default BottomNavigation;

/**
 * The blank position cell has the same flex as a tab, so the centred overlay falls on it only
 * while both tab lists are equally long.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: palette.white,
    borderTopWidth: 1,
    borderTopColor: palette.border,
    paddingVertical: 8,
    paddingHorizontal: 4,
  },
  tabs: { flex: 1, flexDirection: "row", alignItems: "center" },
  create: { position: "absolute", top: 0, bottom: 0, left: 0, right: 0, alignItems: "center", justifyContent: "center" },
  position: { flex: 1, alignItems: "center", justifyContent: "center" },
  item: { alignItems: "center", paddingVertical: 6, paddingHorizontal: 12, borderRadius: 999, gap: 2 },
  itemActive: { backgroundColor: palette.activeTabTint },
  label: { fontSize: 11 },
  labelActive: { color: palette.brandText, fontWeight: "600" },
  labelInactive: { color: palette.muted, fontWeight: "500" },
});
