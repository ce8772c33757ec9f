/*
 * Covers the settings screens that are tested without a server: notifications, language, theme,
 * help centre and the two policy pages. Small helpers read a switch or a selected row from the
 * props of the rendered element, so the tests check what is shown rather than internal state. The
 * policy texts are also checked directly as data, for their order, numbering and block counts.
 * Only the router and the keyboard module are mocked.
 */
import React from "react";
import { fireEvent, render, screen, within } from "@testing-library/react-native";
import { HelpCenterScreen } from "../HelpCenterScreen";
import { LanguageScreen } from "../LanguageScreen";
import { NotificationsScreen } from "../NotificationsScreen";
import { PrivacyPolicyScreen, TermsOfServiceScreen } from "../PolicyPages";
import { PRIVACY_POLICY, TERMS_OF_SERVICE } from "../policyTexts";
import { ThemeScreen } from "../ThemeScreen";

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));
jest.mock("@/platform/keyboard", () => jest.requireActual("@/platform/keyboard.web"));

beforeEach(() => jest.clearAllMocks());

const switchOn = (id: string) => screen.getByTestId(id).props.value as boolean;
/**
 * Sends the opposite of the position now shown, as a real switch does when tapped.
 */
const flipSwitch = (id: string) => fireEvent(screen.getByTestId(id), "valueChange", !switchOn(id));
const selected = (id: string) => screen.getByTestId(id).props.accessibilityState.selected as boolean;

// A screen reader moving by headings lands on each screen's title.
it.each([
  ["Notifications", NotificationsScreen],
  ["Language", LanguageScreen],
  ["Help Center", HelpCenterScreen],
  ["Terms of Service", TermsOfServiceScreen],
])("the %s screen's title is its heading", (title, Screen) => {
  render(<Screen />);
  expect(screen.getByRole("header", { name: title })).toBeTruthy();
});

describe("NotificationsScreen", () => {
  const ON_BY_DEFAULT = [
    "email-invoices", "email-receipts", "email-contracts", "email-payments", "email-reminders",
    "sms-invoices", "sms-payments",
    "push-invoices", "push-payments", "push-reminders",
  ];

  it("opens with 10 of its 14 switches on", () => {
    render(<NotificationsScreen />);
    // The pattern picks up every element whose test id starts with "switch-", so a new switch
    // changes this count and must be added to the expectation.
    const all = screen.getAllByTestId(/^switch-/);
    expect(all).toHaveLength(14);
    const on = all.filter((s) => s.props.value).map((s) => s.props.testID.replace("switch-", ""));
    // Both sides are sorted because only membership matters. The constant is copied first, as sort
    // reorders an array in place.
    expect(on.sort()).toEqual([...ON_BY_DEFAULT].sort());
  });

  it("keeps the channels apart, counts quick double changes, and starts afresh at the next opening", () => {
    const view = render(<NotificationsScreen />);
    flipSwitch("switch-email-invoices");
    expect(switchOn("switch-email-invoices")).toBe(false);
    expect(switchOn("switch-sms-invoices")).toBe(true);
    expect(switchOn("switch-push-invoices")).toBe(true);

    // Both changes report the same stale position; each flips the held value.
    fireEvent(screen.getByTestId("switch-push-receipts"), "valueChange", true);
    fireEvent(screen.getByTestId("switch-push-receipts"), "valueChange", true);
    // This switch starts off, so two flips go off, on, off. A handler that stored the reported
    // value would end on true instead.
    expect(switchOn("switch-push-receipts")).toBe(false);

    view.unmount();
    render(<NotificationsScreen />);
    // A new mount shows the default again, so the change made before unmounting was not kept.
    expect(switchOn("switch-email-invoices")).toBe(true);
  });
});

describe("LanguageScreen", () => {
  it("starts on English and marks exactly the tapped row", () => {
    render(<LanguageScreen />);
    expect(selected("language-en")).toBe(true);
    expect(screen.getAllByTestId("language-check")).toHaveLength(1);
    fireEvent.press(screen.getByTestId("language-ar"));
    expect(selected("language-ar")).toBe(true);
    expect(selected("language-en")).toBe(false);
    // Tapping the chosen row again must leave it selected; a row that toggled would leave no
    // language marked.
    fireEvent.press(screen.getByTestId("language-ar"));
    expect(selected("language-ar")).toBe(true);
    expect(screen.getAllByTestId("language-check")).toHaveLength(1);
    expect(within(screen.getByTestId("language-ar")).getByText("العربية")).toBeTruthy();
  });
});

describe("ThemeScreen", () => {
  // Gathers the selected theme row and both switches into one object, so each step checks all
  // three together and catches a control that was left behind.
  const state = () => ({
    theme: ["light", "dark", "auto"].find((id) => selected(`theme-${id}`)),
    dark: switchOn("switch-dark-mode"),
    auto: switchOn("switch-auto-theme"),
  });

  it("follows taps and switches", () => {
    render(<ThemeScreen />);
    expect(state()).toEqual({ theme: "auto", dark: false, auto: true });
    // Turning dark mode on selects the dark theme and also turns the automatic switch off.
    flipSwitch("switch-dark-mode");
    expect(state()).toEqual({ theme: "dark", dark: true, auto: false });
    // The automatic switch changes the theme but leaves dark mode as it was, so dark stays true
    // here.
    flipSwitch("switch-auto-theme");
    expect(state()).toEqual({ theme: "auto", dark: true, auto: true });
    // Tapping the row is not the same as using the switch: the theme is already "auto", yet the
    // tap turns dark mode off.
    fireEvent.press(screen.getByTestId("theme-auto"));
    expect(state()).toEqual({ theme: "auto", dark: false, auto: true });
    fireEvent.press(screen.getByTestId("theme-light"));
    expect(state()).toEqual({ theme: "light", dark: false, auto: false });
    expect(screen.getAllByTestId("theme-check")).toHaveLength(1);
  });
});

describe("HelpCenterScreen", () => {
  it("opens one question at a time and leads to the support form", () => {
    render(<HelpCenterScreen />);
    expect(screen.queryByTestId(/^help-answer-/)).toBeNull();
    fireEvent.press(screen.getByTestId("help-question-0"));
    // Opening question 2 closes question 0, which is why only one answer is found below.
    fireEvent.press(screen.getByTestId("help-question-2"));
    expect(screen.getAllByTestId(/^help-answer-/).map((a) => a.props.testID)).toEqual(["help-answer-2"]);
    // A second tap on the open question closes it, leaving none open.
    fireEvent.press(screen.getByTestId("help-question-2"));
    expect(screen.queryByTestId(/^help-answer-/)).toBeNull();

    fireEvent.press(screen.getByTestId("help-contact-support"));
    expect(mockRouter.push).toHaveBeenCalledWith("/settings/contact-support");
    expect(mockRouter.push).toHaveBeenCalledTimes(1);
  });
});

describe("policy pages", () => {
  // Each row gives a name, the blocks, how many headings are numbered, the text of the last
  // heading and the number of contact lines.
  it.each([
    ["privacy", PRIVACY_POLICY, 9, "9. Contact Us", 3],
    ["terms", TERMS_OF_SERVICE, 8, "Contact Information", 2],
  ])("%s: date line first, numbered sections, contact lines last", (_name, blocks, numbered, lastHeading, contacts) => {
    expect(blocks[0]).toEqual({ kind: "date", text: "Last Updated: January 1, 2024" });
    // The kind is tested again inside map to narrow the union for the type checker, since contact
    // blocks have no text field.
    const headings = blocks.filter((b) => b.kind === "heading").map((b) => (b.kind === "heading" ? b.text : ""));
    // Headings without a leading number are dropped, such as "Contact Information" in the terms;
    // the rest must count up from 1 without gaps or repeats.
    expect(headings.filter((t) => /^\d+\. /.test(t)).map((t) => Number.parseInt(t, 10))).toEqual(
      Array.from({ length: numbered }, (_, i) => i + 1),
    );
    expect(headings[headings.length - 1]).toBe(lastHeading);
    const tail = blocks.slice(-contacts);
    expect(tail.every((b) => b.kind === "contact")).toBe(true);
    // The tail check proves that the last blocks are contacts; this total proves that there are no
    // others earlier in the text.
    expect(blocks.filter((b) => b.kind === "contact")).toHaveLength(contacts);
  });

  it("bullets appear on the privacy page only", () => {
    expect(PRIVACY_POLICY.filter((b) => b.kind === "bullet").every((b) => b.kind === "bullet" && b.text.startsWith("• "))).toBe(true);
    // The check above would also pass on an empty list, so the exact count is needed beside it.
    expect(PRIVACY_POLICY.filter((b) => b.kind === "bullet")).toHaveLength(20);
    expect(TERMS_OF_SERVICE.some((b) => b.kind === "bullet")).toBe(false);
  });

  it.each([
    ["Privacy Policy", PrivacyPolicyScreen],
    ["Terms of Service", TermsOfServiceScreen],
  ])("%s renders its title and text", (title, Screen) => {
    // getByText throws when several elements match, so the title has to appear exactly once as a
    // text of its own.
    render(<Screen />);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText("Last Updated: January 1, 2024")).toBeTruthy();
  });
});
