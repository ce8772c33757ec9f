export { DocumentEditor } from "./DocumentEditor";
export type { DocumentEditorProps } from "./types";
