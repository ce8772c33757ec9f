/*
 * Lists on/off preferences for email, SMS and push, one card per channel. A single constant
 * describes the cards and rows and also supplies the starting values, so the page and its state
 * cannot list different rows. Pressing a switch or using its row title goes through the same
 * `flip`, which updates the nested state by channel and key. The values live in this component and
 * begin from the defaults on each mount.
 */
import React, { useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import { switchLabelProps } from "@/components/common/a11y";
import { SettingsSwitch } from "./FormParts";
import { SettingsCard, SettingsPage, settingsStyles, type IconName } from "./SettingsFrame";
import { palette } from "@common/theme/colors";

type Channel = "email" | "sms" | "push";
/**
 * `key` must be unique within its channel but may repeat across channels, as `invoices` does,
 * because values are stored per channel. `on` is only the starting value; the current one is in
 * `prefs`.
 */
type PrefRow = { key: string; title: string; description: string; on: boolean };

/**
 * Order here is the order on screen. A new row needs nothing else: `defaults` gives it a stored
 * value and the render below gives it a switch.
 */
export const NOTIFICATION_CHANNELS: { channel: Channel; title: string; icon: IconName; rows: PrefRow[] }[] = [
  {
    channel: "email",
    title: "Email Notifications",
    icon: "mail-outline",
    rows: [
      { key: "invoices", title: "Invoice Notifications", description: "Receive emails for new and due invoices", on: true },
      { key: "receipts", title: "Receipt Notifications", description: "Receive emails for new receipts", on: true },
      { key: "contracts", title: "Contract Notifications", description: "Receive emails for contract updates", on: true },
      { key: "payments", title: "Payment Notifications", description: "Receive emails for payment confirmations", on: true },
      { key: "reminders", title: "Reminder Notifications", description: "Receive reminder emails for due invoices", on: true },
      { key: "updates", title: "Product Updates", description: "Receive emails about product updates and features", on: false },
    ],
  },
  {
    channel: "sms",
    title: "SMS Notifications",
    icon: "call-outline",
    rows: [
      { key: "invoices", title: "Invoice Notifications", description: "Receive SMS for new and due invoices", on: true },
      { key: "payments", title: "Payment Notifications", description: "Receive SMS for payment confirmations", on: true },
      { key: "reminders", title: "Reminder Notifications", description: "Receive reminder SMS for due invoices", on: false },
    ],
  },
  {
    channel: "push",
    title: "Push Notifications",
    icon: "notifications-outline",
    rows: [
      { key: "invoices", title: "Invoice Notifications", description: "Receive push notifications for new and due invoices", on: true },
      { key: "receipts", title: "Receipt Notifications", description: "Receive push notifications for new receipts", on: false },
      { key: "contracts", title: "Contract Notifications", description: "Receive push notifications for contract updates", on: false },
      { key: "payments", title: "Payment Notifications", description: "Receive push notifications for payment confirmations", on: true },
      { key: "reminders", title: "Reminder Notifications", description: "Receive reminder push notifications for due invoices", on: true },
    ],
  },
];

/**
 * Channel first, then row key. The inner keys are plain strings, so the compiler does not notice a
 * key that no row has.
 */
type Prefs = Record<Channel, Record<string, boolean>>;

/**
 * Turns each channel's rows into a key-to-boolean object. For SMS the result is `{ invoices: true,
 * payments: true, reminders: false }`. The cast is needed because Object.fromEntries types its
 * keys as plain strings, which loses the Channel names.
 */
const defaults = (): Prefs =>
  Object.fromEntries(
    NOTIFICATION_CHANNELS.map(({ channel, rows }) => [channel, Object.fromEntries(rows.map((r) => [r.key, r.on]))]),
  ) as Prefs;

export function NotificationsScreen() {
  // The function itself is passed, not its result, so React calls it for the initial state and
  // does not rebuild the object on later renders.
  const [prefs, setPrefs] = useState<Prefs>(defaults);

  // Flips from the latest held value, so two quick changes both count.
  const flip = (channel: Channel, key: string) =>
    setPrefs((p) => ({ ...p, [channel]: { ...p[channel], [key]: !p[channel][key] } }));

  // Row titles repeat between cards, so the switch's spoken label puts the channel title in front:
  // "SMS Notifications: Payment Notifications". `flip` works from the stored value and needs no
  // argument from the switch. It copies just the channel it changes; flipping an SMS row leaves
  // the email and push objects as they were.
  return (
    <SettingsPage title="Notifications" testID="notifications-screen">
      {NOTIFICATION_CHANNELS.map(({ channel, title, icon, rows }) => (
        <SettingsCard key={channel} testID={`notifications-${channel}`}>
          <View style={styles.head}>
            <View style={settingsStyles.iconSquare}>
              <Ionicons name={icon} size={20} color={palette.muted} />
            </View>
            <Text style={styles.headTitle}>{title}</Text>
          </View>
          {rows.map((row, index) => (
            <View key={row.key} style={[styles.row, index < rows.length - 1 && settingsStyles.divider]}>
              <View style={styles.rowText}>
                <Text style={settingsStyles.rowTitle} {...switchLabelProps(() => flip(channel, row.key))}>
                  {row.title}
                </Text>
                <Text style={settingsStyles.rowDescription}>{row.description}</Text>
              </View>
              <SettingsSwitch
                value={prefs[channel][row.key]}
                onValueChange={() => flip(channel, row.key)}
                label={`${title}: ${row.title}`}
                testID={`switch-${channel}-${row.key}`}
              />
            </View>
          ))}
        </SettingsCard>
      ))}
    </SettingsPage>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: "row", alignItems: "center", gap: 12, marginBottom: 8 },
  headTitle: { fontSize: 16, fontWeight: "700", color: palette.brandDeep },
  row: { flexDirection: "row", alignItems: "center", gap: 12, paddingVertical: 12 },
  rowText: { flex: 1 },
});

export default NotificationsScreen;
