// The state of an OpenAPI step's settings: the document by its address, the operation, server and
// authentication being edited, and their saves. Loads are counted, so a document that arrives
// after the address was edited or a newer load began counts for nothing.

import { useEffect, useRef, useState, type ReactNode } from "react";
import { useWorkflowText } from "../../kit/i18n-react";
import { deepEqual } from "../../model/deep-equal";
import type { TaskDefinition } from "../../model/flow-document";
import {
  buildOpenApiTask,
  openApiExecutor,
  openApiOperations,
  openApiSecurityOptions,
  openApiServers,
  openApiTaskIssues,
  resolveOpenApiServerUrl,
  type OpenApiAuth,
  type OpenApiExecutor,
  type OpenApiOperationEntry,
  type OpenApiServer,
  type OpenApiTask,
} from "../../workbench/openapi-import";
import { OpenApiDocumentLoader, type OpenApiDocumentFetch } from "./openapi-document-loader";

export interface OpenApiTaskEditorProps {
  task: TaskDefinition;
  disabled?: boolean;
  load: OpenApiDocumentFetch;
  onSave: (current: TaskDefinition, next: OpenApiTask) => Promise<boolean>;
  /** The authentication inputs; given the opener of the authentication section. */
  credentials?: (open: (shown: boolean) => void) => ReactNode;
}

export const serverUrlRefused = "Enter an HTTP(S) server URL without credentials, query or fragment.";

/** Why a server address cannot be stored, or nothing when it can (an empty one included). */
export function serverUrlProblem(text: string): string | undefined {
  if (text === "") return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
  const clean = (url.protocol === "http:" || url.protocol === "https:") && url.username === "" && url.password === "" && url.search === "" && url.hash === "";
  return clean ? undefined : serverUrlRefused;
}

/** Operations matching the search, grouped by tag in order of appearance with the untagged last; no groups without any tag. */
export function operationGroups(operations: readonly OpenApiOperationEntry[], search: string): { tag: string | undefined; items: OpenApiOperationEntry[] }[] {
  const query = search.toLowerCase();
  const matching = operations.filter((operation) => [operation.tag, operation.label, operation.method, operation.path].join(" ").toLowerCase().includes(query));
  if (!operations.some((operation) => operation.tag.trim() !== "")) return matching.length > 0 ? [{ tag: undefined, items: matching }] : [];
  const groups = new Map<string, OpenApiOperationEntry[]>();
  for (const operation of matching) {
    const tag = operation.tag.trim();
    groups.set(tag, [...(groups.get(tag) ?? []), operation]);
  }
  const tagged = [...groups].filter(([tag]) => tag !== "").map(([tag, items]) => ({ tag, items }));
  const untagged = groups.get("");
  return untagged ? [...tagged, { tag: "", items: untagged }] : tagged;
}

export function executorOf(task: TaskDefinition): OpenApiExecutor | undefined {
  return "executor" in task && task.executor.kind === "openapi" ? (task.executor as OpenApiExecutor) : undefined;
}

export function attempt<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch {
    return fallback;
  }
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The document read from an address; `onFailure` runs when a read that still counts fails. */
function useOpenApiDocument(load: OpenApiDocumentFetch, onFailure: () => void) {
  const [loader] = useState(() => new OpenApiDocumentLoader(load));
  const counter = useRef(0);
  const [document, setDocument] = useState<unknown>(undefined);
  const [documentError, setDocumentError] = useState<string>();
  const [loading, setLoading] = useState(false);
  useEffect(
    () => () => {
      counter.current += 1;
      loader.clear();
    },
    [loader],
  );
  const read = async (urlText: string, force: boolean): Promise<unknown> => {
    counter.current += 1;
    const mine = counter.current;
    if (urlText.trim() === "") return undefined;
    setLoading(true);
    setDocumentError(undefined);
    try {
      const loaded = await loader.read(urlText, force);
      if (counter.current !== mine) return undefined;
      setDocument(loaded);
      return loaded;
    } catch (error) {
      if (counter.current !== mine) return undefined;
      setDocument(undefined);
      onFailure();
      setDocumentError(message(error));
      return undefined;
    } finally {
      if (counter.current === mine) setLoading(false);
    }
  };
  /** Drops the document and any load in flight, as an edited address asks. */
  const forget = () => {
    counter.current += 1;
    loader.clear();
    setDocument(undefined);
    setDocumentError(undefined);
    setLoading(false);
  };
  return { document, documentError, loading, read, forget };
}

type FieldError = "operation" | "serverUrl";

/** The server address being typed, replaced whenever the stored one changes. */
function useServerText(stored: string) {
  const [serverText, setServerText] = useState(stored);
  const [serverOf, setServerOf] = useState(stored);
  if (serverOf !== stored) {
    setServerOf(stored);
    setServerText(stored);
  }
  return [serverText, setServerText] as const;
}

/** What the fields show and where they point, derived from the step, the typed texts and the document. */
function useOpenApiView(task: TaskDefinition, executor: OpenApiExecutor, urlText: string, serverText: string, document: unknown) {
  const t = useWorkflowText();
  const configured = executor.path !== "" && urlText === executor.sourceUrl;
  const issues = openApiTaskIssues({ ...task, executor: { ...executor, sourceUrl: urlText, serverUrl: serverText } });
  const issue = (field: string) => issues.find((entry) => entry.field === field)?.message;
  const urlIssue = issues.some((entry) => entry.field === "sourceUrl") ? (urlText.trim() !== "" ? issue("sourceUrl") : t("openapi.urlRequired")) : undefined;
  const servers: OpenApiServer[] = executor.path ? attempt(() => openApiServers(document ?? executor.document, executor.path, executor.method), []) : [];
  const securityOptions = executor.path ? attempt(() => openApiSecurityOptions(executor.document, executor.path, executor.method), []) : [];
  return {
    configured,
    issue,
    urlIssue,
    operations: document === undefined ? [] : attempt(() => openApiOperations(document), []),
    servers,
    securityOptions,
    currentOption: securityOptions.findIndex((option) => option.auth !== undefined && deepEqual(option.auth, executor.auth)),
    operationLabel: configured ? `${executor.method.toUpperCase()} ${executor.path}` : t("openapi.operation"),
  };
}

export function useOpenApiSettings({ task, load, onSave, executor }: Pick<OpenApiTaskEditorProps, "task" | "load" | "onSave"> & { executor: OpenApiExecutor }) {
  const t = useWorkflowText();
  const [urlText, setUrlText] = useState(executor.sourceUrl);
  const [serverText, setServerText] = useServerText(executor.serverUrl);
  const [operationError, setOperationError] = useState<string>();
  const [serverError, setServerError] = useState<string>();
  const [pickerOpen, setPickerOpen] = useState(false);
  const [search, setSearch] = useState("");
  const [serverIndex, setServerIndex] = useState<number>();
  const [variableValues, setVariableValues] = useState<Record<string, string>>({});
  const [serverListOpen, setServerListOpen] = useState(false);
  const manual = executor.auth.find((entry) => entry.id === "manual");
  const [keyName, setKeyName] = useState(manual?.name ?? "X-API-Key");
  const keyLocation = manual?.in ?? "header";
  const { document, documentError, loading, read, forget } = useOpenApiDocument(load, () => setPickerOpen(false));
  const view = useOpenApiView(task, executor, urlText, serverText, document);
  const { configured, servers, securityOptions } = view;

  const setFieldError = (target: FieldError, text: string | undefined) => (target === "serverUrl" ? setServerError(text) : setOperationError(text));
  const saveExecutor = async (next: OpenApiExecutor, target: FieldError = "operation") => {
    const refused = serverUrlProblem(next.serverUrl);
    if (refused !== undefined) {
      setFieldError(target, refused);
      return;
    }
    try {
      const stored = await onSave(task, buildOpenApiTask(next, task.name));
      if (stored) {
        setFieldError(target, undefined);
        setPickerOpen(false);
      } else setFieldError(target, t("openapi.saveFailed"));
    } catch (error) {
      setFieldError(target, message(error));
    }
  };
  const applyServer = (index: number, values: Record<string, string>) => {
    const server = servers[index];
    if (server === undefined) return;
    try {
      const url = resolveOpenApiServerUrl(server, urlText, values);
      setServerText(url);
      void saveExecutor({ ...executor, serverUrl: url }, "serverUrl");
    } catch (error) {
      setServerError(message(error));
    }
  };
  const saveAuth = (auth: OpenApiAuth[]) => void saveExecutor({ ...executor, auth });

  return {
    ...view,
    executor,
    urlText,
    serverText,
    document,
    documentError,
    loading,
    pickerOpen,
    search,
    setSearch,
    serverIndex,
    variableValues,
    setVariableValues,
    serverListOpen,
    manual,
    keyName,
    setKeyName,
    keyLocation,
    urlError: loading ? undefined : (documentError ?? view.urlIssue ?? (!configured && document === undefined ? t("openapi.loadRequired") : undefined)),
    operationProblem: operationError ?? (configured ? view.issue("operation") : t("openapi.operationRequired")),
    serverProblem: serverError ?? view.issue("serverUrl"),
    authValue: view.currentOption >= 0 ? `declared:${view.currentOption}` : (manual?.type ?? "none"),
    declaredNone: securityOptions.some((option) => option.auth !== undefined && option.auth.length === 0),
    chosenServer: serverIndex === undefined ? undefined : servers[serverIndex],
    groups: operationGroups(view.operations, search),
    showOperation: configured || (document !== undefined && urlText.trim() !== "" && documentError === undefined),
    changeUrl: (text: string) => {
      forget();
      setUrlText(text);
      setOperationError(undefined);
      setPickerOpen(false);
    },
    refresh: async () => {
      const loaded = await read(urlText, true);
      if (loaded === undefined || !configured) return;
      try {
        const rebuilt = openApiExecutor(loaded, urlText, executor.path, executor.method);
        const options = attempt(() => openApiSecurityOptions(loaded, executor.path, executor.method), []);
        const keepAuth =
          options.some((option) => option.auth !== undefined && deepEqual(option.auth, executor.auth)) || executor.auth.every((entry) => entry.id === "manual");
        await saveExecutor({ ...rebuilt, serverUrl: executor.serverUrl, auth: keepAuth ? executor.auth : rebuilt.auth });
      } catch (error) {
        setOperationError(message(error));
      }
    },
    openPicker: (open: boolean) => {
      setPickerOpen(open);
      if (!open) return;
      setSearch("");
      void read(urlText, false);
    },
    chooseOperation: (operation: OpenApiOperationEntry) => {
      try {
        void saveExecutor(openApiExecutor(document, urlText, operation.path, operation.method));
      } catch (error) {
        setOperationError(message(error));
      }
    },
    editServerText: (text: string) => {
      setServerText(text);
      setServerIndex(undefined);
      setServerError(undefined);
    },
    commitServerText: () => {
      if (serverText !== executor.serverUrl) void saveExecutor({ ...executor, serverUrl: serverText }, "serverUrl");
    },
    openServerList: (open: boolean) => {
      setServerListOpen(open);
      if (open) void read(urlText, false);
    },
    chooseServer: (index: number) => {
      setServerIndex(index);
      setVariableValues({});
      setServerListOpen(false);
      applyServer(index, {});
    },
    applyServer,
    saveAuth,
    chooseAuth: (choice: string) => {
      if (choice.startsWith("declared:")) {
        const option = securityOptions[Number(choice.slice("declared:".length))];
        if (option?.auth !== undefined) saveAuth(option.auth);
      } else if (choice === "none") saveAuth([]);
      else if (choice === "apiKey") saveAuth([{ id: "manual", type: "apiKey", name: keyName, in: keyLocation }]);
      else if (choice === "bearer" || choice === "basic") saveAuth([{ id: "manual", type: choice }]);
    },
  };
}

export type OpenApiSettingsState = ReturnType<typeof useOpenApiSettings>;
