// The rows of the error-workflow source picker: the flows that can report failures, then chosen
// ids the list does not offer, each with the reason it cannot report (if any).

export interface SourceFlow {
  flowId: string;
  name: string;
  status: string;
  live?: unknown;
}

export type ErrorSourceIssue = "self" | "retiring" | "deleted" | "unpublished";

export interface ErrorSourceRow {
  id: string;
  name: string;
  issue?: ErrorSourceIssue;
}

function issueOf(id: string, flow: SourceFlow | undefined, flowId: string, complete: boolean): ErrorSourceIssue | undefined {
  if (id === flowId) return "self";
  if (flow?.status === "retiring") return "retiring";
  // While pages are still to come, an id missing from the list may simply not be loaded yet.
  if (flow === undefined) return complete ? "deleted" : undefined;
  if (flow.live === undefined || flow.live === null) return "unpublished";
  return undefined;
}

export function errorSourceRows(
  flows: readonly SourceFlow[],
  flowId: string,
  value: readonly string[],
  complete: boolean,
  deletedName: string,
): ErrorSourceRow[] {
  const byId = new Map(flows.map((flow) => [flow.flowId, flow]));
  const candidates = flows.filter((flow) => flow.flowId !== flowId && flow.status === "active" && flow.live !== undefined && flow.live !== null);
  const ids = [...new Set([...candidates.map((flow) => flow.flowId), ...value])];
  return ids.map((id) => {
    const flow = byId.get(id);
    const issue = issueOf(id, flow, flowId, complete);
    const name = flow?.name ?? (issue === "deleted" ? deletedName : id);
    return { id, name, ...(issue !== undefined && { issue }) };
  });
}

export function matchingErrorSourceRows(rows: readonly ErrorSourceRow[], search: string): ErrorSourceRow[] {
  const needle = search.toLowerCase();
  return rows.filter((row) => `${row.name} ${row.id}`.toLowerCase().includes(needle));
}
