// Small pure helpers over JSON-like values, shared by the value editors, the run-input
// editor and the workbench stores. None keeps state, throws on ordinary input or changes
// its arguments.

export { deepEqual } from "../model/deep-equal";

export const valueTypes = ["string", "number", "integer", "boolean", "object", "array", "null"] as const;
export type ValueTypeName = (typeof valueTypes)[number];

/** The type choices of a value whose schema has no single type: every kind but integer. */
export const valueTypeNames = ["string", "number", "boolean", "object", "array", "null"] as const satisfies readonly ValueTypeName[];

export type PlainObject = Record<string, unknown>;

/** A key-value record that is neither a list nor an instance of another kind. */
export function asPlainObject(value: unknown): PlainObject | undefined {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null ? (value as PlainObject) : undefined;
}

export function valueTypeOf(schema: unknown, value: unknown): ValueTypeName {
  const type = asPlainObject(schema)?.type;
  if (typeof type === "string" && (valueTypes as readonly string[]).includes(type)) return type as ValueTypeName;
  if (Array.isArray(value)) return "array";
  if (asPlainObject(value) !== undefined) return "object";
  if (value === null) return "null";
  if (typeof value === "boolean") return "boolean";
  if (typeof value === "number") return "number";
  return "string";
}

/** A deep copy; a value the platform cannot clone (it holds a function) is given back as it is. */
function copyOf(value: unknown): unknown {
  try {
    return structuredClone(value);
  } catch {
    return value;
  }
}

export function defaultValueFor(schema: unknown, type: ValueTypeName = valueTypeOf(schema, null)): unknown {
  const record = asPlainObject(schema);
  if (record !== undefined) {
    if (Object.hasOwn(record, "default")) return copyOf(record.default);
    if (Object.hasOwn(record, "const")) return copyOf(record.const);
    if (Array.isArray(record.enum) && record.enum.length > 0) return copyOf(record.enum[0]);
  }
  switch (type) {
    case "object":
      return {};
    case "array":
      return [];
    case "boolean":
      return false;
    case "number":
    case "integer":
      return 0;
    case "null":
      return null;
    default:
      return "";
  }
}

/** Whether the value would survive a round trip through JSON text unchanged. */
export function isJsonSafe(value: unknown): boolean {
  const path = new Set<object>();
  const check = (item: unknown): boolean => {
    if (item === null || typeof item === "string" || typeof item === "boolean") return true;
    if (typeof item === "number") return Number.isFinite(item);
    if (typeof item !== "object" || path.has(item)) return false;
    if (!Array.isArray(item) && asPlainObject(item) === undefined) return false;
    path.add(item);
    let safe: boolean;
    if (Array.isArray(item)) {
      safe = true;
      for (let index = 0; index < item.length && safe; index += 1) safe = check(item[index]);
    } else safe = Object.values(item).every(check);
    path.delete(item);
    return safe;
  };
  return check(value);
}

function putKey(target: PlainObject, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/** A copy with the key set last, or removed when no value is given. */
export function withKey(object: unknown, key: string, value?: unknown): PlainObject {
  const result: PlainObject = {};
  for (const [entryKey, entryValue] of Object.entries(asPlainObject(object) ?? {})) {
    if (entryKey !== key) putKey(result, entryKey, entryValue);
  }
  if (value !== undefined) putKey(result, key, value);
  return result;
}

/** A copy with the key renamed in its place, or nothing when the rename cannot apply. */
export function renameKey(object: unknown, oldKey: string, newKey: string): PlainObject | undefined {
  const source = asPlainObject(object);
  if (source === undefined || !Object.hasOwn(source, oldKey)) return undefined;
  if (newKey !== oldKey && Object.hasOwn(source, newKey)) return undefined;
  const result: PlainObject = {};
  for (const [entryKey, entryValue] of Object.entries(source)) putKey(result, entryKey === oldKey ? newKey : entryKey, entryValue);
  return result;
}

function isCanonicalIndex(key: string, length: number): boolean {
  const index = Number(key);
  return Number.isSafeInteger(index) && index >= 0 && index < length && String(index) === key;
}

/**
 * A strict test of plain JSON data: no holes, extra or hidden properties, accessors, symbols
 * or cycles. It walks an explicit stack, so nesting depth is bounded only by memory.
 */
export function isPlainJsonValue(value: unknown): boolean {
  const isScalarOk = (item: unknown): boolean | undefined => {
    if (item === null || typeof item === "string" || typeof item === "boolean") return true;
    if (typeof item === "number") return Number.isFinite(item);
    if (typeof item !== "object") return false;
    return undefined;
  };
  const first = isScalarOk(value);
  if (first !== undefined) return first;

  interface Frame {
    object: object;
    keys: (string | symbol)[];
    next: number;
  }
  const path = new Set<object>();
  const stack: Frame[] = [];
  const enter = (object: object): boolean => {
    const isArray = Array.isArray(object);
    if (!isArray && asPlainObject(object) === undefined) return false;
    const keys = Reflect.ownKeys(object);
    if (isArray) {
      const { length } = object as unknown[];
      if (keys.length !== length + 1) return false;
      for (const key of keys) {
        if (key === "length") continue;
        if (typeof key !== "string" || !isCanonicalIndex(key, length)) return false;
      }
    }
    path.add(object);
    stack.push({ object, keys: isArray ? keys.filter((key) => key !== "length") : keys, next: 0 });
    return true;
  };
  if (!enter(value as object)) return false;
  while (stack.length > 0) {
    const frame = stack[stack.length - 1]!;
    if (frame.next >= frame.keys.length) {
      path.delete(frame.object);
      stack.pop();
      continue;
    }
    const key = frame.keys[frame.next++]!;
    if (typeof key === "symbol") return false;
    const descriptor = Object.getOwnPropertyDescriptor(frame.object, key);
    if (descriptor === undefined || !descriptor.enumerable || !("value" in descriptor)) return false;
    const scalar = isScalarOk(descriptor.value);
    if (scalar === false) return false;
    if (scalar === undefined) {
      if (path.has(descriptor.value as object) || !enter(descriptor.value as object)) return false;
    }
  }
  return true;
}
