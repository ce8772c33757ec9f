// Browsers fetch the signed-in layouts together with the dashboard, as the first signed-in chunk.
export { SignedInShell as SignedInArea, OrganizationStack as OrganizationArea, prefetchSignedInArea, preloadSignedInArea, preloadOtherScreens } from "./screens.web";
