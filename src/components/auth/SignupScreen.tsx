/*
 * Draws the account form and carries one sign-up from typed fields to the dashboard. Name, email
 * and password sit in local state, and the password also feeds the rule list so its marks follow
 * the typing. Submitting checks the fields, then runs the request under the single-submit guard,
 * with toasts for whatever goes wrong.
 */
import React, { useState } from "react";
import { useRouter } from "expo-router";
import { useAuth } from "@/stores/AuthContext";
import { useToast } from "@/stores/ToastContext";
import { signupFailureText, signupProblem } from "@/utils/authRules";
import { rateLimitText } from "@/utils/requestFailure";
import { AuthFrame } from "./AuthFrame";
import { AuthField, EmailField, PasswordField } from "./AuthField";
import { AuthButton } from "./AuthButton";
import { AuthFooter } from "./AuthLink";
import { PasswordRules } from "./PasswordRules";
import { useSingleSubmit } from "./useSingleSubmit";

export default function SignupScreen() {
  const router = useRouter();
  const { signup } = useAuth();
  const toast = useToast();
  const [name, setName] = useState("");
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const { busy, run } = useSingleSubmit();

  const handleSignup = () => {
    // Returns one message at a time. An entirely empty form is told to fill in its fields, not
    // that its password breaks the rules.
    const problem = signupProblem(name, email, password);
    if (problem) {
      toast.error(problem);
      return;
    }
    return run(async () => {
      try {
        // Passes the values untrimmed, so a name typed as " Ann " is sent with its spaces.
        await signup(name, email, password);
        router.replace("/dashboard");
      } catch (error) {
        // The rate limit text wins, and the sign-up wording is used only when that text is null or
        // undefined. Errors are handled here, inside the work, so the promise from run does not
        // reject because of a failed sign-up.
        toast.error(rateLimitText(error) ?? signupFailureText(error));
      }
    });
  };

  return (
    <AuthFrame title="Create your account" bottomOffset={62}>
      <AuthField
        icon="person-outline"
        value={name}
        onChangeText={setName}
        placeholder="John Doe"
        accessibilityLabel="Full name"
        autoComplete="name"
        testID="signup-name"
      />
      <EmailField value={email} onChangeText={setEmail} testID="signup-email" />
      <PasswordField
        value={password}
        onChangeText={setPassword}
        placeholder="Create a strong password"
        autoComplete="new-password"
        testID="signup-password"
      />
      <PasswordRules password={password} />
      <AuthButton title="Create Account" onPress={handleSignup} busy={busy} testID="signup-submit" />
      <AuthFooter
        question="Already have an account? "
        label="Sign in"
        onPress={() => router.push("/login")}
        testID="signup-sign-in"
      />
    </AuthFrame>
  );
}
