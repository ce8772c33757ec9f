import React from "react";
import { Modal as RNModal, type ModalProps } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

// The system modal with a safe-area view inside; every sheet is built on it.
export default function Modal({ children, ...props }: ModalProps & { children?: React.ReactNode }) {
  return (
    <RNModal {...props}>
      <SafeAreaView style={{ flex: 1 }}>{children}</SafeAreaView>
    </RNModal>
  );
}
