/*
 * Shows a spinner while useAuth reports loading, and after that the welcome page: a plus pattern
 * behind a column of logo, badge, headline, text and one button that pushes /login. Only the
 * loading flag is read here, so the page itself does not tell a signed-in user from a visitor.
 * Both states use the same page style, which keeps the background unchanged when the spinner gives
 * way to the content.
 */
import React from "react";
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";
import { useRouter } from "expo-router";
import { useAuth } from "@/stores/AuthContext";
import Logo from "./Logo";
import PlusPattern from "./PlusPattern";
import { palette } from "@common/theme/colors";

export default function HeroScreen() {
  const { loading } = useAuth();
  const router = useRouter();

  // Both hooks are called above this early return because React needs the same hooks in the same
  // order on every render. A hook added below it would first run when loading ends, and React
  // would throw.
  if (loading) {
    return (
      <View style={[styles.page, styles.centered]} testID="hero-loading" role="main">
        <ActivityIndicator size="large" color={palette.brand} />
      </View>
    );
  }

  // The pattern comes first so that the column paints over it. The accent text is nested inside
  // the title and so inherits its size and weight, changing only the colour.
  return (
    <View style={styles.page} testID="hero" role="main">
      <PlusPattern />
      <View style={styles.column}>
        <View style={styles.brand}>
          <Logo size="lg" name invert />
        </View>
        <View style={styles.badge}>
          <View style={styles.dot} />
          <Text style={styles.badgeText}>Built for African Businesses (MSMEs)</Text>
        </View>
        <Text style={styles.title}>
          Never Lose your Business<Text style={styles.accent}> history.</Text>
        </Text>
        <Text style={styles.description}>
          Create Standard Invoices and store receipts on the most secure cloud vault. Scan, Save, and Track payments in
          seconds.
        </Text>
        <Pressable
          onPress={() => router.push("/login")}
          style={({ pressed }) => [styles.button, pressed && { opacity: 0.8 }]}
          accessibilityRole="button"
          testID="hero-get-started"
        >
          <Text style={styles.buttonText}>Get Started</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The column fills the page, so the button's automatic top margin takes up the free height and
 * pushes it to the bottom, 32 above the edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.brandDeep, overflow: "hidden" },
  centered: { alignItems: "center", justifyContent: "center" },
  column: { flex: 1, paddingHorizontal: 24, paddingTop: 72, paddingBottom: 32 },
  brand: { marginBottom: 40, alignItems: "flex-start" },
  badge: {
    alignSelf: "flex-start",
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    paddingVertical: 8,
    paddingHorizontal: 14,
    borderRadius: 999,
    backgroundColor: palette.heroGlowFaint,
    borderWidth: 1,
    borderColor: palette.heroGlow,
    marginBottom: 24,
  },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: palette.brand },
  badgeText: { color: palette.brand, fontSize: 13, fontWeight: "600" },
  title: { color: palette.white, fontSize: 42, lineHeight: 50, fontWeight: "800", letterSpacing: -1, marginBottom: 20 },
  accent: { color: palette.brand },
  description: { color: palette.whiteSoft, fontSize: 16, lineHeight: 25 },
  button: {
    marginTop: "auto",
    height: 56,
    borderRadius: 16,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: palette.heroRingFaint,
    borderWidth: 1,
    borderColor: palette.heroRing,
  },
  buttonText: { color: palette.white, fontSize: 17, fontWeight: "700" },
});
