// One phase for the composer from the state of the current send and of the session's run.

export type RunPhase = "submitting" | "confirming" | "stopping" | "waiting" | "running" | "accepted" | "failed" | "complete" | "draft";

/** The fields of the session's run record that decide the phase. */
export interface RunPhaseRun {
  readonly busy: boolean;
  readonly status: string;
  readonly pending_controls?: readonly unknown[] | undefined;
  readonly error?: string | null | undefined;
}

export interface RunPhaseInputs {
  readonly submitting: boolean;
  /** The send's outcome is not confirmed yet. */
  readonly unconfirmed: boolean;
  readonly accepted: boolean;
  readonly run: RunPhaseRun | null | undefined;
}

const ACCEPTED_STATUSES: ReadonlySet<string> = new Set(["queued", "accepted"]);
const FAILED_STATUSES: ReadonlySet<string> = new Set(["failed", "interrupted", "deleted"]);

export function deriveRunPhase({ submitting, unconfirmed, accepted, run }: RunPhaseInputs): RunPhase {
  if (submitting) return "submitting";
  if (unconfirmed) return "confirming";
  if (run?.busy) {
    if (run.status === "stopping") return "stopping";
    if (run.status === "requires_action" || (run.pending_controls?.length ?? 0) > 0) return "waiting";
    return "running";
  }
  if (accepted || (run && ACCEPTED_STATUSES.has(run.status))) return "accepted";
  if (!run) return "draft";
  if (run.error || FAILED_STATUSES.has(run.status)) return "failed";
  return "complete";
}
