import { Share } from "react-native";

export type TextShare = { title: string; message: string };

// The system share sheet for plain text; rejects when the sheet cannot be opened.
export async function shareText({ title, message }: TextShare): Promise<void> {
  await Share.share({ title, message }, { dialogTitle: title, subject: title });
}
