// Where the workbench is, as a plain record and as the console path that carries it, plus
// the per-team preference store the workbench keeps its small settings in.

export type WorkbenchView = "design" | "publications" | "runs";
export type RunSource = "draft" | "live";

export interface WorkbenchRoute {
  flowId?: string;
  view: WorkbenchView;
  /** Only with the runs view. */
  runSource?: RunSource;
  /** Only with the runs view; the console path never carries it. */
  runId?: string;
}

const views: readonly WorkbenchView[] = ["design", "publications", "runs"];

const isView = (piece: string): piece is WorkbenchView => (views as readonly string[]).includes(piece);
const isRunSource = (value: string | null): value is RunSource => value === "draft" || value === "live";

export function sameWorkbenchRoute(a: WorkbenchRoute, b: WorkbenchRoute): boolean {
  return a.flowId === b.flowId && a.view === b.view && a.runSource === b.runSource && a.runId === b.runId;
}

/** Reads a console path; anything it does not know is the flow list. */
export function parseWorkbenchRoute(path: string, query = ""): WorkbenchRoute {
  const list: WorkbenchRoute = { view: "design" };
  const pieces = path.split("/").filter(Boolean);
  if (pieces[0] !== "flows" || pieces[1] === undefined) return list;
  let flowId: string;
  try {
    flowId = decodeURIComponent(pieces[1]);
  } catch {
    return list;
  }
  if (pieces.length === 2) return { flowId, view: "design" };
  const view = pieces[2];
  if (pieces.length !== 3 || view === undefined || !isView(view)) return list;
  const source = new URLSearchParams(query).get("source");
  return view === "runs" && isRunSource(source) ? { flowId, view, runSource: source } : { flowId, view };
}

export function workbenchHref(route: WorkbenchRoute): string {
  if (route.flowId === undefined) return "/flows";
  const path = `/flows/${encodeURIComponent(route.flowId)}/${route.view}`;
  return route.view === "runs" && route.runSource ? `${path}?source=${route.runSource}` : path;
}

export interface TeamPreferences {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export const TEAM_PREFERENCES_PREFIX = "tide-loom.workbench.team.";

/**
 * Local storage scoped to one team. Storage can be missing, full or refused (private
 * windows, quotas): preferences are a convenience, so every failure reads as unset.
 */
export function teamPreferences(teamName: string, storage: () => Storage = () => globalThis.localStorage): TeamPreferences {
  const prefix = `${TEAM_PREFERENCES_PREFIX}${encodeURIComponent(teamName)}.`;
  return {
    getItem(key) {
      try {
        return storage().getItem(prefix + key);
      } catch {
        return null;
      }
    },
    setItem(key, value) {
      try {
        storage().setItem(prefix + key, value);
      } catch {
        // Not kept: the preference falls back to its default next time.
      }
    },
  };
}
