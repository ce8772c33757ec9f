export type DocumentEditorProps = {
  imageUri?: string;
  onSave?: (uri: string) => void;
  commitToken?: number;
  // The final picture of a commit; with `failure` the commit failed and `uri` is empty.
  onCommit?: (uri: string, failure?: string) => void;
};
