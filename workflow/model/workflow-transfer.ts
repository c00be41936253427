// The two files a workflow travels in: one workflow, or a bundle of an entry workflow and the
// workflows it calls. The workbench writes and reads them, and the stand-in service reads
// the same records, so both sides keep one set of rules.

import type { FlowContent } from "./flow-document";
import { workflowToolTargets } from "./flow-features";
import { parseFlow } from "./flow-loading";
import { isRecord } from "./json-value";
import { cutAtCharacters, withoutBidiControls } from "@shared/display-name";

export const workflowBundleKind = "tide-loom-workflow-bundle";

export interface WorkflowFile {
  /** An empty name is a name: readers fall back only when it is absent. */
  name?: string;
  content: FlowContent;
}

export interface WorkflowBundleEntry {
  flowId: string;
  file: WorkflowFile;
}

export interface ExportPreview {
  entryFlowId: string;
  workflows: WorkflowBundleEntry[];
  unavailableFlowIds: string[];
}

export interface WorkflowBundle extends ExportPreview {
  kind: typeof workflowBundleKind;
}

export const bundleIdentityMessage = "Workflow identities must be unique and include the entry workflow.";
export const bundleUnavailableMessage = "Invalid unavailable workflow identities.";
export const bundleMissingMessage = "A referenced workflow is missing from the bundle.";

/** Reads one workflow file record: an optional text `name` and a `content` that loads as a flow. */
export function readWorkflowFile(value: unknown): WorkflowFile {
  if (!isRecord(value)) throw new TypeError("A workflow file must be a JSON object.");
  if (value.name !== undefined && typeof value.name !== "string") throw new TypeError("A workflow file's name must be a string.");
  if (!isRecord(value.content)) throw new TypeError("A workflow file needs its content.");
  const loaded = parseFlow(value.content);
  const features = value.content.features;
  const content: FlowContent = Array.isArray(features) ? { ...loaded, features: features as string[] } : loaded;
  return value.name === undefined ? { content } : { name: value.name, content };
}

export function checkBundleEntries(entries: readonly unknown[], entryFlowId: string, unavailableFlowIds: readonly string[] = []): WorkflowBundleEntry[] {
  // Every file is read first, so that an unreadable one fails with the reader's own error.
  const read = entries.map((entry): WorkflowBundleEntry => {
    if (!isRecord(entry) || typeof entry.flowId !== "string") throw new TypeError(bundleIdentityMessage);
    return { flowId: entry.flowId, file: readWorkflowFile(entry.file) };
  });
  const included = new Set(read.map((entry) => entry.flowId));
  if (included.size !== read.length || !included.has(entryFlowId)) throw new TypeError(bundleIdentityMessage);
  const unavailable = new Set(unavailableFlowIds);
  if (unavailable.size !== unavailableFlowIds.length || unavailableFlowIds.some((id) => included.has(id))) {
    throw new TypeError(bundleUnavailableMessage);
  }
  for (const { file } of read) {
    for (const node of Object.values(file.content.document.graph.nodes)) {
      for (const { target } of workflowToolTargets(node)) {
        if (target.flowId !== "" && !included.has(target.flowId) && !unavailable.has(target.flowId)) throw new TypeError(bundleMissingMessage);
      }
    }
  }
  return read;
}

function readBundle(value: Record<string, unknown>): WorkflowBundle {
  const { entryFlowId, workflows, unavailableFlowIds = [] } = value;
  if (typeof entryFlowId !== "string" || !Array.isArray(workflows)) throw new TypeError("A workflow bundle needs its entry and its workflows.");
  if (!Array.isArray(unavailableFlowIds) || !unavailableFlowIds.every((id) => typeof id === "string")) throw new TypeError(bundleUnavailableMessage);
  return {
    kind: workflowBundleKind,
    entryFlowId,
    workflows: checkBundleEntries(workflows, entryFlowId, unavailableFlowIds as string[]),
    unavailableFlowIds: [...(unavailableFlowIds as string[])],
  };
}

/** A bundle when the text says so by its `kind`, else a single workflow file; throws on anything else. */
export function parseWorkflowTransferFile(text: string): WorkflowBundle | WorkflowFile {
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch {
    throw new TypeError("A workflow file must be JSON.");
  }
  if (isRecord(value) && value.kind === workflowBundleKind) return readBundle(value);
  return readWorkflowFile(value);
}

export function isWorkflowBundle(file: WorkflowBundle | WorkflowFile): file is WorkflowBundle {
  return (file as Partial<WorkflowBundle>).kind === workflowBundleKind;
}

export function serializeWorkflowFile(file: WorkflowFile): string {
  return `${JSON.stringify(file.name === undefined ? { content: file.content } : { name: file.name, content: file.content }, null, 2)}\n`;
}

export function serializeWorkflowBundle(bundle: WorkflowBundle): string {
  const { kind, entryFlowId, workflows, unavailableFlowIds } = bundle;
  return `${JSON.stringify({ kind, entryFlowId, workflows, unavailableFlowIds }, null, 2)}\n`;
}

export function exportPreviewToBundle(preview: ExportPreview): WorkflowBundle {
  return { kind: workflowBundleKind, entryFlowId: preview.entryFlowId, workflows: preview.workflows, unavailableFlowIds: preview.unavailableFlowIds };
}

export const workflowFileSuffix = ".virezavu.json";
const maxFileStem = 100;

/**
 * The download name of a workflow: characters that some file systems refuse or treat as
 * path parts become "-", bidirectional controls (which would make the name read otherwise
 * than it is) go, blanks collapse, and leading or trailing dots and blanks go. The stem is
 * cut at whole characters.
 */
export function workflowFileName(name: string): string {
  const cleaned = withoutBidiControls(name)
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f<>:"/\\|?*]+/g, "-")
    .replace(/\s+/g, " ")
    .replace(/^[\s.]+|[\s.]+$/g, "");
  const stem = cutAtCharacters(cleaned, maxFileStem).trim();
  return `${stem === "" ? "workflow" : stem}${workflowFileSuffix}`;
}

/** The name an imported file proposes: its base name without the workflow or JSON ending. */
export function workflowNameFromFileName(fileName: string): string {
  const base = fileName.split(/[\\/]/).at(-1) ?? "";
  return base.replace(/(\.virezavu)?\.json$/i, "").trim();
}
