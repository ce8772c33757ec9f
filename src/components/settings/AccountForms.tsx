/*
 * Draws three settings forms: changing the password, changing the email address and sending a
 * support message. Each form keeps its typed text in local state and takes success, error, busy
 * and submit from useConfirmAndBack. On a press the form runs its check over the current text,
 * then hands submit the result together with a function that makes the request. The hook's values
 * come back on the next render as the banners at the top and the busy state of the button.
 */
import React, { useState } from "react";
import { apiClient, USER_KEY } from "@/services/api";
import { storage } from "@/platform/storage";
import { useAuth } from "@/stores/AuthContext";
import { useUser } from "@/stores/UserContext";
import type { User } from "@/types/user";
import { logError } from "@/utils/logError";
import { checkEmailChange, checkPasswordChange, checkSupportMessage } from "@/utils/settingsForms";
import { ErrorBanner, formCardStyle, SettingsField, SubmitButton, SuccessBanner } from "./FormParts";
import { SettingsCard, SettingsPage } from "./SettingsFrame";
import { useConfirmAndBack } from "./useConfirmAndBack";

/**
 * Spread into the fields where an address is typed. `as const` keeps "email-address" a literal
 * type; widened to string it would no longer fit the keyboardType prop.
 */
const EMAIL_INPUT = { keyboardType: "email-address", autoCapitalize: "none", autoCorrect: false } as const;

/**
 * Tests the error as a string, so "" means there is nothing to show. The ternaries give null in
 * that case, which keeps a bare string from landing outside a Text element.
 */
function Banners({ success, successText, error }: { success: boolean; successText: string; error: string }) {
  return (
    <>
      {success ? <SuccessBanner text={successText} /> : null}
      {error ? <ErrorBanner text={error} /> : null}
    </>
  );
}

/**
 * These keys index both the typed values and the mask flags, and they also end up in the test ids,
 * for example password-eye-next.
 */
type PasswordKey = "current" | "next" | "confirm";

export function PasswordScreen() {
  const { success, error, busy, submit } = useConfirmAndBack();
  const [values, setValues] = useState<Record<PasswordKey, string>>({ current: "", next: "", confirm: "" });
  // One flag per field, so revealing the new password leaves the other two masked. All three start
  // hidden.
  const [shown, setShown] = useState<Record<PasswordKey, boolean>>({ current: false, next: false, confirm: false });

  // Called as a plain function during render, not used as a component. A component declared in
  // here would be a new type on each render, so React would remount the input and drop its focus
  // after a keystroke. Both setters build on the previous state and replace one key, leaving the
  // other two fields as they were.
  const field = (key: PasswordKey, placeholder: string) => (
    <SettingsField
      icon="lock-closed-outline"
      placeholder={placeholder}
      value={values[key]}
      onChangeText={(text) => setValues((v) => ({ ...v, [key]: text }))}
      masked={!shown[key]}
      onToggleMask={() => setShown((s) => ({ ...s, [key]: !s[key] }))}
      toggleTestID={`password-eye-${key}`}
      autoCapitalize="none"
      autoCorrect={false}
      testID={`password-${key}`}
    />
  );

  // The check runs straight away, while the request is wrapped in a function and starts only if
  // that function is called. The confirmation goes to the check alone and is not part of the
  // request body.
  const handleUpdatePassword = () =>
    submit(checkPasswordChange(values.current, values.next, values.confirm), () =>
      apiClient.put("/auth/password", { currentPassword: values.current, newPassword: values.next }),
    );

  return (
    <SettingsPage title="Password" testID="password-screen" keyboardAware>
      <Banners success={success} successText="Password updated successfully!" error={error} />
      <SettingsCard style={formCardStyle} title="Current Password">{field("current", "Enter current password")}</SettingsCard>
      <SettingsCard style={formCardStyle} title="New Password">
        {field("next", "Enter new password")}
        {field("confirm", "Confirm new password")}
      </SettingsCard>
      <SubmitButton label="Update Password" icon="save-outline" busy={busy} onPress={handleUpdatePassword} testID="password-submit" />
    </SettingsPage>
  );
}

/**
 * Reads the address from two stores and writes a change back in steps: server first, then the
 * stored user record, then the profile store.
 */
export function EmailScreen() {
  const { user } = useAuth();
  // The profile store is re-read after a change, so it knows a new address before the session does.
  const { user: profile, refreshUser } = useUser();
  // Only null or undefined moves on to the next source. With no profile loaded the session's
  // address is shown, and with neither the result is "", which keeps the field's value a string.
  const currentEmail = profile?.email ?? user?.email ?? "";
  const { success, error, busy, submit } = useConfirmAndBack();
  const [next, setNext] = useState("");
  const [confirm, setConfirm] = useState("");
  const [password, setPassword] = useState("");
  const [passwordShown, setPasswordShown] = useState(false);

  const handleUpdateEmail = () =>
    submit(checkEmailChange(currentEmail, next, confirm, password), async () => {
      // A rejected request leaves the function here, so the typed password stays in the field and
      // neither the stored record nor the profile is touched.
      const res = await apiClient.put<User>("/auth/email", { email: next, currentPassword: password });
      setPassword("");
      try {
        // Has its own try block because the change is already made on the server: a failed local
        // write is logged and must not make the whole submission reject.
        await storage.setItem(USER_KEY, JSON.stringify(res.data));
      } catch (e) {
        // The server has the new address; the next profile read stores it again.
        logError("Failed to store user data", e);
      }
      // Reached whether the local write worked or was caught. currentEmail prefers the profile's
      // address, so this store has to be read again for the new one to appear.
      refreshUser();
    });

  return (
    <SettingsPage title="Email" testID="email-screen" keyboardAware>
      <Banners success={success} successText="Email updated successfully!" error={error} />
      <SettingsCard style={formCardStyle} title="Current Email">
        <SettingsField icon="mail-outline" value={currentEmail} editable={false} testID="email-current" accessibilityLabel="Current Email" />
      </SettingsCard>
      <SettingsCard style={formCardStyle} title="New Email">
        <SettingsField icon="mail-outline" placeholder="Enter new email address" value={next} onChangeText={setNext} {...EMAIL_INPUT} testID="email-new" />
        <SettingsField
          icon="mail-outline"
          placeholder="Confirm new email address"
          value={confirm}
          onChangeText={setConfirm}
          {...EMAIL_INPUT}
          testID="email-confirm"
        />
      </SettingsCard>
      <SettingsCard style={formCardStyle} title="Current Password">
        <SettingsField
          icon="lock-closed-outline"
          placeholder="Enter current password"
          value={password}
          onChangeText={setPassword}
          masked={!passwordShown}
          onToggleMask={() => setPasswordShown((s) => !s)}
          toggleTestID="email-password-eye"
          autoCapitalize="none"
          autoCorrect={false}
          testID="email-password"
        />
      </SettingsCard>
      <SubmitButton label="Update Email" icon="save-outline" busy={busy} onPress={handleUpdateEmail} testID="email-submit" />
    </SettingsPage>
  );
}

/**
 * Serves as the starting state, the value to reset to and the source of the field names. The form
 * is posted whole, so a key added here also becomes part of the request body.
 */
const EMPTY_MESSAGE = { name: "", email: "", subject: "", message: "" };

export function ContactSupportScreen() {
  const { success, error, busy, submit } = useConfirmAndBack();
  const [form, setForm] = useState(EMPTY_MESSAGE);
  // Takes the key first and returns the text handler for it, so set("name") can be passed directly
  // as onChangeText. The spread makes a new object each time, which leaves EMPTY_MESSAGE itself
  // unchanged.
  const set = (key: keyof typeof EMPTY_MESSAGE) => (text: string) => setForm((f) => ({ ...f, [key]: text }));

  // Unlike the other two forms, this one passes submit a third function, which puts all four
  // fields back to empty.
  const handleSendMessage = () =>
    submit(checkSupportMessage(form), () => apiClient.post("/support/messages", form), () => setForm(EMPTY_MESSAGE));

  return (
    <SettingsPage title="Contact Support" testID="contact-support-screen" keyboardAware>
      <Banners success={success} successText="Message sent successfully!" error={error} />
      <SettingsCard style={formCardStyle} title="Send Message">
        <SettingsField icon="person-outline" placeholder="Your Name" value={form.name} onChangeText={set("name")} testID="support-name" />
        <SettingsField icon="mail-outline" placeholder="Your Email" value={form.email} onChangeText={set("email")} {...EMAIL_INPUT} testID="support-email" />
        <SettingsField icon="document-text-outline" placeholder="Subject" value={form.subject} onChangeText={set("subject")} testID="support-subject" />
        <SettingsField
          icon="chatbubbles-outline"
          placeholder="Your Message"
          value={form.message}
          onChangeText={set("message")}
          multiline
          numberOfLines={6}
          testID="support-message"
        />
      </SettingsCard>
      <SubmitButton label="Send Message" icon="send-outline" busy={busy} onPress={handleSendMessage} testID="support-submit" />
    </SettingsPage>
  );
}
