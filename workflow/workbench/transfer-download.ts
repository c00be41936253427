// Hands a workflow file or bundle to the browser as a download. The object URL lives until
// the next turn of the event loop, also when the click fails.

import { isWorkflowBundle, serializeWorkflowBundle, serializeWorkflowFile, workflowFileName, type WorkflowBundle, type WorkflowFile } from "../model";

export const transferMediaType = "application/json;charset=utf-8";

export interface DownloadPlatform {
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
  /** Clicks a temporary link to the URL with the download name. */
  click(url: string, fileName: string): void;
  setTimeout(run: () => void, ms: number): unknown;
}

export function browserPlatform(): DownloadPlatform {
  return {
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
    click: (url, fileName) => {
      const link = document.createElement("a");
      link.href = url;
      link.download = fileName;
      link.rel = "noopener";
      link.style.display = "none";
      document.body.append(link);
      try {
        link.click();
      } finally {
        link.remove();
      }
    },
    setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  };
}

export function downloadTransferFile(file: WorkflowFile | WorkflowBundle, platform: DownloadPlatform = browserPlatform()): void {
  const bundle = isWorkflowBundle(file);
  const naming = bundle ? file.workflows.find((entry) => entry.flowId === file.entryFlowId)?.file : file;
  const text = bundle ? serializeWorkflowBundle(file) : serializeWorkflowFile(file);
  const url = platform.createObjectURL(new Blob([text], { type: transferMediaType }));
  try {
    platform.click(url, workflowFileName(naming?.name ?? "workflow"));
  } finally {
    platform.setTimeout(() => platform.revokeObjectURL(url), 0);
  }
}
