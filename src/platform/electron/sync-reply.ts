// The answer of a synchronous page request. Electron's synchronous messages carry no failure
// of their own, so a throwing handler travels as a value that the preload throws again.

export type SyncReply = { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly message: string };

export function syncReply(run: () => unknown): SyncReply {
  try {
    return { ok: true, value: run() };
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}

export function unwrapSyncReply(reply: unknown): unknown {
  const answer = reply as SyncReply | undefined;
  if (answer?.ok === true) return answer.value;
  throw new Error(answer?.ok === false ? answer.message : "No answer from the host");
}
