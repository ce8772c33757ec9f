/*
 * Lets the signed-in user edit their name, phone and currency, with the email shown read-only. The
 * profile comes from the user store: the screen asks for a read, copies the result into local form
 * state, and the user edits that copy. Saving sends the copy back through the store and shows a
 * success or error banner. Edits stay local until then, and a new profile read replaces them.
 */
import React, { useEffect, useRef, useState } from "react";
import { ActivityIndicator, StyleSheet, Text, TouchableOpacity, View } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import { SelectBottomSheet } from "@/components/common/SelectBottomSheet";
import { CURRENCY_OPTIONS } from "@/services/config";
import { useAuth } from "@/stores/AuthContext";
import { useUser, useUserActions } from "@/stores/UserContext";
import type { User } from "@/types/user";
import { failureMessage } from "@/utils/errorCodes";
import { ErrorBanner, fieldRowStyle, SettingsField, SubmitButton, SuccessBanner } from "./FormParts";
import { SettingsBand, SettingsCard, SettingsPage } from "./SettingsFrame";
import { palette } from "@common/theme/colors";

export const PROFILE_SUCCESS_MS = 3000;
const DEFAULT_CURRENCY = "NGN";

/**
 * What the form was last filled from. The three fields are compared by identity, so a new profile
 * object counts as a change even when its contents are equal.
 */
type Source = { sessionUser: User | null; loading: boolean; profile: User | null };

export function ProfileScreen() {
  const { user: sessionUser, loading: sessionLoading } = useAuth();
  const { user: profile, loading: profileLoading } = useUser();
  const { updateUser, getMe } = useUserActions();

  const [name, setName] = useState("");
  const [email, setEmail] = useState("");
  const [phone, setPhone] = useState("");
  const [currency, setCurrency] = useState(DEFAULT_CURRENCY);
  const [busy, setBusy] = useState(false);
  const [success, setSuccess] = useState(false);
  const [error, setError] = useState("");
  const [sheetOpen, setSheetOpen] = useState(false);
  const successTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);

  // Each profile read (opening, after a save, another session user) refills the form.
  const [source, setSource] = useState<Source | null>(null);
  // Setting state during render makes React redo this render before drawing the children, so old
  // values are not shown first. `source` must be stored even when the form is not filled, or the
  // condition would stay true and the render would repeat without end. When a read starts,
  // `loading` differs but nothing is copied; when it ends, `loading` differs again and the fields
  // are filled.
  if (!source || source.sessionUser !== sessionUser || source.loading !== profileLoading || source.profile !== profile) {
    setSource({ sessionUser, loading: profileLoading, profile });
    if (sessionUser && !profileLoading && profile) {
      setName(profile.name ?? "");
      // `||` also passes over an empty email, where `??` would stop at it, so the session's
      // address is used in both cases.
      setEmail(profile.email || sessionUser.email || "");
      setPhone(profile.phone ?? "");
      setCurrency(profile.currency || DEFAULT_CURRENCY);
    }
  }

  useEffect(() => {
    // The read runs in the store; this screen only asks for it.
    void getMe();
  }, [sessionUser, getMe]);

  // Set to true inside the effect, not just at creation, because React's Strict Mode runs the
  // cleanup and then the effect again in development; the ref would otherwise stay false and
  // `handleSave` would stop reporting results.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (successTimer.current) clearTimeout(successTimer.current);
    };
  }, []);

  const handleSave = async () => {
    setBusy(true);
    setError("");
    setSuccess(false);
    try {
      // Email is left out because its field cannot be edited.
      await updateUser({ name, phone, currency });
      if (!mounted.current) return;
      setSuccess(true);
      // Gives each success banner its full 3000 ms. If a second save succeeds 2000 ms after the
      // first, the old timer would otherwise hide the new banner after only 1000 ms.
      if (successTimer.current) clearTimeout(successTimer.current);
      successTimer.current = setTimeout(() => {
        successTimer.current = null;
        setSuccess(false);
      }, PROFILE_SUCCESS_MS);
    } catch (e) {
      if (!mounted.current) return;
      setError(failureMessage(e, "Failed to update profile"));
    } finally {
      // Runs after the early returns above as well, hence its own check. It frees the button after
      // failure as well as success.
      if (mounted.current) setBusy(false);
    }
  };

  // This return must stay below the hooks, since React needs them called in the same order on each
  // render. The form state belongs to this component, so it survives while the spinner replaces
  // the fields.
  if (sessionLoading || profileLoading) {
    return (
      <View style={styles.page} testID="profile-screen">
        <SettingsBand title="Profile" />
        <View style={styles.loading} testID="profile-loading">
          <ActivityIndicator size="large" color={palette.brandDeep} />
        </View>
      </View>
    );
  }

  return (
    <SettingsPage title="Profile" testID="profile-screen" keyboardAware>
      {success ? <SuccessBanner text="Profile updated successfully!" /> : null}
      {error ? <ErrorBanner text={error} /> : null}
      <SettingsCard title="Personal Information">
        <SettingsField icon="person-outline" placeholder="Full Name" value={name} onChangeText={setName} testID="profile-name" />
        <SettingsField icon="mail-outline" placeholder="Email Address" value={email} editable={false} testID="profile-email" />
        <SettingsField
          icon="call-outline"
          placeholder="Phone Number"
          keyboardType="phone-pad"
          value={phone}
          onChangeText={setPhone}
          testID="profile-phone"
        />
        <TouchableOpacity style={[fieldRowStyle, styles.currencyRow]} onPress={() => setSheetOpen(true)} testID="profile-currency" accessibilityRole="button">
          <Ionicons name="cash-outline" size={20} color={palette.muted} />
          <View style={styles.currencyText}>
            <Text style={styles.currencyCode} testID="profile-currency-code">
              {currency}
            </Text>
            <Text style={styles.currencyLabel}>Currency</Text>
          </View>
          <Ionicons name="chevron-forward" size={18} color={palette.muted} />
        </TouchableOpacity>
      </SettingsCard>
      <SubmitButton label="Save Changes" icon="save-outline" busy={busy} onPress={() => void handleSave()} testID="profile-save" />
      <SelectBottomSheet
        visible={sheetOpen}
        onClose={() => setSheetOpen(false)}
        label="Select Currency"
        options={CURRENCY_OPTIONS}
        value={currency}
        onChange={setCurrency}
      />
    </SettingsPage>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  loading: { flex: 1, alignItems: "center", justifyContent: "center" },
  currencyRow: { minHeight: 56 },
  currencyText: { flex: 1 },
  currencyCode: { fontSize: 16, fontWeight: "600", color: palette.text },
  currencyLabel: { fontSize: 12, color: palette.muted, marginTop: 1 },
});

export default ProfileScreen;
