export type ThemeId = "light" | "dark" | "auto";

export type ThemeState = { theme: ThemeId; darkMode: boolean; autoTheme: boolean };

export const INITIAL_THEME_STATE: ThemeState = { theme: "auto", darkMode: false, autoTheme: true };

// Keeps "auto" selected exactly when Auto Theme is on, and "dark"/"light" in step with Dark Mode.
export function pickTheme(id: ThemeId): ThemeState {
  return { theme: id, autoTheme: id === "auto", darkMode: id === "dark" };
}

export function setDarkMode(_state: ThemeState, on: boolean): ThemeState {
  return { theme: on ? "dark" : "light", darkMode: on, autoTheme: false };
}

export function setAutoTheme(state: ThemeState, on: boolean): ThemeState {
  const theme: ThemeId = on ? "auto" : state.darkMode ? "dark" : "light";
  return { theme, darkMode: state.darkMode, autoTheme: on };
}
