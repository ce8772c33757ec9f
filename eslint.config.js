const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

module.exports = defineConfig([
  expoConfig,
  { ignores: ["dist/*", "dist-*/*", "data/*", "test-results/*", "playwright-report/*", "public/*"] },
  // Jest loads its setup file with its globals in scope.
  { files: ["jest.setup.js"], languageOptions: { globals: { jest: "readonly" } } },
]);
