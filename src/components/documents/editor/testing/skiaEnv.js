// React Native's jest environment with real CanvasKit on the global object, so Skia's
// drawing runs in node and a flattened picture can be checked pixel by pixel.
// Use it with a docblock: @jest-environment <rootDir>/src/components/documents/editor/testing/skiaEnv.js
const ReactNativeEnv = require("@react-native/jest-preset/jest/react-native-env.js");
const CanvasKitInit = require("canvaskit-wasm/bin/full/canvaskit");

module.exports = class SkiaReactNativeEnv extends ReactNativeEnv {
  async setup() {
    await super.setup();
    this.global.CanvasKit = await CanvasKitInit({});
  }
};
