/*
 * Walks the theme state through its two switches and the direct pick, comparing whole states so
 * that the theme, darkMode and autoTheme values can't drift apart.
 */
import { INITIAL_THEME_STATE, pickTheme, setAutoTheme, setDarkMode, type ThemeState } from "./settingsTheme";

const LIGHT: ThemeState = { theme: "light", darkMode: false, autoTheme: false };
const DARK: ThemeState = { theme: "dark", darkMode: true, autoTheme: false };
const AUTO: ThemeState = { theme: "auto", darkMode: false, autoTheme: true };
/**
 * Reached by turning Auto Theme on from Dark, which leaves darkMode alone; picking "auto" directly
 * clears it.
 */
const AUTO_DARK: ThemeState = { theme: "auto", darkMode: true, autoTheme: true };

// A switch always turns to the position opposite its flag.
const toggleDark = (s: ThemeState) => setDarkMode(s, !s.darkMode);
const toggleAuto = (s: ThemeState) => setAutoTheme(s, !s.autoTheme);

describe("theme rules", () => {
  it("opens on Auto", () => {
    expect(INITIAL_THEME_STATE).toEqual(AUTO);
  });

  // Using the Dark Mode switch also ends Auto, whereas leaving Auto falls back on the darkMode
  // flag: Auto with Dark Mode returns to Dark.
  it.each([
    ["Light", LIGHT, DARK, AUTO],
    ["Dark", DARK, LIGHT, AUTO_DARK],
    ["Auto", AUTO, DARK, LIGHT],
    ["Auto with Dark Mode", AUTO_DARK, LIGHT, DARK],
  ])("from %s: Dark Mode and Auto Theme switches", (_name, from, afterDark, afterAuto) => {
    expect(toggleDark(from)).toEqual(afterDark);
    expect(toggleAuto(from)).toEqual(afterAuto);
  });

  it.each([
    ["light", LIGHT],
    ["dark", DARK],
    ["auto", AUTO],
  ] as const)("tapping %s sets all three values whatever came before", (id, expected) => {
    expect(pickTheme(id)).toEqual(expected);
  });

  it("Light, then Auto Theme on and off, ends on Light", () => {
    expect(toggleAuto(toggleAuto(LIGHT))).toEqual(LIGHT);
  });
});
