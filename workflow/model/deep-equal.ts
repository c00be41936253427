// Structural equality for deciding whether a derived or edited value really changed. Unlike
// `jsonEqual` it knows the non-JSON kinds an editor may hold (dates, patterns, sets, maps,
// byte views), and values of different constructors never compare equal.

export function deepEqual(left: unknown, right: unknown): boolean {
  // Identity settles most primitives, shared references and functions. Two separately created
  // functions fall through to the last line and are unequal, whatever their bodies.
  if (left === right) return true;
  if (left && right && typeof left === "object" && typeof right === "object") {
    // Later casts of `right` rest on this check, since `objectsEqual` tests the kind of `left`
    // alone. Two null-prototype records both read undefined here and go on to be compared by key.
    if (left.constructor !== right.constructor) return false;
    return objectsEqual(left, right);
  }
  // `Number.isNaN` is false for anything but the number NaN, so mixed kinds such as a date and 0
  // end as unequal.
  return Number.isNaN(left) && Number.isNaN(right);
}

function objectsEqual(left: object, right: object): boolean {
  // An invalid date has the time NaN, which is not equal to itself, so two separate invalid dates
  // differ.
  if (left instanceof Date) return left.getTime() === (right as Date).getTime();
  // The string form holds source and flags but not `lastIndex`, so a pattern's matching progress
  // is ignored.
  if (left instanceof RegExp) return String(left) === String(right);
  if (Array.isArray(left)) return arraysEqual(left, right as unknown[]);
  if (left instanceof Set) return setsEqual(left, right as Set<unknown>);
  if (left instanceof Map) return mapsEqual(left, right as Map<unknown, unknown>);
  if (left instanceof ArrayBuffer) return bytesEqual(new Uint8Array(left), new Uint8Array(right as ArrayBuffer));
  // Has to come before the `isView` test, which also accepts a DataView. A DataView has no
  // `length`, so the element loop would never run and differing bytes would pass as equal.
  if (left instanceof DataView) {
    const other = right as DataView;
    // Offset and length restrict the comparison to the window each view covers, not the whole
    // buffer behind it.
    return bytesEqual(new Uint8Array(left.buffer, left.byteOffset, left.byteLength), new Uint8Array(other.buffer, other.byteOffset, other.byteLength));
  }
  if (ArrayBuffer.isView(left))
    return typedArraysEqual(
      left as unknown as ArrayLike<unknown>,
      right as unknown as ArrayLike<unknown>,
      left.byteLength,
      (right as ArrayBufferView).byteLength,
    );
  return recordsEqual(left as Record<string, unknown>, right as Record<string, unknown>);
}

function arraysEqual(left: readonly unknown[], right: readonly unknown[]): boolean {
  if (left.length !== right.length) return false;
  for (let index = 0; index < left.length; index += 1) {
    if (!deepEqual(left[index], right[index])) return false;
  }
  return true;
}

function setsEqual(left: Set<unknown>, right: Set<unknown>): boolean {
  if (left.size !== right.size) return false;
  for (const member of left) {
    // `has` finds objects only by identity, so object members need a search through the other set,
    // which costs up to size times size comparisons.
    if (member !== null && typeof member === "object") {
      if (!findDeepEqual(right.values(), member).found) return false;
    } else if (!right.has(member)) {
      return false;
    }
  }
  return true;
}

function mapsEqual(left: Map<unknown, unknown>, right: Map<unknown, unknown>): boolean {
  if (left.size !== right.size) return false;
  for (const [key, value] of left) {
    let other: unknown;
    if (key !== null && typeof key === "object") {
      const match = findDeepEqual(right.keys(), key);
      if (!match.found) return false;
      // The lookup must use the key object held by `right`; the equal key from `left` is a
      // different reference and `get` would not find it.
      other = right.get(match.value);
    } else {
      other = right.get(key);
    }
    if (!deepEqual(value, other)) return false;
  }
  return true;
}

function findDeepEqual(candidates: Iterable<unknown>, wanted: unknown): { found: boolean; value?: unknown } {
  for (const candidate of candidates) {
    if (deepEqual(wanted, candidate)) return { found: true, value: candidate };
  }
  return { found: false };
}

function bytesEqual(left: Uint8Array, right: Uint8Array): boolean {
  if (left.byteLength !== right.byteLength) return false;
  for (let index = 0; index < left.length; index += 1) {
    if (left[index] !== right[index]) return false;
  }
  return true;
}

function typedArraysEqual(left: ArrayLike<unknown>, right: ArrayLike<unknown>, leftBytes: number, rightBytes: number): boolean {
  // With the same constructor, equal byte lengths mean equal element counts, so looping over
  // `left` alone is enough.
  if (leftBytes !== rightBytes) return false;
  for (let index = 0; index < left.length; index += 1) {
    // Strict comparison makes NaN elements unequal here, unlike NaN members of a plain array,
    // which go through `deepEqual`.
    if (left[index] !== right[index]) return false;
  }
  return true;
}

/**
 * Inherited enumerable keys of the first take part, as they would in a `for…in` walk; the own
 * key counts then make sure the second holds nothing the first lacks.
 */
function recordsEqual(left: Record<string, unknown>, right: Record<string, unknown>): boolean {
  let ownKeys = 0;
  for (const key in left) {
    const own = Object.hasOwn(left, key);
    if (own) {
      ownKeys += 1;
      if (!Object.hasOwn(right, key)) return false;
    } else if (!(key in right)) {
      return false;
    }
    if (!deepEqual(left[key], right[key])) return false;
  }
  // With left `{ a: 1 }` and right `{ a: 1, b: undefined }` the walk passes with one own key, and
  // 2 against 1 then gives false.
  return Object.keys(right).length === ownKeys;
}
