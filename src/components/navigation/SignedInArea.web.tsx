// Browsers fetch the shell together with the signed-in screens, as one chunk.
export { SignedInShell as SignedInArea } from "./screens";
