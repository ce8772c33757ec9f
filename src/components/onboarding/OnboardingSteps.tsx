/*
 * Draws the bodies of the three onboarding steps. Each step names the field groups it wants, and
 * one private wrapper renders them through the shared business fields with the onboarding's
 * settings. No step holds state: values come from the form, and edits return through setField.
 */
import React from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import BusinessFields, { BusinessLogoImage, type BusinessFieldGroup } from "@/components/businesses/BusinessFields";
import type { OnboardingForm } from "@/utils/onboarding";
import { palette } from "@common/theme/colors";

/**
 * The key decides the value's type, so a field cannot be set to a value of another field's type.
 */
type SetField = <K extends keyof OnboardingForm>(key: K, value: OnboardingForm[K]) => void;
type StepProps = { form: OnboardingForm; setField: SetField };

export function StepBusinessName({ form, setField, logoUrl, onOpenLogoStudio }: StepProps & { logoUrl: string | null; onOpenLogoStudio: () => void }) {
  // The box opens the studio with or without a logo, so a chosen logo can be replaced by tapping
  // it. The business name goes along to the logo image.
  return (
    <View>
      <Pressable style={styles.logoBox} onPress={onOpenLogoStudio} testID="onboarding-logo" accessibilityRole="button" accessibilityLabel="Tap to add logo">
        {logoUrl ? (
          <BusinessLogoImage uri={logoUrl} businessName={form.name} testID="onboarding-logo-image" />
        ) : (
          <>
            <Ionicons name="image-outline" size={40} color={palette.brandText} />
            <Text style={styles.logoTitle}>Tap to add logo</Text>
            <Text style={styles.logoHint}>Upload or generate with AI</Text>
          </>
        )}
      </Pressable>
      <OnboardingFields groups={["name"]} form={form} setField={setField} />
    </View>
  );
}

export function StepBusinessDetails({ form, setField }: StepProps) {
  // The phone, address and e-mail inputs come from this single group.
  return (
    <View>
      <OnboardingFields groups={["contact"]} form={form} setField={setField} />
    </View>
  );
}

export function StepBankingTax({ form, setField }: StepProps) {
  // Two groups share this last step, in the order listed.
  return (
    <View>
      <OnboardingFields groups={["tax", "bank"]} form={form} setField={setField} />
    </View>
  );
}

// The onboarding's own look of the shared business fields.
function OnboardingFields({ groups, form, setField }: StepProps & { groups: readonly BusinessFieldGroup[] }) {
  // The form is passed twice because the shared fields take bank data through a separate prop.
  // Both routes end in the same setField, so bank answers land in the same form object as the
  // rest. The prefix starts test ids such as onboarding-name.
  return (
    <BusinessFields
      groups={groups}
      values={form}
      onChange={setField}
      bank={{ values: form, onChange: setField }}
      testIDPrefix="onboarding"
      nameLabel="Business Name"
      addressIcon="location-outline"
      taxLayout="field"
      switchColors={{ on: palette.switchOn, off: palette.border }}
    />
  );
}

/**
 * The fixed square with hidden overflow clips the logo to the rounded corners.
 */
const styles = StyleSheet.create({
  logoBox: {
    alignSelf: "center",
    width: 200,
    height: 200,
    borderRadius: 24,
    borderWidth: 2,
    borderStyle: "dashed",
    borderColor: palette.brand,
    backgroundColor: palette.white,
    alignItems: "center",
    justifyContent: "center",
    overflow: "hidden",
    marginBottom: 28,
    gap: 6,
  },
  logoTitle: { fontSize: 16, fontWeight: "600", color: palette.brandDeep, marginTop: 4 },
  logoHint: { fontSize: 13, color: palette.muted },
});
