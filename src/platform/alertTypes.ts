/**
 * Describes one alert button; without onPress, pressing it only closes the dialog.
 */
export type AlertButton = {
  text?: string;
  onPress?: () => void;
  style?: "default" | "cancel" | "destructive";
};
