/*
 * Draws a dark rounded panel with a title, an optional monospace line beneath it and the caller's
 * children below. It holds no state. An empty or absent code adds no line, while the content box
 * is rendered even without children.
 */
import React from "react";
import { StyleSheet, Text, View } from "react-native";
import { palette } from "@common/theme/colors";

type Props = { title: string; code?: string; children?: React.ReactNode };

// The dark titled card of the dashboard's chart.
export function Card({ title, code, children }: Props) {
  return (
    <View style={styles.card}>
      <Text style={styles.title}>{title}</Text>
      {code ? <Text style={styles.code}>{code}</Text> : null}
      <View style={styles.content}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.darkCard,
    borderRadius: 20,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.darkCardBorder,
    padding: 20,
  },
  title: { color: palette.surfaceMuted, fontSize: 16, fontWeight: "700" },
  code: { color: palette.muted, fontSize: 12, marginTop: 2, fontFamily: "monospace" },
  content: { marginTop: 12 },
});

export default Card;
