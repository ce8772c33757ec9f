/*
 * Pins which text fields the settings page and the three onboarding steps show, in what order and
 * with which labels, placeholders and keyboards. Both sides are rendered for real, with
 * navigation, store, alerts and icons mocked. shownFields reads the rendered inputs into rows that
 * are compared whole, so an added, lost or moved field fails the test. Further checks cover the
 * switch colours, the address pin and bank text kept as typed.
 */
import React, { useState } from "react";
import { StyleSheet, TextInput } from "react-native";
import { fireEvent, render, screen } from "@testing-library/react-native";
import type { Business } from "@/types/business";
import { StepBankingTax, StepBusinessDetails, StepBusinessName } from "@/components/onboarding/OnboardingSteps";
import { initialOnboardingForm, type OnboardingForm } from "@/utils/onboarding";
import EditBusinessPage from "../EditBusinessPage";

/**
 * Jest lifts the jest.mock calls above this line and lets their factories use outer variables
 * whose names start with "mock", so the prefix has to stay.
 */
const mockActions = { getBusiness: jest.fn(), updateBusiness: jest.fn(), deleteBusiness: jest.fn() };

jest.mock("expo-router", () => ({ useRouter: () => ({ back: jest.fn(), replace: jest.fn(), canGoBack: () => true }), useLocalSearchParams: () => ({ id: "b1" }) }));
jest.mock("@/stores/BusinessContext", () => ({ useBusinessActions: () => mockActions }));
jest.mock("@/platform/alert", () => ({ showAlert: jest.fn() }));
jest.mock("@/platform/keyboard", () => jest.requireActual("@/platform/keyboard.web"));
// Icons become text such as "icon:location-outline", which lets a test look for one by its name.
// The factory fetches Text itself because it runs before the file's imports are ready.
jest.mock("@expo/vector-icons/Ionicons", () => {
  const { Text } = jest.requireActual("react-native");
  return { __esModule: true, default: ({ name }: { name: string }) => <Text>{`icon:${name}`}</Text> };
});

/**
 * The keyboard type is left off when a field has none, so such a row has three entries instead of
 * four.
 */
type Row = [testID: string, label: string | undefined, placeholder: string, keyboardType?: string];

// What each text field shows, top to bottom.
function shownFields(): Row[] {
  // The label is read from accessibilityLabel, where FormField also puts it, so the row ties the
  // label to its own input.
  return screen.UNSAFE_getAllByType(TextInput).map(({ props }) => {
    const row: Row = [props.testID, props.accessibilityLabel, props.placeholder];
    if (props.keyboardType) row.push(props.keyboardType);
    return row;
  });
}

/**
 * A function, so that each call reads the colour after the latest press. flatten merges the
 * switch's style list into one object.
 */
const trackColour = () => StyleSheet.flatten(screen.getByTestId("tax-switch").props.style).backgroundColor;

/**
 * Holds real form state around a step, so a toggle or typed text comes back to the fields as it
 * would in the app.
 */
function Onboarding({ step }: { step: 1 | 2 | 3 }) {
  const [form, setForm] = useState<OnboardingForm>(initialOnboardingForm("me@shop.ng"));
  const setField = <K extends keyof OnboardingForm>(key: K, value: OnboardingForm[K]) => setForm((prev) => ({ ...prev, [key]: value }));
  if (step === 1) return <StepBusinessName form={form} setField={setField} logoUrl={null} onOpenLogoStudio={() => {}} />;
  return step === 2 ? <StepBusinessDetails form={form} setField={setField} /> : <StepBankingTax form={form} setField={setField} />;
}

/**
 * Tax is on, because the rate field is expected among the settings fields.
 */
const business: Business = { _id: "b1", name: "Acme", address: "1 Road", phone: "0800", email: "hi@acme.io", taxRate: 7.5, taxEnabled: true };

describe("each screen keeps its own fields", () => {
  it("settings: name, contact and a tax row with a % rate, on the brand green", async () => {
    mockActions.getBusiness.mockResolvedValueOnce(business);
    render(<EditBusinessPage />);
    // The heading appears once the loader is gone, so the fields are not read too early.
    await screen.findByText("Business Settings");
    expect(shownFields()).toEqual([
      ["settings-name", "Business Name *", "Enter your business name"],
      ["settings-email", "Email Address", "you@business.com", "email-address"],
      ["settings-phone", "Phone Number *", "+234 800 000 0000", "phone-pad"],
      ["settings-address", "Business Address *", "Street address, city, state, country"],
      ["settings-tax-rate", "Tax Rate", "7.5", "decimal-pad"],
    ]);
    expect(screen.getByText("%")).toBeTruthy();
    // Bank details and the address pin belong to onboarding; the settings page must show neither.
    expect(screen.queryByText("Bank Account Details")).toBeNull();
    expect(screen.queryByText("icon:location-outline")).toBeNull();
    expect(trackColour()).toBe("#10B981");
  });

  // Each case gives a step and its complete list of fields, from top to bottom.
  it.each<[1 | 2 | 3, Row[]]>([
    [1, [["onboarding-name", "Business Name", "Enter your business name"]]],
    [
      2,
      [
        ["onboarding-email", "Email Address", "you@business.com", "email-address"],
        ["onboarding-phone", "Phone Number *", "+234 800 000 0000", "phone-pad"],
        ["onboarding-address", "Business Address *", "Street address, city, state, country"],
      ],
    ],
    [
      3,
      [
        ["onboarding-tax-rate", "Tax Rate (%)", "7.5", "decimal-pad"],
        ["onboarding-bank-name", "Bank Name", "e.g., First Bank"],
        ["onboarding-account-name", "Account Holder Name", "Your name"],
        ["onboarding-account-number", "Account Number", "0123456789", "number-pad"],
      ],
    ],
  ])("onboarding step %i", (step, rows) => {
    render(<Onboarding step={step} />);
    expect(shownFields()).toEqual(rows);
  });

  it("onboarding: the address has its pin, the switch its own green, and the rate field goes with tax", () => {
    render(<Onboarding step={2} />);
    expect(screen.getByText("icon:location-outline")).toBeTruthy();
    // Takes step 2 down before step 3 is rendered; after that, screen looks at the new tree.
    screen.unmount();

    render(<Onboarding step={3} />);
    expect(screen.getByText("Bank Account Details")).toBeTruthy();
    expect(trackColour()).toBe("#48ec8f");
    // Tax starts on, so this press turns it off: the track goes grey and the rate field leaves,
    // while the bank fields stay.
    fireEvent.press(screen.getByTestId("tax-switch"));
    expect(trackColour()).toBe("#E5E7EB");
    expect(screen.queryByTestId("onboarding-tax-rate")).toBeNull();
    expect(screen.getByTestId("onboarding-bank-name")).toBeTruthy();
  });

  it("typed bank details reach the onboarding form as typed", () => {
    render(<Onboarding step={3} />);
    // Leading zeros and outer spaces would be lost if the field trimmed its text or turned it into
    // a number.
    fireEvent.changeText(screen.getByTestId("onboarding-account-number"), " 0012 ");
    expect(screen.getByTestId("onboarding-account-number").props.value).toBe(" 0012 ");
  });
});
