import React from "react";
import { Modal as RNModal, Platform, type ModalProps, type ViewStyle } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { COLUMN_MAX_WIDTH } from "@common/theme/layout";

// On a wide browser window a sheet opens in the app's centred column, not across the screen.
const frame: ViewStyle = Platform.OS === "web" ? { flex: 1, width: "100%", maxWidth: COLUMN_MAX_WIDTH, alignSelf: "center" } : { flex: 1 };

// The system modal with a safe-area view inside; every sheet is built on it.
export default function Modal({ children, ...props }: ModalProps & { children?: React.ReactNode }) {
  return (
    <RNModal {...props}>
      <SafeAreaView style={frame}>{children}</SafeAreaView>
    </RNModal>
  );
}
