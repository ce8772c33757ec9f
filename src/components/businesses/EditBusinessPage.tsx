/*
 * Loads the business named by the route id into a form, then saves it with its version or deletes
 * it after a confirmation. Loading sets the form, the hidden bank and logo values, the record they
 * came from and a snapshot for the leave guard together. Saving sends all of those values; if the
 * server refuses the version as stale, reloadKeepingTyped fetches the business again and either
 * finds the edit already stored or merges it into the newer data. Saving needs a successful load
 * first, while deleting needs just the id.
 */
import React, { useCallback, useEffect, useRef, useState } from "react";
import { ActivityIndicator, StyleSheet, Text, TouchableOpacity, View } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import { useLocalSearchParams, useRouter } from "expo-router";
import Header from "@/components/common/Header";
import Loader from "@/components/common/Loader";
import { showAlert } from "@/platform/alert";
import { useLeaveGuard } from "@/platform/leaveGuard";
import { KeyboardAwareScrollView } from "@/platform/keyboard";
import { useBusinessActions } from "@/stores/BusinessContext";
import { isStaleVersion, recordPath, versionOf } from "@/services/api";
import type { Business } from "@/types/business";
import { serverMessageOf } from "@/utils/errorCodes";
import { alreadyHolds, keepTyped, STALE_EDIT_TEXT } from "@/utils/staleEdit";
import { buildBusinessPayload, hasRequiredBusinessFields } from "@/utils/businessPayload";
import { errorText } from "@/utils/onboarding";
import { emptyBank, initialSettingsForm, settingsFromBusiness, type BusinessSettingsForm } from "./businessForm";
import BusinessFields, { BusinessLogoImage, type BusinessFieldGroup } from "./BusinessFields";
import { goBackOr } from "./navigation";
import { palette } from "@common/theme/colors";

// Currency, bank details and logo have no control here: they go back as loaded.
const SETTINGS_GROUPS: readonly BusinessFieldGroup[] = ["name", "contact", "tax"];

export default function EditBusinessPage() {
  const router = useRouter();
  const { id } = useLocalSearchParams<{ id?: string }>();
  const { getBusiness, updateBusiness, deleteBusiness } = useBusinessActions();

  const [loading, setLoading] = useState(true);
  // Differs from loading, which also ends after a failed load: this turns true when a business has
  // really filled the form, and it decides whether Save is offered.
  const [loaded, setLoaded] = useState(false);
  const [saving, setSaving] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [logo, setLogo] = useState<string | null>(null);
  const [form, setForm] = useState<BusinessSettingsForm>(initialSettingsForm);
  // Held apart from the form because no field edits it; handleSubmit spreads both into one flat
  // object for the payload.
  const [bank, setBank] = useState(emptyBank);
  // The record the form was filled from: its version goes with the update.
  const [record, setRecord] = useState<Business | null>(null);
  // A ref rather than state, because the alert's button keeps the closure of an older render and
  // must still see that OK was already pressed.
  const leftAfterSave = useRef(false);
  // The form as loaded or last saved; anything else is a change a reload would lose.
  const [savedAs, setSavedAs] = useState<string | null>(null);
  // Compared as text with the JSON of settingsFromBusiness's result, so the keys form, bank and
  // logo must come in the same order in both. Otherwise a form nobody touched would count as
  // changed.
  const snapshot = JSON.stringify({ form, bank, logo });
  // While savedAs is null, before a load or after a failed one, there is nothing to lose and the
  // guard stays off.
  useLeaveGuard(savedAs !== null && snapshot !== savedAs);

  // Loaded once per opening; later list reloads of the store do not refill the form.
  useEffect(() => {
    // Set to false on unmount or when the id changes, so a late answer for the previous id cannot
    // fill the form of the next one.
    let active = true;
    const loadBusiness = async () => {
      // Leaves loading true, so the loader stays up until the navigation takes the user away.
      if (!id) {
        goBackOr(router, "/businesses");
        return;
      }
      const business = await getBusiness(id);
      if (!active) return;
      if (business) {
        const filled = settingsFromBusiness(business);
        setRecord(business);
        setForm(filled.form);
        setBank(filled.bank);
        setLogo(filled.logo);
        // Taken from the filled values rather than the raw business, so defaults put in for
        // missing settings do not count as the user's changes.
        setSavedAs(JSON.stringify(filled));
        setLoaded(true);
      } else {
        showAlert("Error", "Failed to load business details");
      }
      setLoading(false);
    };
    loadBusiness();
    return () => {
      active = false;
    };
  }, [id, getBusiness, router]);

  // Builds on the previous form, so two changes made before a render both survive. An existing key
  // keeps its place in the object, so typing a value back to the original also brings back the
  // original snapshot.
  const set = useCallback(
    <K extends keyof BusinessSettingsForm>(key: K, value: BusinessSettingsForm[K]) => setForm((prev) => ({ ...prev, [key]: value })),
    [],
  );

  // Changed on another device: the form takes the business as it is now, with the user's changes on it.
  const reloadKeepingTyped = async (businessId: string) => {
    // Resolves to true when the server already holds what is on screen, so the caller can report a
    // save. If the reload gives nothing, the form and record stay as they are and the result is
    // false.
    const fresh = await getBusiness(businessId);
    if (!fresh || !record) return false;
    // Three states are compared: the business as loaded (was), as on screen (form, bank, logo) and
    // as stored now (now).
    const was = settingsFromBusiness(record);
    const now = settingsFromBusiness(fresh);
    // The change is this very edit, sent before and its answer lost: it is saved.
    if (alreadyHolds(now.form, form) && alreadyHolds(now.bank, bank) && logo === now.logo) {
      setRecord(fresh);
      return true;
    }
    setForm(keepTyped(was.form, form, now.form));
    setBank(keepTyped(was.bank, bank, now.bank));
    // A logo that differs from the loaded one counts as the user's and stays; an unchanged one
    // gives way to the stored logo.
    setLogo(logo !== was.logo ? logo : now.logo);
    // The merged form now rests on this record, so it is the base for the next merge. savedAs is
    // left alone because nothing has been saved yet.
    setRecord(fresh);
    return false;
  };

  const handleSubmit = async () => {
    if (!id) return;
    if (!hasRequiredBusinessFields(form)) {
      showAlert("Error", "Please fill in all required fields");
      return;
    }
    setSaving(true);
    const saved = () => {
      // The snapshot is from the render in which Save was pressed, so anything typed while the
      // request ran still counts as unsaved.
      setSavedAs(snapshot);
      showAlert("Success", "Business updated successfully", [
        {
          text: "OK",
          onPress: () => {
            if (leftAfterSave.current) return;
            leftAfterSave.current = true;
            goBackOr(router, "/businesses");
          },
        },
      ]);
    };
    try {
      // Bank keys are spread beside the form's keys, as buildBusinessPayload takes a flat object.
      await updateBusiness(id, buildBusinessPayload({ ...form, ...bank }, logo), { version: versionOf(recordPath.business(id), record) });
      saved();
    } catch (error) {
      // The reload runs for stale refusals alone. When it returns false the form is already
      // merged, and the alert below tells the user to look at it before saving again.
      if (isStaleVersion(error) && (await reloadKeepingTyped(id))) {
        saved();
        return;
      }
      // A stale refusal shows the server's own message if it has one, else the fixed text; other
      // failures go through errorText with its fallback.
      showAlert("Error", isStaleVersion(error) ? (serverMessageOf(error) ?? STALE_EDIT_TEXT.business) : errorText(error, "Failed to update business"));
    } finally {
      setSaving(false);
    }
  };

  const confirmDelete = async () => {
    if (!id) return;
    setDeleting(true);
    try {
      await deleteBusiness(id);
      // Reached after a successful deletion; a failure keeps the user on the page with the button
      // enabled again.
      goBackOr(router, "/businesses");
    } catch {
      showAlert("Error", "Failed to delete business");
    } finally {
      setDeleting(false);
    }
  };

  const handleDelete = () => {
    showAlert("Delete Business", "Are you sure you want to delete this business? This action cannot be undone.", [
      { text: "Cancel", style: "cancel" },
      { text: "Delete", style: "destructive", onPress: confirmDelete },
    ]);
  };

  // The form is filled before loading ends, so the fields first appear with the loaded values in
  // them.
  if (loading) return <Loader />;

  // After a failed load the form holds defaults, not the business: saving them
  // would overwrite its real currency and tax settings, so no save is offered.
  const action = loaded
    ? {
        icon: saving ? <ActivityIndicator size="small" color={palette.black} /> : ("checkmark" as const),
        onPress: handleSubmit,
        label: "Save",
        busy: saving,
      }
    : undefined;

  return (
    <View style={styles.page}>
      <Header title="Business Settings" action={action} />
      <KeyboardAwareScrollView
        bottomOffset={24}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
      >
        <View style={styles.logoBox} testID="settings-logo">
          {logo ? (
            <BusinessLogoImage uri={logo} businessName={form.name} />
          ) : (
            <>
              <Ionicons name="image-outline" size={36} color={palette.muted} />
              <Text style={styles.logoHint}>Add logo</Text>
            </>
          )}
        </View>

        <BusinessFields
          groups={SETTINGS_GROUPS}
          values={form}
          onChange={set}
          testIDPrefix="settings"
          nameLabel="Business Name *"
          taxLayout="row"
        />

        <TouchableOpacity
          style={[styles.deleteButton, deleting && styles.dimmed]}
          onPress={handleDelete}
          disabled={deleting}
          testID="settings-delete"
          accessibilityRole="button"
          accessibilityState={{ disabled: deleting }}
        >
          {deleting ? <ActivityIndicator size="small" color={palette.white} /> : <Ionicons name="trash" size={18} color={palette.white} />}
          <Text style={styles.deleteText}>Delete Business</Text>
        </TouchableOpacity>
      </KeyboardAwareScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.formPage },
  content: { padding: 20, paddingBottom: 48 },
  logoBox: {
    alignSelf: "center",
    width: 140,
    height: 140,
    borderRadius: 20,
    borderWidth: 2,
    borderStyle: "dashed",
    borderColor: palette.brandOnDark,
    backgroundColor: palette.white,
    alignItems: "center",
    justifyContent: "center",
    overflow: "hidden",
    marginBottom: 24,
    gap: 6,
  },
  logoHint: { fontSize: 14, color: palette.muted },
  deleteButton: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
    backgroundColor: palette.danger,
    borderRadius: 14,
    paddingVertical: 16,
  },
  dimmed: { opacity: 0.6 },
  deleteText: { color: palette.white, fontSize: 16, fontWeight: "700" },
});
