// Browsers fetch the signed-in layouts together with the signed-in screens, as one chunk.
export { SignedInShell as SignedInArea, OrganizationStack as OrganizationArea, prefetchSignedInArea, preloadSignedInArea } from "./screens.web";
