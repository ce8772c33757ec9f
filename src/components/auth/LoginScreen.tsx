/*
 * Signs a user in with e-mail and password and moves on to the dashboard. A local check runs
 * first, and only fields that pass it reach the login function from the auth context. Problems of
 * either kind end up as a toast, and the fields keep their text so the user can correct them.
 * useSingleSubmit guards the request and supplies the busy flag for the button.
 */
import React, { useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { useRouter } from "expo-router";
import { useAuth } from "@/stores/AuthContext";
import { useToast } from "@/stores/ToastContext";
import { loginFailureText, loginProblem } from "@/utils/authRules";
import { rateLimitText } from "@/utils/requestFailure";
import { AuthFrame } from "./AuthFrame";
import { EmailField, PasswordField } from "./AuthField";
import { AuthButton } from "./AuthButton";
import { AuthFooter } from "./AuthLink";
import { useSingleSubmit } from "./useSingleSubmit";
import { palette } from "@common/theme/colors";

export default function LoginScreen() {
  const router = useRouter();
  const { login } = useAuth();
  const toast = useToast();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const { busy, run } = useSingleSubmit();

  // Shared by the Sign In button and the password field's submit key. The text from loginProblem
  // is shown as it is, and a falsy result lets the submission go on.
  const handleEmailLogin = () => {
    const problem = loginProblem(email, password);
    if (problem) {
      toast.error(problem);
      return;
    }
    return run(async () => {
      try {
        // The await keeps the order: without it the route would change before the answer came, and
        // a refusal would miss the catch below.
        await login(email, password);
        // Replaces the route instead of pushing, so going back from the dashboard does not return
        // to this form.
        router.replace("/dashboard");
      } catch (error) {
        // A sign-in limit says when to try again, whatever the password was.
        toast.error(rateLimitText(error) ?? loginFailureText(error));
      }
    });
  };

  return (
    <AuthFrame title="Welcome back!">
      <EmailField value={email} onChangeText={setEmail} testID="login-email" />
      <PasswordField
        value={password}
        onChangeText={setPassword}
        placeholder="Enter your password"
        autoComplete="current-password"
        testID="login-password"
        onSubmitEditing={handleEmailLogin}
      />
      <Pressable
        style={styles.forgot}
        onPress={() => router.push("/forgot-password")}
        testID="login-forgot"
        accessibilityRole="link"
        hitSlop={6}
      >
        <Text style={styles.forgotText}>Forgot password?</Text>
      </Pressable>
      <AuthButton title="Sign In" onPress={handleEmailLogin} busy={busy} testID="login-submit" />
      <View>
        <AuthFooter
          question="Don't have an account? "
          label="Create account"
          onPress={() => router.push("/signup")}
          testID="login-create-account"
        />
      </View>
    </AuthFrame>
  );
}

/**
 * The negative margins offset the tall touch area of the forgot link: the card's gap of 16 shrinks
 * to 16 - 12 = 4 above it and 16 - 8 = 8 below it.
 */
const styles = StyleSheet.create({
  forgot: { alignSelf: "flex-end", marginTop: -12, marginBottom: -8, minHeight: 44, justifyContent: "center", paddingHorizontal: 4 },
  forgotText: { fontSize: 14, fontWeight: "600", color: palette.brandDark },
});
