/*
 * Shows a business's logo cropped to a 50-point circle, or a building icon when there is no logo.
 * The picture fades in over a blurhash placeholder and is kept in the memory and disk caches.
 */
import { StyleSheet, View } from "react-native";
import { Image } from "expo-image";
import Ionicons from "@expo/vector-icons/Ionicons";
import { blurhash } from "@/services/config";
import type { Business } from "@/types/business";
import { palette } from "@common/theme/colors";

/**
 * `name` feeds only the image's screen-reader label; without it the label is "Business logo".
 */
type Props = { business: Pick<Business, "logo"> & Partial<Pick<Business, "name">>; noBg?: boolean };

export function BusinessAvatar({ business, noBg = false }: Props) {
  // The `?.` lets an absent business fall through to the icon; `business.name` is read only once a
  // logo was found.
  const logo = business?.logo;
  return (
    <View style={[styles.badge, !noBg && styles.filled]} testID="business-avatar">
      {logo ? (
        <Image
          source={{ uri: logo }}
          style={styles.image}
          contentFit="cover"
          placeholder={{ blurhash }}
          transition={1000}
          cachePolicy="memory-disk"
          accessible
          accessibilityLabel={business.name ? `${business.name} logo` : "Business logo"}
          testID="business-avatar-image"
        />
      ) : (
        <Ionicons name="business-outline" size={24} color={palette.avatarIcon} testID="business-avatar-icon" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    width: 50,
    height: 50,
    borderRadius: 25,
    overflow: "hidden",
    alignItems: "center",
    justifyContent: "center",
  },
  filled: { backgroundColor: palette.avatarFill },
  image: { width: "100%", height: "100%" },
});
