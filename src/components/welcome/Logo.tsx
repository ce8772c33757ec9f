/*
 * Draws the pressable logo, an image with an optional wordmark beside it, which pushes / when
 * tapped. The size name is turned into a square edge by logoEdge, and the wordmark's colour
 * follows invert, which has no effect unless name is set.
 */
import React from "react";
import { Image, Pressable, StyleSheet, Text } from "react-native";
import { useRouter } from "expo-router";
import { palette } from "@common/theme/colors";

const mark = require("../../../assets/images/logo_main.png");

export type LogoProps = { size?: "sm" | "md" | "lg"; name?: boolean; invert?: boolean };

/**
 * Takes any string, so an unlisted size does not fail: "sm" gives 15, "md" or undefined 25, and
 * "lg" or something like "xl" falls through to 35.
 */
export function logoEdge(size?: string): number {
  if (size === "sm") return 15;
  if (size === undefined || size === "md") return 25;
  return 35;
}

export default function Logo({ size = "md", name = false, invert = false }: LogoProps) {
  const router = useRouter();
  const edge = logoEdge(size);
  return (
    <Pressable
      onPress={() => router.push("/")}
      style={({ pressed }) => [styles.row, pressed && { opacity: 0.7 }]}
      accessibilityRole="link"
      accessibilityLabel="ZENTAVORA"
      testID="logo"
    >
      <Image source={mark} resizeMode="contain" style={[styles.mark, { width: edge, height: edge }]} testID="logo-mark" />
      {name && <Text style={[styles.word, { color: invert ? palette.white : palette.brandDark }]}>ZENTAVORA</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: 8 },
  mark: { borderRadius: 12 },
  word: { fontSize: 20, fontWeight: "700", letterSpacing: 1 },
});
