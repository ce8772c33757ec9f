// The signed-in layout's content. Phones have every screen in their one bundle: the shell as it is.
export { SignedInShell as SignedInArea } from "./SignedInShell";
