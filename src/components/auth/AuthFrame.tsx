/*
 * Gives the auth screens their common shell: a dark block with the title, then a white card
 * holding the children. Both sit in one keyboard-aware scroll view, so header and form scroll
 * together, while the keyboard toolbar stays outside it as a sibling. The block grows to fill
 * spare height on tall screens. The card comes after the block in the tree, which is what lets it
 * paint over the block's lower edge.
 */
import React from "react";
import { StyleSheet, Text, View } from "react-native";
import { KeyboardAwareScrollView, KeyboardToolbar } from "@/platform/keyboard";
import { palette } from "@common/theme/colors";

type Props = {
  title: string;
  // Drawn in the dark block around the title (the reset screen's icon and text).
  above?: React.ReactNode;
  below?: React.ReactNode;
  bottomOffset?: number;
  children: React.ReactNode;
};

/**
 * Used twice in the styles, and both uses must agree: the card moves up by 80 and the block's
 * bottom padding is 80 + 32 = 112, so 32 points stay free between the block's content and the
 * card.
 */
export const CARD_OVERLAP = 80;

// Dark block with the title over a white card that overlaps its lower edge.
export function AuthFrame({ title, above, below, bottomOffset = 0, children }: Props) {
  return (
    <View style={styles.page} role="main">
      <KeyboardAwareScrollView
        bottomOffset={bottomOffset}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      >
        <View style={styles.block}>
          {above}
          <Text style={styles.title} testID="auth-title">
            {title}
          </Text>
          {below}
        </View>
        <View style={styles.card}>{children}</View>
      </KeyboardAwareScrollView>
      <KeyboardToolbar />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  content: { flexGrow: 1 },
  block: {
    flexGrow: 1,
    minHeight: 240,
    backgroundColor: palette.brandDeep,
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: 28,
    paddingTop: 32,
    paddingBottom: CARD_OVERLAP + 32,
    gap: 12,
  },
  title: { fontSize: 30, fontWeight: "800", color: palette.brandOnDark, textAlign: "center", letterSpacing: -0.5 },
  card: {
    marginTop: -CARD_OVERLAP,
    marginHorizontal: 16,
    marginBottom: 24,
    padding: 24,
    borderRadius: 24,
    backgroundColor: palette.white,
    gap: 16,
    shadowColor: palette.brandDeep,
    shadowOffset: { width: 0, height: 8 },
    shadowOpacity: 0.12,
    shadowRadius: 20,
    elevation: 6,
  },
});
