import React from "react";
import { StyleSheet, Text, TouchableOpacity, View } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import { useRouter } from "expo-router";

type IconName = keyof typeof Ionicons.glyphMap;

export type HeaderProps = {
  title?: string | React.ReactElement;
  back?: boolean;
  backIcon?: IconName;
  // The name is part of the screens' contract.
  onCancle?: () => void;
  extras?: { start?: React.ReactNode; end?: React.ReactNode };
  action?: { icon: IconName | React.ReactElement; onPress: () => void };
};

export default function Header({ title, back = true, backIcon = "chevron-back", onCancle, extras, action }: HeaderProps) {
  const router = useRouter();

  const handleBack = () => {
    if (onCancle) onCancle();
    else if (router.canGoBack()) router.back();
    else router.replace("/dashboard");
  };

  return (
    <View style={styles.row} testID="header">
      <View style={[styles.column, styles.start]}>
        {back !== false && (
          <TouchableOpacity
            style={styles.button}
            onPress={handleBack}
            testID="header-back"
            accessibilityRole="button"
            accessibilityLabel="Back"
          >
            <Ionicons name={backIcon} size={20} color="#064E3B" />
          </TouchableOpacity>
        )}
        {extras?.start}
      </View>
      {typeof title === "string" ? (
        <View style={[styles.column, styles.middle]}>
          <Text style={styles.title} numberOfLines={2}>
            {title}
          </Text>
        </View>
      ) : (
        (title ?? <View style={styles.column} />)
      )}
      <View style={[styles.column, styles.end]}>
        {extras?.end}
        {action && (
          <TouchableOpacity
            style={styles.button}
            onPress={action.onPress}
            testID="header-action"
            accessibilityRole="button"
          >
            {typeof action.icon === "string" ? <Ionicons name={action.icon} size={20} color="#6B7280" /> : action.icon}
          </TouchableOpacity>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", paddingHorizontal: 16, paddingVertical: 10 },
  column: { flex: 1, flexDirection: "row", alignItems: "center", gap: 8 },
  start: { justifyContent: "flex-start" },
  middle: { justifyContent: "center" },
  end: { justifyContent: "flex-end" },
  title: { fontSize: 17, lineHeight: 21, fontWeight: "700", color: "#111827", textAlign: "center" },
  button: {
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: "#fff",
    alignItems: "center",
    justifyContent: "center",
    shadowColor: "#000",
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.06,
    shadowRadius: 6,
    elevation: 2,
  },
});
