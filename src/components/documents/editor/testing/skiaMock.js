/* global jest */
// Skia backed by the real CanvasKit of skiaEnv.js. Call from a test file's jest.mock factory:
//   jest.mock("@shopify/react-native-skia", () => require("<this file>").skiaWithCanvasKit());
// The library's own jest mock makes drawAsPicture a no-op; here it renders for real.
const SKIA = "@shopify/react-native-skia/lib/module";

function skiaWithCanvasKit() {
  jest.mock(`${SKIA}/Platform`, () => ({
    Platform: {
      OS: "web",
      PixelRatio: 1,
      resolveAsset: (s) => s,
      findNodeHandle: () => undefined,
      View: require("react-native").View,
    },
  }));
  jest.mock(`${SKIA}/skia/core/Font`, () => ({
    useFont: () => null,
    matchFont: () => null,
    listFontFamilies: () => [],
    useFonts: () => null,
  }));
  const mock = require(`${SKIA}/mock`).Mock(global.CanvasKit);
  const offscreen = jest.requireActual(`${SKIA}/renderer/Offscreen`);
  // Skia's own reconciler runs outside the testing library's act().
  const drawAsPicture = async (element, bounds) => {
    const previous = globalThis.IS_REACT_ACT_ENVIRONMENT;
    globalThis.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      return await offscreen.drawAsPicture(element, bounds);
    } finally {
      globalThis.IS_REACT_ACT_ENVIRONMENT = previous;
    }
  };
  return { ...mock, drawAsPicture };
}

module.exports = { skiaWithCanvasKit };
