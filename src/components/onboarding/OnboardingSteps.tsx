import React, { useCallback } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import { Image } from "expo-image";
import ContactFields from "@/components/businesses/ContactFields";
import FormField from "@/components/businesses/FormField";
import TaxSwitch from "@/components/businesses/TaxSwitch";
import { useNumberField } from "@/components/businesses/useNumberField";
import type { OnboardingForm } from "@/utils/onboarding";
import { palette } from "@common/theme/colors";

type SetField = <K extends keyof OnboardingForm>(key: K, value: OnboardingForm[K]) => void;
type StepProps = { form: OnboardingForm; setField: SetField };

export function StepBusinessName({ form, setField, logoUrl, onOpenLogoStudio }: StepProps & { logoUrl: string | null; onOpenLogoStudio: () => void }) {
  return (
    <View>
      <Pressable style={styles.logoBox} onPress={onOpenLogoStudio} testID="onboarding-logo" accessibilityRole="button" accessibilityLabel="Tap to add logo">
        {logoUrl ? (
          <Image source={{ uri: logoUrl }} style={styles.logoImage} contentFit="contain" testID="onboarding-logo-image" accessible accessibilityLabel={form.name ? `${form.name} logo` : "Business logo"} />
        ) : (
          <>
            <Ionicons name="image-outline" size={40} color={palette.brandText} />
            <Text style={styles.logoTitle}>Tap to add logo</Text>
            <Text style={styles.logoHint}>Upload or generate with AI</Text>
          </>
        )}
      </Pressable>
      <FormField
        label="Business Name"
        icon="business-outline"
        placeholder="Enter your business name"
        autoCapitalize="words"
        value={form.name}
        onChangeText={(text) => setField("name", text)}
        testID="onboarding-name"
      />
    </View>
  );
}

export function StepBusinessDetails({ form, setField }: StepProps) {
  return (
    <View>
      <ContactFields values={form} onChange={setField} testIDPrefix="onboarding" addressIcon="location-outline" />
    </View>
  );
}

export function StepBankingTax({ form, setField }: StepProps) {
  const setTaxRate = useCallback((value: number) => setField("taxRate", value), [setField]);
  const taxRateField = useNumberField(form.taxRate, setTaxRate);
  return (
    <View>
      <View style={styles.card}>
        <TaxSwitch enabled={form.taxEnabled} onToggle={() => setField("taxEnabled", !form.taxEnabled)} onColor={palette.switchOn} offColor={palette.border} />
      </View>
      {form.taxEnabled ? (
        <FormField
          label="Tax Rate (%)"
          icon="calculator-outline"
          placeholder="7.5"
          keyboardType="decimal-pad"
          testID="onboarding-tax-rate"
          {...taxRateField}
        />
      ) : null}
      <Text style={styles.blockTitle}>Bank Account Details</Text>
      <Text style={styles.blockHint}>Optional - Add your bank details for invoices</Text>
      <FormField
        label="Bank Name"
        icon="business-outline"
        placeholder="e.g., First Bank"
        value={form.bankName}
        onChangeText={(text) => setField("bankName", text)}
        testID="onboarding-bank-name"
      />
      <FormField
        label="Account Holder Name"
        icon="person-outline"
        placeholder="Your name"
        value={form.accountName}
        onChangeText={(text) => setField("accountName", text)}
        testID="onboarding-account-name"
      />
      <FormField
        label="Account Number"
        icon="card-outline"
        placeholder="0123456789"
        keyboardType="number-pad"
        value={form.accountNumber}
        onChangeText={(text) => setField("accountNumber", text)}
        testID="onboarding-account-number"
      />
    </View>
  );
}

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
  logoImage: { width: "100%", height: "100%" },
  logoTitle: { fontSize: 16, fontWeight: "600", color: palette.brandDeep, marginTop: 4 },
  logoHint: { fontSize: 13, color: palette.muted },
  card: { backgroundColor: palette.white, borderRadius: 16, padding: 16, borderWidth: 1, borderColor: palette.border, marginBottom: 16 },
  blockTitle: { fontSize: 17, fontWeight: "700", color: palette.brandDeep, marginTop: 8 },
  blockHint: { fontSize: 13, color: palette.muted, marginTop: 2, marginBottom: 14 },
});
