/*
 * Draws one business as a card with its avatar, contact lines and two actions: making it the
 * default and opening its settings. The card keeps no state and changes nothing itself. Both
 * actions hand the business's id to the caller, which answers with new props, so the star and
 * label change only when the business object or the pending flag does.
 */
import React from "react";
import { ActivityIndicator, StyleSheet, Text, TouchableOpacity, View } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import { BusinessAvatar } from "@/components/common/BusinessAvatar";
import type { Business } from "@/types/business";
import { palette } from "@common/theme/colors";

type BusinessCardProps = {
  business: Business;
  /**
   * Disables the default button and puts a spinner in place of its star. The settings button stays
   * usable meanwhile.
   */
  pending: boolean;
  /**
   * Also called for a card that is already the default, since only pending disables the button.
   */
  onSetDefault: (id: string) => void;
  onOpenSettings: (id: string) => void;
};

export default function BusinessCard({ business, pending, onSetDefault, onOpenSettings }: BusinessCardProps) {
  // Strict comparison turns a missing flag into false, so selected in the accessibility state is
  // always a real boolean.
  const isDefault = business.isDefault === true;
  // E-mail, phone and address are left out when empty. The ternaries yield null there, whereas &&
  // on an empty string would put a bare string inside a View, and React Native allows text only
  // within Text.
  return (
    <View style={styles.card} testID={`business-card-${business._id}`}>
      <View style={styles.top}>
        <BusinessAvatar business={business} />
        <View style={styles.texts}>
          <Text style={styles.name} numberOfLines={1}>
            {business.name}
          </Text>
          {business.email ? (
            <Text style={styles.line} numberOfLines={1}>
              {business.email}
            </Text>
          ) : null}
          {business.phone ? (
            <Text style={styles.line} numberOfLines={1}>
              {business.phone}
            </Text>
          ) : null}
        </View>
      </View>
      {business.address ? (
        <Text style={styles.address} numberOfLines={1} ellipsizeMode="tail">
          {business.address}
        </Text>
      ) : null}
      <View style={styles.actions}>
        <TouchableOpacity
          testID={`business-default-${business._id}`}
          accessibilityRole="button"
          accessibilityState={{ disabled: pending, selected: isDefault }}
          disabled={pending}
          onPress={() => onSetDefault(business._id)}
          style={[styles.defaultButton, isDefault ? styles.defaultOn : styles.defaultOff]}
        >
          {pending ? (
            <ActivityIndicator size="small" color={palette.brand} />
          ) : (
            <Ionicons name={isDefault ? "star" : "star-outline"} size={16} color={isDefault ? palette.brandText : palette.brandDark} />
          )}
          <Text style={[styles.defaultText, isDefault && styles.defaultTextOn]}>{isDefault ? "Default" : "Make Default"}</Text>
        </TouchableOpacity>
        <TouchableOpacity
          testID={`business-settings-${business._id}`}
          accessibilityRole="button"
          accessibilityLabel={`Settings of ${business.name}`}
          onPress={() => onOpenSettings(business._id)}
          style={styles.settingsButton}
        >
          <Ionicons name="cog" size={22} color={palette.brandDark} />
        </TouchableOpacity>
      </View>
    </View>
  );
}

/**
 * In texts, flex: 1 with minWidth: 0 lets the column shrink beside the avatar, so a long name is
 * cut to one line instead of pushing the row wider. The settings button is a circle because its
 * radius of 20 is half its size of 40.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.white,
    borderRadius: 18,
    padding: 16,
    shadowColor: palette.black,
    shadowOpacity: 0.05,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  top: { flexDirection: "row", alignItems: "center", gap: 12 },
  texts: { flex: 1, minWidth: 0 },
  name: { fontSize: 17, fontWeight: "700", color: palette.text },
  line: { fontSize: 13, color: palette.muted, marginTop: 2 },
  address: { fontSize: 13, color: palette.muted, marginTop: 12 },
  actions: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", marginTop: 14 },
  defaultButton: { flexDirection: "row", alignItems: "center", gap: 6, paddingHorizontal: 14, paddingVertical: 8, borderRadius: 20 },
  defaultOn: { backgroundColor: palette.brandTintLight },
  defaultOff: { backgroundColor: palette.surfaceMuted },
  defaultText: { fontSize: 14, fontWeight: "600", color: palette.brandDark },
  defaultTextOn: { color: palette.brandText },
  settingsButton: { width: 40, height: 40, borderRadius: 20, alignItems: "center", justifyContent: "center", backgroundColor: palette.surfaceMuted },
});
