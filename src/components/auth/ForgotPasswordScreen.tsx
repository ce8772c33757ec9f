/*
 * Asks for an e-mail address, posts it to the password reset endpoint and then swaps the form for
 * a confirmation. Both views live in one component and the sent flag picks between them, so the
 * address typed in the form is still at hand for the confirmation text. The button and the
 * keyboard's submit key share one handler, which goes through useSingleSubmit so that only one
 * request is in flight.
 */
import React, { useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import { useRouter } from "expo-router";
import { apiClient } from "@/services/api";
import { useToast } from "@/stores/ToastContext";
import { ENTER_EMAIL, RESET_FAILED } from "@/utils/authRules";
import { rateLimitText } from "@/utils/requestFailure";
import { AuthFrame } from "./AuthFrame";
import { EmailField } from "./AuthField";
import { AuthButton } from "./AuthButton";
import { AuthLink } from "./AuthLink";
import { useSingleSubmit } from "./useSingleSubmit";
import { palette } from "@common/theme/colors";

export default function ForgotPasswordScreen() {
  const router = useRouter();
  const toast = useToast();
  const [email, setEmail] = useState("");
  // Set only after a successful post. Nothing here sets it back to false, so the confirmation
  // stays for as long as this screen is mounted.
  const [sent, setSent] = useState(false);
  const { busy, run } = useSingleSubmit();

  const handleResetPassword = () => {
    if (email === "") {
      toast.error(ENTER_EMAIL);
      return;
    }
    // The catch sits inside the work, so a failed request becomes a toast and run still clears
    // busy afterwards.
    return run(async () => {
      try {
        await apiClient.post("/auth/password-reset", { email });
        // Reached only when the post resolves; a rejection jumps to the catch and leaves the form
        // and the typed address in place.
        setSent(true);
      } catch (error) {
        // The request's own line is written by the REST client. Too many requests say when to retry.
        toast.error(rateLimitText(error) ?? RESET_FAILED);
      }
    });
  };

  // This early return must stay below the hooks, because React needs the same hooks in the same
  // order in both views.
  if (sent) {
    return (
      <AuthFrame title="Secure your account" bottomOffset={62}>
        <View style={styles.sent} testID="reset-sent">
          <Ionicons name="checkmark-circle" size={72} color={palette.brandText} />
          <Text style={styles.heading}>Check your email</Text>
          <Text style={styles.sentence}>
            We&apos;ve sent password reset instructions to{" "}
            <Text style={styles.email} testID="reset-sent-email">
              {email}
            </Text>
          </Text>
          <Text style={styles.hint}>Didn&apos;t receive the email? Check your spam folder or try again.</Text>
        </View>
        <View style={styles.center}>
          <AuthLink
            label="Back to Login"
            icon="arrow-back-outline"
            onPress={() => router.push("/login")}
            testID="reset-back-to-login"
          />
        </View>
      </AuthFrame>
    );
  }

  return (
    <AuthFrame
      title="Forgot your password?"
      bottomOffset={62}
      above={<Ionicons name="mail-outline" size={64} color={palette.brandOnDark} />}
      below={<Text style={styles.intro}>No worries! Enter your email and we&apos;ll send you reset instructions.</Text>}
    >
      <EmailField value={email} onChangeText={setEmail} testID="reset-email" onSubmitEditing={handleResetPassword} />
      <AuthButton title="Send Reset Link" onPress={handleResetPassword} busy={busy} testID="reset-submit" />
      <View style={styles.center}>
        <AuthLink
          label="Back to login"
          icon="arrow-back-outline"
          onPress={() => router.push("/login")}
          testID="reset-back"
        />
      </View>
    </AuthFrame>
  );
}

const styles = StyleSheet.create({
  intro: { fontSize: 15, lineHeight: 22, color: palette.whiteSoft, textAlign: "center" },
  sent: { alignItems: "center", gap: 12, paddingTop: 8 },
  heading: { fontSize: 22, fontWeight: "800", color: palette.brandDark },
  sentence: { fontSize: 15, lineHeight: 22, color: palette.mutedOnTint, textAlign: "center" },
  email: { fontWeight: "700", color: palette.brandDark },
  hint: { fontSize: 13, lineHeight: 19, color: palette.muted, textAlign: "center" },
  center: { alignItems: "center" },
});
