/**
 * Whether every field of `patch` already holds its value in `current`: a store skips such a
 * patch and tells nobody, so a view that subscribes as it mounts is not drawn again for it.
 */
export function changesNothing<T extends object>(current: T, patch: Partial<T>): boolean {
  for (const key in patch) if (!Object.is(patch[key], current[key])) return false;
  return true;
}
