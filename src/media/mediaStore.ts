// Contract; the media store fills these in.
/** One picture from the gallery; undefined when the user cancels. */
export async function pickImage(): Promise<File | undefined> {
  return undefined;
}
/** Keeps a picked picture's bytes and returns the path it is stored under. */
export async function saveMedia(file: File): Promise<string> {
  throw new Error(`not built yet: ${file.name}`);
}
/** A stored path's bytes, or undefined; never fails. */
export async function readBytes(path: string): Promise<Uint8Array | undefined> {
  return path ? undefined : undefined;
}
/** Pictures are never deleted. */
export async function removeMedia(path: string): Promise<void> {
  void path;
}
