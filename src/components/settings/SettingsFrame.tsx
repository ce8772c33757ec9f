/*
 * The common frame of the settings sub-screens: a coloured header with a back button, a scrolling
 * page and titled cards, along with row styles that several screens reuse. A screen wraps its
 * cards in the page, which puts the header inside the scroll view and spaces the cards evenly. The
 * header can also be used alone, as the profile screen does while loading.
 */
import React from "react";
import { ScrollView, StyleSheet, Text, TouchableOpacity, View, type StyleProp, type ViewStyle } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import { useRouter } from "expo-router";
import { KeyboardAwareScrollView } from "@/platform/keyboard";
import { cardSurface } from "@/components/common/surfaces";
import { palette } from "@common/theme/colors";

/**
 * Taken from the icon set's own glyph table, so a misspelt icon name fails at type checking.
 */
export type IconName = keyof typeof Ionicons.glyphMap;

type PageProps = {
  title: string;
  testID?: string;
  // Forms scroll their focused field above the keyboard.
  keyboardAware?: boolean;
  children?: React.ReactNode;
};

export function useSettingsBack() {
  // The hook reads the router while rendering and returns a handler; whether there is history to
  // go back to is checked at the moment of the press.
  const router = useRouter();
  return () => {
    // A screen opened by its address alone has nothing under it in the stack.
    if (router.canGoBack()) router.back();
    else router.replace("/settings");
  };
}

export function SettingsBand({ title }: { title: string }) {
  const goBack = useSettingsBack();
  return (
    <View style={styles.band}>
      <TouchableOpacity
        style={styles.back}
        onPress={goBack}
        testID="settings-back"
        accessibilityRole="button"
        accessibilityLabel="Back"
      >
        <Ionicons name="arrow-back" size={20} color={palette.brandDark} />
      </TouchableOpacity>
      <Text style={styles.title} numberOfLines={2} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

// The sub-screens' frame: the band scrolls away with the content.
export function SettingsPage({ title, testID, keyboardAware, children }: PageProps) {
  // The two scroll views are different component types, so changing `keyboardAware` on a mounted
  // page would remount its children and lose their state. Keep it fixed per screen.
  // `keyboardShouldPersistTaps="handled"` lets a button react to the first tap while the keyboard
  // is open.
  const Scroll = keyboardAware ? KeyboardAwareScrollView : ScrollView;
  return (
    <View style={styles.page} testID={testID}>
      <Scroll
        style={styles.page}
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
      >
        <SettingsBand title={title} />
        <View style={styles.body}>{children}</View>
      </Scroll>
    </View>
  );
}

export function SettingsCard({
  title,
  children,
  style,
  testID,
}: {
  title?: string;
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  // The caller's `style` comes second, so it can override the card surface. Without a title, or
  // with an empty one, no heading is drawn and the content starts at the top.
  return (
    <View style={[styles.card, style]} testID={testID}>
      {title ? <Text style={styles.cardTitle}>{title.toUpperCase()}</Text> : null}
      {children}
    </View>
  );
}

/**
 * Shared by the menu, help and notification rows. Callers leave `divider` off the last row of a
 * card.
 */
export const settingsStyles = StyleSheet.create({
  iconSquare: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: palette.surfaceMuted,
    alignItems: "center",
    justifyContent: "center",
  },
  rowTitle: { fontSize: 15, fontWeight: "600", color: palette.brandDark },
  rowDescription: { fontSize: 13, color: palette.muted, marginTop: 2 },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: palette.border },
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  content: { paddingBottom: 40 },
  band: {
    backgroundColor: palette.brandDeep,
    flexDirection: "row",
    alignItems: "center",
    gap: 14,
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 24,
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
  },
  back: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: palette.white,
    alignItems: "center",
    justifyContent: "center",
  },
  title: { flex: 1, fontSize: 22, fontWeight: "700", color: palette.brandOnDark },
  body: { padding: 20, gap: 16 },
  card: cardSurface,
  cardTitle: { fontSize: 12, fontWeight: "700", color: palette.muted, letterSpacing: 0.6, marginBottom: 12 },
});
