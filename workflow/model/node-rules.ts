import type { Executor, ExecutorKind, FlowDocument, FlowNode, ModuleTask, TaskDefinition, TaskNode, TriggerKind, TriggerNode } from "./flow-document";
import { triggerKinds } from "./flow-document";

const retryExecutors: ReadonlySet<ExecutorKind> = new Set(["connector", "openapi", "http-request", "llm", "decision"]);
const errorHandlingExecutors: ReadonlySet<ExecutorKind> = new Set(["skip-duplicates", "connector-proxy"]);
const authenticatedExecutors: ReadonlySet<ExecutorKind> = new Set(["openapi", "http-request"]);
const triggerKindSet: ReadonlySet<string> = new Set<TriggerKind>(triggerKinds);

export function isModuleTask(task: TaskDefinition): task is ModuleTask {
  return typeof (task as Partial<ModuleTask>).moduleId === "string";
}

export function isTaskNode(node: FlowNode | undefined): node is TaskNode {
  return node?.kind === "task";
}

/** The module task of a task node, when the task's code lives in a module. */
export function moduleTaskOf(node: FlowNode | undefined): ModuleTask | undefined {
  return isTaskNode(node) && isModuleTask(node.task) ? node.task : undefined;
}

/** The executor of a task node whose task is run by an executor. */
export function executorOf(node: FlowNode | undefined): Executor | undefined {
  return isTaskNode(node) && !isModuleTask(node.task) ? node.task.executor : undefined;
}

export function isTriggerNode(node: FlowNode | undefined): node is TriggerNode {
  return node !== undefined && triggerKindSet.has(node.kind);
}

export function supportsRetry(node: FlowNode | undefined): boolean {
  if (moduleTaskOf(node) !== undefined) return true;
  const executor = executorOf(node);
  return executor !== undefined && retryExecutors.has(executor.kind);
}

export function supportsErrorHandling(node: FlowNode | undefined): boolean {
  const executor = executorOf(node);
  return supportsRetry(node) || (executor !== undefined && errorHandlingExecutors.has(executor.kind));
}

/**
 * Credentials must never be written into the document as literals: they come from
 * deployment variables (bindings) or from upstream outputs.
 */
export function checkHttpAuthenticationInputs(document: Pick<FlowDocument, "graph">): void {
  const { nodes } = document.graph;
  // A plain loop: this runs after every change and flows hold hundreds of nodes.
  for (const id in nodes) {
    const node = nodes[id]!;
    if (node.kind !== "task") continue;
    const executor = executorOf(node);
    if (executor === undefined || !authenticatedExecutors.has(executor.kind)) continue;
    for (const [handle, mapping] of Object.entries((node as TaskNode).inputs ?? {})) {
      if (handle.startsWith("auth.") && mapping?.kind === "value") {
        throw new TypeError("HTTP authentication accepts deployment variables and upstream outputs only.");
      }
    }
  }
}
