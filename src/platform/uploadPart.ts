export type UploadFile = { uri: string; name: string; type: string };

// React Native's FormData reads the file itself from a { uri, name, type } part.
export async function appendFilePart(form: FormData, field: string, file: UploadFile): Promise<void> {
  form.append(field, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
}
