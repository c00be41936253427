// The files a running reply has handed over so far. The history names a reply's files only
// once it is stored; until then they stand in one live item of the running turn, so the
// artifact layout sees them arrive and opens the panel on the first.

import { useMemo, useState } from "react";
import { downloadBlob } from "@interface/shell/lib/download-blob";
import { chatPaths } from "@interface/chat/session";
import type { ArtifactFile, TimelineItem } from "@interface/chat/artifacts/chat-records";

const noItems: readonly TimelineItem[] = [];

export function useLiveOutputItems(files: readonly ArtifactFile[], runID: string | undefined, items: readonly TimelineItem[]): readonly TimelineItem[] {
  // Files there before the run are not its outputs.
  const [baseline, setBaseline] = useState<{ runID?: string; refs: ReadonlySet<string> }>(() => ({ refs: new Set() }));
  if (baseline.runID !== runID) setBaseline({ ...(runID ? { runID } : {}), refs: new Set(files.map((file) => file.ref)) });
  return useMemo(() => {
    if (!runID) return noItems;
    const attached = new Set(items.flatMap((item) => (item.attachments ?? []).map((file) => file.ref)));
    const handed = files.filter((file) => !baseline.refs.has(file.ref) && !attached.has(file.ref));
    return [{ id: `outputs-${runID}`, role: "assistant", origin: "live", attachments: handed }];
  }, [runID, files, items, baseline]);
}

export type SessionRequest = (path: string, init: RequestInit) => Promise<Response>;

/** Downloads one output of a session by the id the session lists it under. */
export async function downloadSessionOutput(
  request: SessionRequest,
  sessionID: string,
  outputs: readonly { readonly id: string; readonly ref?: string }[],
  file: ArtifactFile,
  signal?: AbortSignal,
): Promise<void> {
  const output = outputs.find((candidate) => (candidate.ref ?? candidate.id) === file.ref);
  if (!output) throw new Error("文件不存在或已被删除");
  const response = await request(chatPaths.output(sessionID, output.id), signal ? { signal } : {});
  if (!response.ok) throw new Error("文件读取失败，请重试");
  downloadBlob(await response.blob(), file.name);
}
