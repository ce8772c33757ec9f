process.env.TZ = "UTC";
require("@react-native-async-storage/async-storage/jest/async-storage-mock");
jest.mock("@react-native-async-storage/async-storage", () =>
  require("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);
// Tests draw with every font already loaded, as the app does once it starts: otherwise each icon
// loads its font on mount and updates after the test has finished acting.
jest.mock("expo-font", () => ({ ...jest.requireActual("expo-font"), isLoaded: () => true, loadAsync: () => Promise.resolve() }));
