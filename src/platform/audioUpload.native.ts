/**
 * Adds a file part without a file name to a multipart form. React Native's Blob cannot be made
 * from bytes; expo/fetch encodes a part object with `bytes()` and `type` and writes a filename
 * only when the part has a `name`, which this one has not.
 */
export function appendFilePart(form: FormData, name: string, bytes: Uint8Array, type: string) {
  const part = { type, bytes: async () => bytes };
  // The part object is React Native's form of a file part; the DOM typing knows only Blob.
  form.append(name, part as unknown as Blob);
}
