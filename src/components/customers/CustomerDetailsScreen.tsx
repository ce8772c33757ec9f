/*
 * Shows one customer, found by the id in the route, with ways to call, email, share, edit and
 * delete. useCustomerLoad hands the record to local state, and the screen draws a spinner, a
 * not-found view or the details depending on that load. The action handlers read the record held
 * in state, while editing and deleting use the route's id. Deleting runs from a confirmation
 * through remove to the customer list.
 */
import React, { useRef, useState } from "react";
import { ActivityIndicator, ScrollView, StyleSheet, Text, TouchableOpacity, View } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import { useLocalSearchParams, useRouter } from "expo-router";
import Header from "@/components/common/Header";
import { showAlert } from "@/platform/alert";
import { openLink } from "@/platform/linking";
import { shareText } from "@/platform/share";
import { useCustomerActions } from "@/stores/CustomerContext";
import type { Customer } from "@/types/customer";
import { customerShareMessage, customerShareTitle } from "@/utils/customerShare";
import { longDate } from "./customerForm";
import { customerScreenStyles as shared } from "./customerScreenStyles";
import { useCustomerLoad } from "./useCustomerLoad";
import { palette } from "@common/theme/colors";

/**
 * Limits icon names to glyphs in the Ionicons font, so a misspelt name fails type checking.
 */
type IconName = keyof typeof Ionicons.glyphMap;

/**
 * The label is both the visible text and the end of the test ID: "Call" gives
 * customer-action-Call. Rewording a label therefore changes the ID that tests look for.
 */
function QuickAction({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <TouchableOpacity style={styles.quick} onPress={onPress} testID={`customer-action-${label}`} accessibilityRole="button">
      <View style={styles.quickCircle}>
        <Ionicons name={icon} size={22} color={palette.brandText} />
      </View>
      <Text style={styles.quickLabel}>{label}</Text>
    </TouchableOpacity>
  );
}

/**
 * Prints the value as given and has no empty state, so callers leave the whole row out when an
 * optional field is empty.
 */
function InfoRow({ icon, label, value }: { icon: IconName; label: string; value: string }) {
  return (
    <View style={styles.infoRow}>
      <View style={styles.infoIcon}>
        <Ionicons name={icon} size={18} color={palette.muted} />
      </View>
      <View style={styles.infoText}>
        <Text style={styles.infoLabel}>{label}</Text>
        <Text style={styles.infoValue}>{value}</Text>
      </View>
    </View>
  );
}

export function LoadingView({ title }: { title: string }) {
  return (
    <View style={shared.page}>
      <Header title={title} />
      <View style={shared.centre}>
        <ActivityIndicator size="large" color={palette.brand} testID="customer-loading" />
      </View>
    </View>
  );
}

/**
 * Receives only a title, so it reads the same whatever the reason for the missing record.
 */
export function CustomerNotFoundView({ title }: { title: string }) {
  return (
    <View style={shared.page} testID="customer-not-found">
      <Header title={title} />
      <View style={shared.centre}>
        <Text style={shared.notFoundText}>Customer not found</Text>
      </View>
    </View>
  );
}

export function CustomerDetailsScreen() {
  const router = useRouter();
  const { id: rawId } = useLocalSearchParams<{ id: string }>();
  // A missing parameter becomes an empty string, so the load, the edit link and the delete call
  // below all work with a plain string.
  const id = String(rawId ?? "");
  const { deleteCustomer } = useCustomerActions();
  const [customer, setCustomer] = useState<Customer | null>(null);
  // Redraws the delete button as dimmed, disabled and spinning. State changes show up only at the
  // next render, so the ref below does the actual guarding: it changes at once, and a second call
  // made before that render is still stopped.
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);

  // A lookup without a record leaves a record already shown in place.
  const loading = useCustomerLoad(id, (record) => setCustomer(record));

  // These returns must stay below the hooks, which have to run on every render. Loading is tested
  // first, so the not-found view does not flash before the lookup ends. After both lines the
  // customer is known to be non-null, which the handlers below rely on.
  if (loading) return <LoadingView title="Customer Details" />;
  if (!customer) return <CustomerNotFoundView title="Customer Details" />;

  // Call and Email are drawn only when the phone or email is non-empty, so neither link is built
  // from a missing value.
  const handleCall = () => openLink(`tel:${customer.phone}`);
  const handleEmail = () => openLink(`mailto:${customer.email}`);
  // Nothing waits for the share to finish, so a rejected promise is handled here and turned into
  // an alert.
  const handleShare = () => {
    shareText({ title: customerShareTitle(customer), message: customerShareMessage(customer) }).catch(() =>
      showAlert("Error", "Failed to share customer"),
    );
  };

  // Runs once the deletion is confirmed. It returns at once if a deletion is already under way;
  // otherwise it marks the screen busy, deletes, and either leaves or shows an alert.
  const remove = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      // Awaited so that the screen is left only after the deletion succeeds. A failure skips the
      // navigation and keeps the customer on screen.
      await deleteCustomer(id);
      // Replaces this entry in the history instead of adding one, so going back does not lead to
      // the deleted customer's page.
      router.replace("/customers");
    } catch {
      showAlert("Error", "Failed to delete customer");
    } finally {
      // Runs after success and failure alike, and clears the ref and the state together. If only
      // the state were reset, the button would look ready while remove kept returning early.
      busyRef.current = false;
      setBusy(false);
    }
  };

  // Only asks; the work starts from the Delete button's handler, and Cancel has none. The screen
  // is not busy while the question is open. Discarding the promise with void loses no failed
  // deletion, because remove catches that itself.
  const handleDelete = () =>
    showAlert("Delete Customer", `Are you sure you want to delete ${customer.name}? This action cannot be undone.`, [
      { text: "Cancel", style: "cancel" },
      { text: "Delete", style: "destructive", onPress: () => void remove() },
    ]);

  // Optional fields use a ternary with null because an empty string joined with && would itself
  // become a child of a View, which React Native does not accept outside a Text. With no contact
  // fields the contact card keeps just its title, while the notes card disappears altogether. The
  // badge shows the first character of the name in upper case, so "anna" gives A, and an empty
  // name leaves it blank.
  return (
    <View style={shared.page} testID="customer-details">
      <Header
        title="Customer"
        action={{
          icon: "settings-outline",
          // The router fills the [id] segment from params: an id of 42 opens /customers/42/edit.
          onPress: () => router.push({ pathname: "/customers/[id]/edit", params: { id } }),
          label: "Edit customer",
        }}
      />
      <ScrollView contentContainerStyle={shared.content} showsVerticalScrollIndicator={false}>
        <View style={styles.profile}>
          <View style={[shared.badge, styles.profileBadge]}>
            <Text style={[shared.badgeText, styles.profileBadgeText]}>{customer.name.charAt(0).toUpperCase()}</Text>
          </View>
          <Text style={styles.profileName} testID="customer-details-name">
            {customer.name}
          </Text>
          {customer.company ? <Text style={styles.profileCompany}>{customer.company}</Text> : null}
          <View style={styles.quickRow}>
            {customer.phone ? <QuickAction icon="call-outline" label="Call" onPress={handleCall} /> : null}
            {customer.email ? <QuickAction icon="mail-outline" label="Email" onPress={handleEmail} /> : null}
            <QuickAction icon="share-outline" label="Share" onPress={handleShare} />
          </View>
        </View>

        <View style={[shared.card, styles.gapTop]} testID="customer-contact">
          <Text style={shared.cardTitle}>Contact Information</Text>
          {customer.email ? <InfoRow icon="mail-outline" label="Email" value={customer.email} /> : null}
          {customer.phone ? <InfoRow icon="call-outline" label="Phone" value={customer.phone} /> : null}
          {customer.address ? <InfoRow icon="location-outline" label="Address" value={customer.address} /> : null}
          {customer.company ? <InfoRow icon="business-outline" label="Company" value={customer.company} /> : null}
          {customer.taxNumber ? <InfoRow icon="card-outline" label="Tax Number" value={customer.taxNumber} /> : null}
        </View>

        {customer.notes ? (
          <View style={[shared.card, styles.gapTop]} testID="customer-notes">
            <Text style={shared.cardTitle}>Notes</Text>
            <View style={styles.notesBox}>
              <Text style={styles.notesText}>{customer.notes}</Text>
            </View>
          </View>
        ) : null}

        <View style={[shared.card, styles.gapTop]}>
          <InfoRow icon="time-outline" label="Created" value={longDate(customer.createdAt)} />
          <InfoRow icon="sync-outline" label="Last Updated" value={longDate(customer.updatedAt)} />
        </View>

        <TouchableOpacity
          style={[styles.deleteButton, busy && styles.deleteBusy]}
          onPress={handleDelete}
          disabled={busy}
          testID="customer-delete"
          accessibilityRole="button"
        >
          {busy ? (
            <ActivityIndicator size="small" color={palette.dangerBright} />
          ) : (
            <>
              <Ionicons name="trash-outline" size={20} color={palette.dangerBright} />
              <Text style={styles.deleteText}>Delete Customer</Text>
            </>
          )}
        </TouchableOpacity>
      </ScrollView>
    </View>
  );
}

/**
 * Round shapes have a radius of half their side: 80 and 40 for the badge, 52 and 26 for the quick
 * actions. The profile badge styles are listed after the shared ones in the JSX, so their size and
 * font size win.
 */
const styles = StyleSheet.create({
  profile: { alignItems: "center", backgroundColor: palette.white, borderRadius: 16, paddingVertical: 24, paddingHorizontal: 16 },
  profileBadge: { width: 80, height: 80, borderRadius: 40 },
  profileBadgeText: { fontSize: 32 },
  profileName: { marginTop: 12, fontSize: 22, fontWeight: "700", color: palette.text, textAlign: "center" },
  profileCompany: { marginTop: 4, fontSize: 15, color: palette.muted },
  quickRow: { flexDirection: "row", justifyContent: "center", gap: 28, marginTop: 20 },
  quick: { alignItems: "center" },
  quickCircle: { width: 52, height: 52, borderRadius: 26, backgroundColor: palette.successFill, alignItems: "center", justifyContent: "center" },
  quickLabel: { marginTop: 6, fontSize: 13, color: palette.brandText, fontWeight: "600" },
  gapTop: { marginTop: 16 },
  infoRow: { flexDirection: "row", alignItems: "center", paddingVertical: 8 },
  infoIcon: { width: 36, height: 36, borderRadius: 8, backgroundColor: palette.surfaceMuted, alignItems: "center", justifyContent: "center" },
  infoText: { flex: 1, marginLeft: 12 },
  infoLabel: { fontSize: 11, color: palette.muted, textTransform: "uppercase", letterSpacing: 0.5, fontWeight: "600" },
  infoValue: { fontSize: 15, color: palette.text, marginTop: 2 },
  notesBox: { backgroundColor: palette.surfaceMuted, borderRadius: 10, padding: 12 },
  notesText: { fontSize: 14, color: palette.mutedOnTint, lineHeight: 20 },
  deleteButton: {
    marginTop: 24,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
    backgroundColor: palette.white,
    borderRadius: 14,
    height: 52,
    borderWidth: 1,
    borderColor: palette.dangerFill,
  },
  deleteBusy: { opacity: 0.6 },
  deleteText: { color: palette.danger, fontSize: 16, fontWeight: "700" },
});

export default CustomerDetailsScreen;
