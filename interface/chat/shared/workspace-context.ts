// The machine-readable context a message carries when it is sent from a page of the
// workspace. The displayed history strips it again, so the tags and the version must match
// what the stripping recognises.

export const WORKSPACE_CONTEXT_TAG = "vesko-workspace-context";
export const WORKFLOW_CONTEXT_TAG = "vesko-workflow-context";

export function appendWorkspaceContext(text: string, context: Readonly<Record<string, unknown>>): string {
  const block = JSON.stringify({ version: 1, ...context });
  return `${text}\n\n<${WORKSPACE_CONTEXT_TAG}>\n${block}\n</${WORKSPACE_CONTEXT_TAG}>`;
}
