// Equality tests of the canvas's derived values: an equal result keeps the previous object, so
// node cards and edges that read it do not redraw.

import { asPlainObject } from "../../kit/value";

export interface Point {
  x: number;
  y: number;
}
export interface Size {
  width: number;
  height: number;
}
export interface Viewport {
  x: number;
  y: number;
  zoom: number;
}

function bothOrNeither<T>(a: T | null | undefined, b: T | null | undefined, same: (a: T, b: T) => boolean): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return (a ?? undefined) === (b ?? undefined);
  return same(a, b);
}

export function pointEquals(a: Point | null | undefined, b: Point | null | undefined): boolean {
  return bothOrNeither(a, b, (p, q) => p.x === q.x && p.y === q.y);
}

export function sizeEquals(a: Size | null | undefined, b: Size | null | undefined): boolean {
  return bothOrNeither(a, b, (p, q) => p.width === q.width && p.height === q.height);
}

export function viewportEquals(a: Viewport | null | undefined, b: Viewport | null | undefined): boolean {
  return bothOrNeither(a, b, (p, q) => p.x === q.x && p.y === q.y && p.zoom === q.zoom);
}

export function isDimensions(value: unknown): value is Size {
  const record = asPlainObject(value);
  return record !== undefined && typeof record.width === "number" && typeof record.height === "number";
}

/** Plain records with the same keys holding identical values; anything else by identity. */
export function shallowEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  const left = asPlainObject(a);
  const right = asPlainObject(b);
  if (left === undefined || right === undefined) return false;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  return keys.every((key) => Object.hasOwn(right, key) && Object.is(left[key], right[key]));
}

export function toList<T>(value: T | readonly T[] | null | undefined): readonly T[] {
  if (value === undefined || value === null) return [];
  return Array.isArray(value) ? (value as readonly T[]) : [value as T];
}

export function withoutAbsent<T>(list: readonly (T | null | undefined)[]): T[] {
  return list.filter((item): item is T => item !== undefined && item !== null);
}

/** Lets a flag switch an optional setting off by leaving it out. */
export function trueOrAbsent(value: unknown): true | undefined {
  return value === true ? true : undefined;
}

export function chunk<T>(list: readonly T[], size = 2): T[][] {
  const step = Math.max(1, Math.floor(size));
  const groups: T[][] = [];
  for (let index = 0; index < list.length; index += step) groups.push(list.slice(index, index + step));
  return groups;
}
