/*
 * Puts the real settings layout over stub screens and checks that each settings address opens its
 * own stub through that stack.
 */
import React from "react";
import { Text } from "react-native";
import { renderRouter, screen } from "expo-router/testing-library";
import SettingsLayout from "@/app/(protected)/settings/_layout";

const probe = (name: string) =>
  function Probe() {
    return <Text testID="screen">{name}</Text>;
  };

/**
 * The same route names as the stack in the settings layout; a screen added there needs an entry
 * here to be covered.
 */
const SCREENS = [
  "index", "profile/index", "email/index", "password/index", "notifications/index", "language/index",
  "theme/index", "help-center/index", "contact-support/index", "terms-of-service/index", "privacy-policy/index",
];

const routes = {
  "(protected)/settings/_layout": SettingsLayout,
  ...Object.fromEntries(SCREENS.map((name) => [`(protected)/settings/${name}`, probe(name)])),
};

describe("settings stack", () => {
  // "index" is tried at "/settings" and "profile/index" at "/settings/profile", as a trailing
  // index adds nothing to the address.
  it.each(SCREENS.map((name) => [name === "index" ? "/settings" : `/settings/${name.replace("/index", "")}`, name]))(
    "%s opens %s",
    (url, name) => {
      renderRouter(routes, { initialUrl: url });
      expect(screen.getByTestId("screen")).toHaveTextContent(name);
    },
  );
});
