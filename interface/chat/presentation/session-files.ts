// The session file a message names by path or file URL.

export function findSessionFile<File>(byRef: ReadonlyMap<string, File>, reference: string): File | undefined {
  const isPath = (value: string) => value.startsWith("/") && !value.startsWith("//");
  if (isPath(reference)) {
    const direct = byRef.get(reference);
    if (direct !== undefined) return direct;
  }
  let path = reference;
  if (path.startsWith("file:///")) {
    try {
      path = new URL(path).pathname;
    } catch {
      return undefined;
    }
  }
  if (!isPath(path)) return undefined;
  try {
    return byRef.get(decodeURIComponent(path));
  } catch {
    return undefined;
  }
}
