export type DocumentEditorProps = {
  imageUri?: string;
  onSave?: (uri: string) => void;
  commitToken?: number;
  onCommit?: (uri: string) => void;
};
