/*
 * Draws the welcome page that leads to the login route. While the auth store reports loading, a
 * lone spinner fills the page; afterwards the logo, badge, headline and button appear over a faint
 * grid of plus signs. The grid is sized from the window and comes before the content in the tree,
 * so the content paints on top of it.
 */
import React from "react";
import { ActivityIndicator, Pressable, StyleSheet, Text, useWindowDimensions, View } from "react-native";
import { useRouter } from "expo-router";
import { useAuth } from "@/stores/AuthContext";
import Logo from "./Logo";

/**
 * Distance in points between neighbouring signs, both across and down. Halving it roughly
 * quadruples the number of Text elements.
 */
const PATTERN_STEP = 60;

// Faint plus signs tiled behind the content; purely decorative.
function PlusPattern() {
  // The hook re-renders on rotation or resize, so the grid is counted afresh for the new window.
  const { width, height } = useWindowDimensions();
  // Rounding up and adding a spare column carries the grid past the right edge: at width 390, 390
  // / 60 = 6.5 gives 7 + 1 = 8 columns, placed at left 0 to 420.
  const cols = Math.ceil(width / PATTERN_STEP) + 1;
  const rows = Math.ceil(height / PATTERN_STEP) + 1;
  const cells: React.ReactNode[] = [];
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      cells.push(
        <Text key={`${r}-${c}`} style={[styles.plus, { top: r * PATTERN_STEP, left: c * PATTERN_STEP }]}>
          +
        </Text>,
      );
    }
  }
  // Touches pass through the layer, and the two hiding props together keep the signs out of the
  // accessibility tree.
  return (
    <View pointerEvents="none" style={styles.pattern} aria-hidden importantForAccessibility="no-hide-descendants">
      {cells}
    </View>
  );
}

export default function HeroScreen() {
  const { loading } = useAuth();
  const router = useRouter();

  // Both hooks are called above this return, so their order stays the same when loading changes.
  if (loading) {
    return (
      <View style={[styles.page, styles.centered]} testID="hero-loading" role="main">
        <ActivityIndicator size="large" color="#10B981" />
      </View>
    );
  }

  // Reached whenever loading is false, whether or not somebody is signed in: only that flag is
  // read.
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
 * The page's hidden overflow clips the spare row and column of signs. The button's automatic top
 * margin takes up the column's free height and so pushes it to the bottom.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: "#023035", overflow: "hidden" },
  centered: { alignItems: "center", justifyContent: "center" },
  pattern: { ...StyleSheet.absoluteFill, opacity: 0.05 },
  plus: { position: "absolute", color: "#fff", fontSize: 20, fontWeight: "300" },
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
    backgroundColor: "rgba(16, 185, 129, 0.12)",
    borderWidth: 1,
    borderColor: "rgba(16, 185, 129, 0.25)",
    marginBottom: 24,
  },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: "#10B981" },
  badgeText: { color: "#10B981", fontSize: 13, fontWeight: "600" },
  title: { color: "#fff", fontSize: 42, lineHeight: 50, fontWeight: "800", letterSpacing: -1, marginBottom: 20 },
  accent: { color: "#10B981" },
  description: { color: "rgba(255,255,255,0.8)", fontSize: 16, lineHeight: 25 },
  button: {
    marginTop: "auto",
    height: 56,
    borderRadius: 16,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: "rgba(255,255,255,0.12)",
    borderWidth: 1,
    borderColor: "rgba(255,255,255,0.25)",
  },
  buttonText: { color: "#fff", fontSize: 17, fontWeight: "700" },
});
