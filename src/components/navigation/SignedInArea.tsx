// The signed-in layouts' content. Phones have every screen in their one bundle: the components as they are.
export { SignedInShell as SignedInArea } from "./SignedInShell";
export { OrganizationStack as OrganizationArea } from "./OrganizationStack";

// Nothing to fetch ahead on phones.
export function prefetchSignedInArea() {}
export function preloadSignedInArea() {}
export function preloadOtherScreens() {}
