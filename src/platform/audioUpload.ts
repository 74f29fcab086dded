/**
 * Adds a file part without a file name to a multipart form. Under Node the empty name leaves
 * the filename parameter out; a browser still writes an empty one (filename=""), and no form of
 * FormData avoids that there.
 */
export function appendFilePart(form: FormData, name: string, bytes: Uint8Array, type: string) {
  form.append(name, new Blob([bytes as Uint8Array<ArrayBuffer>], { type }), '');
}
