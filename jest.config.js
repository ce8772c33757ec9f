// Two projects: the app under jest-expo, the backend under plain node.
// The first render of a suite pays for transforming React Native, which on a
// busy machine can take longer than jest's 5 s default; hence the wide limit.
const testTimeout = 30000;

module.exports = {
  testTimeout,
  projects: [
    {
      displayName: "app",
      preset: "jest-expo",
      roots: ["<rootDir>/src"],
      setupFiles: ["<rootDir>/jest.setup.js"],
      moduleNameMapper: { "^@/(.*)$": "<rootDir>/src/$1", "^@common/(.*)$": "<rootDir>/common/$1" },
      transformIgnorePatterns: [
        "/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|@react-native-async-storage|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|native-base|standard-navigation|@tanstack|@shopify/react-native-skia))",
        "/node_modules/react-native-reanimated/plugin/",
        "/node_modules/@react-native/babel-preset/",
      ],
    },
    {
      displayName: "server",
      testEnvironment: "node",
      // Code both sides run, and the browser tests' own helpers, are tested here under plain node.
      roots: ["<rootDir>/server", "<rootDir>/common", "<rootDir>/e2e"],
      // A few of the server's dependencies ship only as ES modules.
      transformIgnorePatterns: ["/node_modules/(?!(content-disposition|cookie|typebox|@apidevtools/json-schema-ref-parser)/)"],
      transform: { "^.+\\.m?[jt]sx?$": ["babel-jest", { presets: ["babel-preset-expo"] }] },
    },
  ],
};
