/*
 * Shows alert dialogs in the browser, one at a time and in the order they were raised. The queue
 * lives in the module, so showAlert can be called outside React, and a dialog raised before
 * AlertHost is mounted waits there. Each change to the queue is sent to the mounted hosts, which
 * draw its first entry; closing that entry brings up the next.
 */
import React, { useEffect, useState } from "react";
import { Modal, Pressable, StyleSheet, Text, View } from "react-native";
import type { AlertButton } from "./alertTypes";
import { palette } from "@common/theme/colors";

export type { AlertButton };

type Dialog = { id: number; title: string; message?: string; buttons: AlertButton[] };

// react-native-web's Alert.alert does nothing, so dialogs are queued here and drawn by AlertHost.
let queue: Dialog[] = [];
/**
 * Dialogs are removed by this number, so two alerts with the same text stay separate.
 */
let nextId = 1;
const listeners = new Set<(q: Dialog[]) => void>();
const emit = () => listeners.forEach((l) => l(queue));

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  // An empty list gets the "OK" button too, as a dialog without buttons would leave nothing to
  // press.
  const list = buttons && buttons.length ? buttons : [{ text: "OK" }];
  // A new array is built each time because React skips a state update that gets the same
  // reference, so a push into the old one would not show.
  queue = [...queue, { id: nextId++, title, message, buttons: list }];
  emit();
}

function removeDialog(id: number): void {
  queue = queue.filter((d) => d.id !== id);
  emit();
}

export function AlertHost() {
  const [dialogs, setDialogs] = useState<Dialog[]>(queue);
  useEffect(() => {
    listeners.add(setDialogs);
    // A dialog raised between the first render and this subscription.
    if (queue.length) emit();
    return () => {
      listeners.delete(setDialogs);
    };
  }, []);
  const current = dialogs[0];
  if (!current) return null;

  // The dialog leaves the queue before the button's handler runs. With dialogs 1 and 2 waiting, a
  // handler on 1 that raises 3 leaves 2 and 3, so 2 is shown next.
  const close = (button?: AlertButton) => {
    removeDialog(current.id);
    button?.onPress?.();
  };
  // A close request from the modal, such as the Escape key, counts as pressing the cancel button.
  // Without one this is undefined, and the dialog closes with no handler called.
  const cancel = current.buttons.find((b) => b.style === "cancel");

  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => close(cancel)} accessibilityLabel={current.title}>
      <View style={styles.backdrop} testID="alert-dialog">
        <View style={styles.card} accessibilityRole="alert">
          <Text style={styles.title}>{current.title}</Text>
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          <View style={styles.buttons}>
            {current.buttons.map((b, i) => (
              <Pressable
                key={`${b.text}-${i}`}
                testID={`alert-button-${b.text ?? "OK"}`}
                accessibilityRole="button"
                onPress={() => close(b)}
                style={({ pressed }) => [styles.button, pressed && { opacity: 0.7 }]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    b.style === "destructive" && { color: "#DC2626" },
                    b.style === "cancel" && { color: "#6B7280" },
                  ]}
                >
                  {b.text ?? "OK"}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: "rgba(0,0,0,0.45)", alignItems: "center", justifyContent: "center", padding: 24 },
  card: { width: "100%", maxWidth: 340, backgroundColor: "#fff", borderRadius: 16, padding: 20 },
  title: { fontSize: 18, fontWeight: "700", color: "#064E3B", marginBottom: 8 },
  message: { fontSize: 15, color: "#374151", lineHeight: 21 },
  buttons: { flexDirection: "row", justifyContent: "flex-end", marginTop: 18, gap: 8 },
  button: { paddingVertical: 10, paddingHorizontal: 14, borderRadius: 10 },
  buttonText: { fontSize: 15, fontWeight: "600", color: palette.brandText },
});
