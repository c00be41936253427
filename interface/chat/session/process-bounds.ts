// A run's process list grows with every tool call and reasoning piece of a long run; the
// view keeps it within a count and a JSON size so a run of hours stays cheap to hold and draw.

import { utf8Encoder } from "../shared/format";
import type { ProcessEntry } from "./records";

export const PROCESS_ENTRY_LIMIT = 512;
export const PROCESS_BYTE_LIMIT = 2_097_152;

const encoder = utf8Encoder;
const emptiedFields = [
  ["arguments", "arguments_truncated"],
  ["result", "result_truncated"],
  ["text", "text_truncated"],
] as const;

// Entries are replaced whole, never changed, so a size measured once stays right; a long
// run measures each entry once instead of on every tool event.
const measured = new WeakMap<ProcessEntry, number>();

function byteSize(entry: ProcessEntry): number {
  let size = measured.get(entry);
  if (size === undefined) {
    size = encoder.encode(JSON.stringify(entry)).length;
    measured.set(entry, size);
  }
  return size;
}

export function truncateProcess(process: readonly ProcessEntry[], truncated = false): { process: readonly ProcessEntry[]; process_truncated: boolean } {
  let kept = process.length > PROCESS_ENTRY_LIMIT ? process.slice(-PROCESS_ENTRY_LIMIT) : process;
  let flag = truncated || kept !== process;
  const sizes = kept.map(byteSize);
  // Brackets, and a comma before every entry after the first.
  let total = sizes.reduce((sum, size) => sum + size, 0) + 2 + Math.max(0, kept.length - 1);
  if (total <= PROCESS_BYTE_LIMIT) return { process: kept, process_truncated: flag };
  const copy = [...kept];
  for (let index = 0; index < copy.length && total > PROCESS_BYTE_LIMIT; index += 1) {
    let entry = copy[index] as ProcessEntry;
    for (const [field, mark] of emptiedFields) {
      if (total <= PROCESS_BYTE_LIMIT) break;
      if (!entry[field]) continue;
      entry = { ...entry, [field]: "", [mark]: true };
      const size = byteSize(entry);
      total += size - (sizes[index] as number);
      sizes[index] = size;
      flag = true;
    }
    copy[index] = entry;
  }
  kept = copy;
  return { process: kept, process_truncated: flag };
}
