import { Alert } from "react-native";
import type { AlertButton } from "./alertTypes";

export type { AlertButton };

// System alert dialog; buttons default to a single "OK".
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}

// Phones draw alerts natively; nothing to mount.
export function AlertHost(): null {
  return null;
}
