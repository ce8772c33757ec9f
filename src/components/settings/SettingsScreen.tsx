/*
 * The main settings menu: cards of links built from a constant, followed by a sign-out button.
 * Pressing a row pushes its route. Signing out goes through a confirmation prompt, then the auth
 * store, then a move to the login route. A ref guards against running twice, state drives the
 * spinner, and a second ref prevents a state update after the menu has gone.
 */
import React, { useEffect, useRef, useState } from "react";
import { ActivityIndicator, ScrollView, StyleSheet, Text, TouchableOpacity, View } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import { useRouter, type Href } from "expo-router";
import { showAlert } from "@/platform/alert";
import { useAuth } from "@/stores/AuthContext";
import { SettingsCard, settingsStyles, type IconName } from "./SettingsFrame";
import { palette } from "@common/theme/colors";

/**
 * `href` uses the router's own type, so the compiler checks the value against what the router
 * accepts.
 */
type MenuRow = { icon: IconName; label: string; href: Href; testID: string };

/**
 * Card titles must be unique in the menu and labels unique within their card, since they are the
 * React keys. Dividers follow each card's row count: Support has four rows, so those at index 0 to
 * 2 get a line and the one at index 3 does not.
 */
const MENU: { title: string; rows: MenuRow[] }[] = [
  {
    title: "Workspace",
    rows: [
      { icon: "business-outline", label: "Businesses", href: "/businesses", testID: "settings-row-businesses" },
      { icon: "people-outline", label: "Customers", href: "/customers", testID: "settings-row-customers" },
    ],
  },
  {
    title: "Account",
    rows: [
      { icon: "person-outline", label: "Profile", href: "/settings/profile", testID: "settings-row-profile" },
      { icon: "notifications-outline", label: "Notifications", href: "/settings/notifications", testID: "settings-row-notifications" },
      { icon: "lock-closed-outline", label: "Password", href: "/settings/password", testID: "settings-row-password" },
    ],
  },
  {
    title: "Support",
    rows: [
      { icon: "help-circle-outline", label: "Help Center", href: "/settings/help-center", testID: "settings-row-help-center" },
      { icon: "chatbubbles-outline", label: "Contact Support", href: "/settings/contact-support", testID: "settings-row-contact-support" },
      { icon: "document-text-outline", label: "Terms of Service", href: "/settings/terms-of-service", testID: "settings-row-terms-of-service" },
      { icon: "shield-outline", label: "Privacy Policy", href: "/settings/privacy-policy", testID: "settings-row-privacy-policy" },
    ],
  },
];

export function SettingsScreen() {
  const router = useRouter();
  const { signOut } = useAuth();
  const [busy, setBusy] = useState(false);
  // State lags a render behind; the ref stops a second sign-out from a quick double tap.
  const busyRef = useRef(false);
  // Read after the awaited sign-out, when this component may already be gone.
  const mounted = useRef(true);

  // The effect sets the ref again because Strict Mode's extra cleanup in development would leave
  // it false, and the spinner would then stay on if the menu remained mounted after signing out.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The ref is checked and set before the first await, so a second call in the same moment sees it
  // and leaves. `finally` makes the move to login and the reset happen whether signOut resolves or
  // rejects. The route is replaced, not pushed, so this menu is not left beneath the login screen.
  const confirmSignOut = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await signOut();
    } finally {
      // signOut may have left the route alone on a storage failure.
      router.replace("/login");
      // Needs no mounted check: writing to a ref causes no render, unlike the state update that
      // follows.
      busyRef.current = false;
      // The shell usually unmounts this menu during signOut.
      if (mounted.current) setBusy(false);
    }
  };

  // Only asks; the work starts from the prompt's destructive button. The guard is not set here, so
  // Cancel has nothing to undo. `confirmSignOut` checks it again because time passes between
  // opening the prompt and answering it.
  const handleSignOut = () => {
    if (busyRef.current) return;
    showAlert("Sign Out", "Are you sure you want to sign out?", [
      { text: "Cancel", style: "cancel" },
      { text: "Sign Out", style: "destructive", onPress: () => void confirmSignOut() },
    ]);
  };

  // Builds its own scroll view and header instead of using SettingsPage, whose header comes with a
  // back button; this one shows a subtitle in its place. While `busy`, the sign-out button ignores
  // presses and reports itself as busy and disabled to screen readers.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} showsVerticalScrollIndicator={false} testID="settings-screen">
      <View style={styles.band}>
        <Text style={styles.title} accessibilityRole="header">
          Settings
        </Text>
        <Text style={styles.subtitle}>Manage your account and preferences</Text>
      </View>
      <View style={styles.body}>
        {MENU.map((card) => (
          <SettingsCard key={card.title} title={card.title} style={styles.card}>
            {card.rows.map((row, index) => (
              <TouchableOpacity
                key={row.label}
                style={[styles.row, index < card.rows.length - 1 && settingsStyles.divider]}
                onPress={() => router.push(row.href)}
                testID={row.testID}
                accessibilityRole="button"
              >
                <View style={settingsStyles.iconSquare}>
                  <Ionicons name={row.icon} size={20} color={palette.muted} />
                </View>
                <Text style={styles.rowLabel}>{row.label}</Text>
                <Ionicons name="chevron-forward-outline" size={18} color={palette.muted} />
              </TouchableOpacity>
            ))}
          </SettingsCard>
        ))}
        <TouchableOpacity
          style={[styles.signOut, busy && styles.signOutBusy]}
          onPress={busy ? undefined : handleSignOut}
          disabled={busy}
          testID="settings-sign-out"
          accessibilityRole="button"
          accessibilityState={{ busy, disabled: busy }}
        >
          {busy ? (
            <ActivityIndicator size="small" color={palette.dangerBright} testID="settings-sign-out-spinner" />
          ) : (
            <>
              <Ionicons name="log-out-outline" size={20} color={palette.dangerBright} />
              <Text style={styles.signOutText}>Sign Out</Text>
            </>
          )}
        </TouchableOpacity>
      </View>
    </ScrollView>
  );
}

/**
 * `signOutBusy` comes after `signOut` in the button's style array, so it changes just the fill and
 * border colours. The minimum height of 54 keeps the button from shrinking when the spinner
 * replaces the label.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  content: { paddingBottom: 32 },
  band: {
    backgroundColor: palette.brandDeep,
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 28,
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
  },
  title: { fontSize: 26, fontWeight: "700", color: palette.brandOnDark },
  subtitle: { marginTop: 6, fontSize: 14, color: palette.mutedOnDark },
  body: { padding: 20, gap: 16 },
  card: { paddingVertical: 12 },
  row: { flexDirection: "row", alignItems: "center", gap: 12, paddingVertical: 12 },
  rowLabel: { flex: 1, fontSize: 15, fontWeight: "600", color: palette.brandDark },
  signOut: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
    minHeight: 54,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.dangerBright,
    backgroundColor: palette.white,
  },
  signOutBusy: { backgroundColor: palette.dangerFill, borderColor: palette.dangerBorder },
  signOutText: { fontSize: 16, fontWeight: "700", color: palette.danger },
});

export default SettingsScreen;
