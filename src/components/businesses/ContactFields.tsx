/*
 * Draws the email, phone and address inputs as one controlled group. The parent owns the values;
 * each edit is reported with its key, and nothing is checked or trimmed here.
 */
import React from "react";
import FormField, { type IconName } from "./FormField";

/**
 * Keys both the values and the change callback, so the two cannot drift apart. A parent may pass a
 * larger form object, as long as these three are strings.
 */
type ContactKey = "email" | "phone" | "address";

type ContactFieldsProps = {
  values: Record<ContactKey, string>;
  /**
   * The key lets one handler serve all three inputs: typing in the phone box calls
   * onChange("phone", text).
   */
  onChange: (key: ContactKey, text: string) => void;
  testIDPrefix: string;
  addressIcon?: IconName;
};

// E-mail, phone and address, as both the onboarding and the settings screen ask for them.
export default function ContactFields({ values, onChange, testIDPrefix, addressIcon }: ContactFieldsProps) {
  return (
    <>
      <FormField
        label="Email Address"
        icon="mail-outline"
        placeholder="you@business.com"
        keyboardType="email-address"
        autoCapitalize="none"
        value={values.email}
        onChangeText={(text) => onChange("email", text)}
        testID={`${testIDPrefix}-email`}
      />
      <FormField
        label="Phone Number *"
        icon="call-outline"
        placeholder="+234 800 000 0000"
        keyboardType="phone-pad"
        value={values.phone}
        onChangeText={(text) => onChange("phone", text)}
        testID={`${testIDPrefix}-phone`}
      />
      <FormField
        label="Business Address *"
        icon={addressIcon}
        placeholder="Street address, city, state, country"
        multiline
        value={values.address}
        onChangeText={(text) => onChange("address", text)}
        testID={`${testIDPrefix}-address`}
      />
    </>
  );
}
