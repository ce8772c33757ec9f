/*
 * Checks that switches across the app can be found by role and name, expose their checked state,
 * and flip when the text beside them is tapped. One table drives the same test over four
 * components, and a separate test covers rows that share a label. The router and keyboard modules
 * are replaced so the screens render on their own.
 */
import React, { useState } from "react";
import { fireEvent, render, screen } from "@testing-library/react-native";
import TaxSwitch from "@/components/businesses/TaxSwitch";
import { CustomerForm } from "@/components/customers/CustomerForm";
import { emptyCustomerForm } from "@/components/customers/customerForm";
import { NotificationsScreen } from "@/components/settings/NotificationsScreen";
import { ThemeScreen } from "@/components/settings/ThemeScreen";

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));
jest.mock("@/platform/keyboard", () => jest.requireActual("@/platform/keyboard.web"));

/**
 * TaxSwitch takes its state from its parent, so this small parent holds it; without one a tap
 * would change nothing on screen.
 */
function Tax() {
  const [on, setOn] = useState(false);
  return <TaxSwitch enabled={on} onToggle={() => setOn((v) => !v)} />;
}

function Customer() {
  const [shown, setShown] = useState(false);
  return <CustomerForm values={emptyCustomerForm()} onChange={() => {}} showOptional={shown} onToggleOptional={setShown} />;
}

/**
 * Queries the screen on each call, so it reads the state after the latest render and not that of
 * an earlier element.
 */
const checked = (name: string) => screen.getByRole("switch", { name }).props.accessibilityState?.checked;

// Each switch is found by the words of its row, shows its state, and flips when that text is tapped.
describe.each([
  ["the tax switch", <Tax key="t" />, "Enable Tax", "Enable Tax", false],
  ["the optional customer fields", <Customer key="c" />, "Show Optional Fields", "Show Optional Fields", false],
  ["a notification switch", <NotificationsScreen key="n" />, "Email Notifications: Product Updates", "Product Updates", false],
  ["a theme switch", <ThemeScreen key="th" />, "Dark Mode", "Dark Mode", false],
])("%s", (_what, element, name, labelText, initially) => {
  it("is a named switch with its state, and its label toggles it", () => {
    render(element);
    expect(checked(name)).toBe(initially);
    // The label is read once, as the switch's name, so it is hidden from the accessibility tree.
    fireEvent.press(screen.getAllByText(labelText, { includeHiddenElements: true })[0]);
    expect(checked(name)).toBe(!initially);
    // The second tap shows that the label toggles, rather than just turning the switch on.
    fireEvent.press(screen.getAllByText(labelText, { includeHiddenElements: true })[0]);
    expect(checked(name)).toBe(initially);
  });
});

// The row text is the same in the three groups, so the channel has to be part of the accessible
// name for each query to match exactly one switch.
it("names the notification switches by channel, so the three \"Invoice Notifications\" differ", () => {
  render(<NotificationsScreen />);
  for (const channel of ["Email", "SMS", "Push"]) {
    expect(screen.getByRole("switch", { name: `${channel} Notifications: Invoice Notifications` })).toBeTruthy();
  }
});
