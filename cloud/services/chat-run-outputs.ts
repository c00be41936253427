// The files the scripted outputs run hands over while it streams: one of every preview kind,
// each a small but valid file, with the preview keys and picture renditions an acp bot adds.

import { gzipSync } from "node:zlib";
import type { OutputFile } from "./chat-files";
import type { StoredOutput } from "../state/chat";

const utf8 = (value: string) => new TextEncoder().encode(value);

function csv(): Uint8Array {
  const rows = [
    "日期,渠道,销量,退货",
    ...Array.from({ length: 14 }, (_, day) => `2026-12-${String(day + 1).padStart(2, "0")},${day % 2 ? "线下" : "线上"},${100 + day * 7},${day % 3}`),
  ];
  return utf8(`${rows.join("\n")}\n`);
}

function octal(value: number, width: number): string {
  return `${value.toString(8).padStart(width - 1, "0")}\0`;
}

/** A one-entry ustar archive, gzipped. */
function tarGz(): Uint8Array {
  const body = utf8("每周交付清单\n1. 季度报告\n2. 销量统计\n3. 素材包\n");
  const header = new Uint8Array(512);
  const put = (text: string, at: number) => header.set(utf8(text), at);
  put("weekly/readme.txt", 0);
  put(octal(0o644, 8), 100);
  put(octal(0, 8), 108);
  put(octal(0, 8), 116);
  put(octal(body.length, 12), 124);
  put(octal(1_766_000_000, 12), 136);
  put("        ", 148);
  put("0", 156);
  put("ustar\u000000", 257);
  const sum = header.reduce((total, byte) => total + byte, 0);
  put(`${sum.toString(8).padStart(6, "0")}\0 `, 148);
  const padded = new Uint8Array(Math.ceil(body.length / 512) * 512);
  padded.set(body);
  const tar = new Uint8Array(512 + padded.length + 1024);
  tar.set(header);
  tar.set(padded, 512);
  return new Uint8Array(gzipSync(tar));
}

/** Half a second of a quiet 440 Hz tone, 8 kHz mono 16-bit. */
function wav(): Uint8Array {
  const rate = 8000;
  const samples = rate / 2;
  const bytes = new Uint8Array(44 + samples * 2);
  const view = new DataView(bytes.buffer);
  bytes.set(utf8("RIFF"), 0);
  view.setUint32(4, 36 + samples * 2, true);
  bytes.set(utf8("WAVEfmt "), 8);
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  bytes.set(utf8("data"), 36);
  view.setUint32(40, samples * 2, true);
  for (let index = 0; index < samples; index += 1) view.setInt16(44 + index * 2, Math.round(Math.sin((2 * Math.PI * 440 * index) / rate) * 4000), true);
  return bytes;
}

export const runOutputFiles: readonly OutputFile[] = [
  { id: "out-csv", name: "渠道日报.csv", kind: "csv", mediaType: "text/csv; charset=utf-8", bytes: csv },
  { id: "out-tgz", name: "周报归档.tar.gz", kind: "archive", mediaType: "application/gzip", bytes: tarGz },
  { id: "out-wav", name: "播报.wav", kind: "audio", mediaType: "audio/wav", bytes: wav },
];

/** The seeded files the run hands over too, by id, followed by the run's own. */
const handedOver = ["out-pdf", "out-docx", "out-xlsx", "out-zip", "out-html", "out-png", "out-md", "out-code", "out-csv", "out-tgz", "out-wav"];

/**
 * The outputs as the session lists them: absolute workspace paths, so the reply's resources
 * name them; an acp bot adds preview keys, and a picture rendition for images.
 */
export function runOutputSummaries(files: (id: string) => OutputFile | undefined, acp: boolean): StoredOutput[] {
  return handedOver.flatMap((id) => {
    const file = files(id);
    if (!file) return [];
    const summary: StoredOutput = { id, ref: `/workspace/outputs/${file.name}`, name: file.name, kind: file.kind, role: "assistant" };
    if (acp) {
      summary.previewKey = `preview-${id}`;
      if (file.kind === "image") summary.imagePreview = "display";
    }
    return [summary];
  });
}

export function runOutputResources(outputs: readonly StoredOutput[]): { uri: string }[] {
  return outputs.map((output) => ({ uri: String(output.ref) }));
}
