// The settings of an OpenAPI step: the document by its address, one operation of it, the server
// and the authentication. Loads are counted, so a document that arrives after the address was
// edited or a newer load began counts for nothing.

import { ChevronsUpDownIcon } from "lucide-react";
import { useEffect, useId, useRef, useState, type ReactNode } from "react";
import { useWorkflowText } from "../../kit/i18n-react";
import { UiButton, UiInput } from "../../kit/ui-controls";
import { UiPopover, UiPopoverContent, UiPopoverTrigger } from "../../kit/ui-overlays";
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
import { InspectorTitledSection, NativeSelect, NativeSelectOption } from "../inspector/inspector-controls";
import { SettingRow } from "../run-settings/setting-row";
import { InspectorDisclosure } from "../task-fields/inspector-disclosure";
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

function executorOf(task: TaskDefinition): OpenApiExecutor | undefined {
  return "executor" in task && task.executor.kind === "openapi" ? (task.executor as OpenApiExecutor) : undefined;
}

function attempt<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch {
    return fallback;
  }
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function OpenApiTaskEditor(props: OpenApiTaskEditorProps) {
  const executor = executorOf(props.task);
  return executor === undefined ? null : <OpenApiSettings {...props} executor={executor} />;
}

type FieldError = "operation" | "serverUrl";

function OpenApiSettings({ task, disabled = false, load, onSave, credentials, executor }: OpenApiTaskEditorProps & { executor: OpenApiExecutor }) {
  const t = useWorkflowText();
  const [loader] = useState(() => new OpenApiDocumentLoader(load));
  const counter = useRef(0);
  const [urlText, setUrlText] = useState(executor.sourceUrl);
  const [serverText, setServerText] = useState(executor.serverUrl);
  const [serverOf, setServerOf] = useState(executor.serverUrl);
  if (serverOf !== executor.serverUrl) {
    setServerOf(executor.serverUrl);
    setServerText(executor.serverUrl);
  }
  const [document, setDocument] = useState<unknown>(undefined);
  const [documentError, setDocumentError] = useState<string>();
  const [operationError, setOperationError] = useState<string>();
  const [serverError, setServerError] = useState<string>();
  const [loading, setLoading] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [search, setSearch] = useState("");
  const [serverIndex, setServerIndex] = useState<number>();
  const [variableValues, setVariableValues] = useState<Record<string, string>>({});
  const [serverListOpen, setServerListOpen] = useState(false);
  const manual = executor.auth.find((entry) => entry.id === "manual");
  const [keyName, setKeyName] = useState(manual?.name ?? "X-API-Key");
  const keyLocation = manual?.in ?? "header";
  const urlId = useId();

  useEffect(
    () => () => {
      counter.current += 1;
      loader.clear();
    },
    [loader],
  );

  const configured = executor.path !== "" && urlText === executor.sourceUrl;
  const issues = openApiTaskIssues({ ...task, executor: { ...executor, sourceUrl: urlText, serverUrl: serverText } });
  const issue = (field: string) => issues.find((entry) => entry.field === field)?.message;
  const urlIssue = issues.some((entry) => entry.field === "sourceUrl") ? (urlText.trim() !== "" ? issue("sourceUrl") : t("openapi.urlRequired")) : undefined;
  const urlError = loading ? undefined : (documentError ?? urlIssue ?? (!configured && document === undefined ? t("openapi.loadRequired") : undefined));
  const operationProblem = operationError ?? (configured ? issue("operation") : t("openapi.operationRequired"));
  const serverProblem = serverError ?? issue("serverUrl");
  const operations = document === undefined ? [] : attempt(() => openApiOperations(document), []);
  const servers: OpenApiServer[] = executor.path ? attempt(() => openApiServers(document ?? executor.document, executor.path, executor.method), []) : [];
  const securityOptions = executor.path ? attempt(() => openApiSecurityOptions(executor.document, executor.path, executor.method), []) : [];
  const currentOption = securityOptions.findIndex((option) => option.auth !== undefined && deepEqual(option.auth, executor.auth));

  const readDocument = async (force: boolean): Promise<unknown> => {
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
      setPickerOpen(false);
      setDocumentError(message(error));
      return undefined;
    } finally {
      if (counter.current === mine) setLoading(false);
    }
  };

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

  const refresh = async () => {
    const loaded = await readDocument(true);
    if (loaded === undefined || !configured) return;
    try {
      const rebuilt = openApiExecutor(loaded, urlText, executor.path, executor.method);
      const options = attempt(() => openApiSecurityOptions(loaded, executor.path, executor.method), []);
      const keepAuth = options.some((option) => option.auth !== undefined && deepEqual(option.auth, executor.auth)) || executor.auth.every((entry) => entry.id === "manual");
      await saveExecutor({ ...rebuilt, serverUrl: executor.serverUrl, auth: keepAuth ? executor.auth : rebuilt.auth });
    } catch (error) {
      setOperationError(message(error));
    }
  };

  const chooseOperation = (operation: OpenApiOperationEntry) => {
    try {
      void saveExecutor(openApiExecutor(document, urlText, operation.path, operation.method));
    } catch (error) {
      setOperationError(message(error));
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
  const chooseAuth = (choice: string) => {
    if (choice.startsWith("declared:")) {
      const option = securityOptions[Number(choice.slice("declared:".length))];
      if (option?.auth !== undefined) saveAuth(option.auth);
    } else if (choice === "none") saveAuth([]);
    else if (choice === "apiKey") saveAuth([{ id: "manual", type: "apiKey", name: keyName, in: keyLocation }]);
    else if (choice === "bearer" || choice === "basic") saveAuth([{ id: "manual", type: choice }]);
  };
  const authValue = currentOption >= 0 ? `declared:${currentOption}` : (manual?.type ?? "none");
  const declaredNone = securityOptions.some((option) => option.auth !== undefined && option.auth.length === 0);
  const chosenServer = serverIndex === undefined ? undefined : servers[serverIndex];
  const groups = operationGroups(operations, search);
  const showOperation = configured || (document !== undefined && urlText.trim() !== "" && documentError === undefined);
  const operationLabel = configured ? `${executor.method.toUpperCase()} ${executor.path}` : t("openapi.operation");

  return (
    <InspectorTitledSection title="OpenAPI" data-inspector-section="task">
      <div className="flex min-w-0 flex-col gap-3" data-value-editor-scope="">
        <div className="flex min-w-0 flex-col gap-1.5">
          <label htmlFor="openapi-url" className="text-xs font-medium text-muted-foreground">
            {t("openapi.document")}
          </label>
          <div className="flex min-w-0 items-center gap-1.5">
            <UiInput
              id="openapi-url"
              className="h-7 min-w-0 flex-1 text-xs"
              disabled={disabled}
              value={urlText}
              aria-invalid={urlError ? true : undefined}
              aria-describedby={urlError ? `${urlId}-url` : undefined}
              onChange={(event) => {
                counter.current += 1;
                loader.clear();
                setUrlText(event.target.value);
                setDocument(undefined);
                setDocumentError(undefined);
                setOperationError(undefined);
                setLoading(false);
                setPickerOpen(false);
              }}
            />
            <UiButton type="button" variant="outline" size="sm" className="shrink-0" disabled={disabled || loading || urlText.trim() === ""} onClick={() => void refresh()}>
              {loading ? t("openapi.loading") : t("openapi.update")}
            </UiButton>
          </div>
          {urlError && (
            <p id={`${urlId}-url`} className="text-xs break-words text-destructive">
              {urlError}
            </p>
          )}
        </div>
        {showOperation &&
          (document !== undefined && operations.length === 0 && !configured ? (
            <p role="status" className="text-xs text-muted-foreground">
              {t("openapi.noOperations")}
            </p>
          ) : (
            <div className="flex min-w-0 flex-col gap-1.5">
              <span id={`${urlId}-operation`} className="text-xs font-medium text-muted-foreground">
                {t("openapi.operation")}
              </span>
              <UiPopover
                open={pickerOpen}
                onOpenChange={(open) => {
                  setPickerOpen(open);
                  if (!open) return;
                  setSearch("");
                  void readDocument(false);
                }}
              >
                <UiPopoverTrigger
                  disabled={disabled}
                  aria-label={operationLabel}
                  aria-invalid={!pickerOpen && operationProblem ? true : undefined}
                  aria-describedby={!pickerOpen && operationProblem ? `${urlId}-operation-error` : undefined}
                  render={<UiButton type="button" variant="outline" size="sm" className="w-full min-w-0 justify-between font-normal" />}
                >
                  <span className="min-w-0 truncate font-mono text-xs">{operationLabel}</span>
                  <ChevronsUpDownIcon aria-hidden className="size-3.5 shrink-0 text-muted-foreground" />
                </UiPopoverTrigger>
                <UiPopoverContent align="start" className="w-[var(--anchor-width)] max-w-[calc(100vw-24px)] gap-2 p-2">
                  <UiInput aria-label={t("openapi.search")} placeholder={t("openapi.search")} className="h-7 text-xs" value={search} onChange={(event) => setSearch(event.target.value)} />
                  <div className="flex max-h-72 min-w-0 flex-col gap-1 overflow-y-auto">
                    {loading && (
                      <p role="status" className="px-1 text-xs text-muted-foreground">
                        {t("openapi.loading")}
                      </p>
                    )}
                    {!loading && groups.length === 0 && <p className="px-1 text-xs text-muted-foreground">{t("openapi.noMatches")}</p>}
                    {groups.map((group) => (
                      <div key={group.tag ?? "all"} role="group" aria-label={group.tag === undefined ? undefined : group.tag || t("openapi.untagged")} className="flex min-w-0 flex-col">
                        {group.tag !== undefined && <p className="px-1 pt-1 pb-0.5 text-[11px] font-semibold text-muted-foreground uppercase">{group.tag || t("openapi.untagged")}</p>}
                        {group.items.map((operation) => (
                          <button
                            key={`${operation.method} ${operation.path}`}
                            type="button"
                            className="flex min-w-0 flex-col items-start rounded-md px-1.5 py-1 text-left hover:bg-accent focus-visible:bg-accent focus-visible:outline-none"
                            onClick={() => chooseOperation(operation)}
                          >
                            <span className="flex min-w-0 max-w-full items-baseline gap-1.5 font-mono text-xs">
                              <span className="shrink-0 font-semibold">{operation.method.toUpperCase()}</span>
                              <span className="min-w-0 truncate">{operation.path}</span>
                            </span>
                            {operation.label && <span className="max-w-full truncate text-xs text-muted-foreground">{operation.label}</span>}
                          </button>
                        ))}
                      </div>
                    ))}
                  </div>
                </UiPopoverContent>
              </UiPopover>
              {!pickerOpen && operationProblem && (
                <p id={`${urlId}-operation-error`} className="text-xs break-words text-destructive">
                  {operationProblem}
                </p>
              )}
            </div>
          ))}
        {configured && (
          <div className="flex min-w-0 flex-col gap-1.5">
            <label htmlFor="openapi-server" className="text-xs font-medium text-muted-foreground">
              {t("openapi.server")}
            </label>
            <div className="flex min-w-0 items-center gap-1.5">
              <UiInput
                id="openapi-server"
                className="h-7 min-w-0 flex-1 text-xs"
                disabled={disabled}
                value={serverText}
                aria-invalid={serverProblem ? true : undefined}
                aria-describedby={serverProblem ? `${urlId}-server` : undefined}
                onChange={(event) => {
                  setServerText(event.target.value);
                  setServerIndex(undefined);
                  setServerError(undefined);
                }}
                onBlur={() => {
                  if (serverText !== executor.serverUrl) void saveExecutor({ ...executor, serverUrl: serverText }, "serverUrl");
                }}
              />
              <UiPopover
                open={serverListOpen}
                onOpenChange={(open) => {
                  setServerListOpen(open);
                  if (open) void readDocument(false);
                }}
              >
                <UiPopoverTrigger disabled={disabled} render={<UiButton type="button" variant="outline" size="sm" className="shrink-0" />}>
                  {t("openapi.servers")}
                </UiPopoverTrigger>
                <UiPopoverContent align="end" className="w-80 max-w-[calc(100vw-24px)] gap-1 p-2">
                  {servers.map((server, index) => (
                    <button
                      key={`${index}:${server.url}`}
                      type="button"
                      className="min-w-0 truncate rounded-md px-1.5 py-1 text-left font-mono text-xs hover:bg-accent focus-visible:bg-accent focus-visible:outline-none"
                      onClick={() => {
                        setServerIndex(index);
                        setVariableValues({});
                        setServerListOpen(false);
                        applyServer(index, {});
                      }}
                    >
                      {attempt(() => resolveOpenApiServerUrl(server, urlText), server.url)}
                    </button>
                  ))}
                </UiPopoverContent>
              </UiPopover>
            </div>
            {serverProblem && (
              <p id={`${urlId}-server`} className="text-xs break-words text-destructive">
                {serverProblem}
              </p>
            )}
            {chosenServer !== undefined &&
              serverIndex !== undefined &&
              Object.entries(chosenServer.variables).map(([name, variable]) => (
                <SettingRow
                  key={name}
                  label={name}
                  control={(id) => (
                    <UiInput
                      id={id}
                      className="h-7 text-xs"
                      disabled={disabled}
                      value={variableValues[name] ?? variable.default}
                      onChange={(event) => setVariableValues({ ...variableValues, [name]: event.target.value })}
                      onBlur={() => applyServer(serverIndex, variableValues)}
                    />
                  )}
                />
              ))}
          </div>
        )}
        {configured && (
          <InspectorDisclosure key={JSON.stringify(executor.auth)} title={t("openapi.auth")}>
            {(open) => (
              <>
                <SettingRow
                  label={t("openapi.auth")}
                  id="openapi-auth"
                  control={(id) => (
                    <NativeSelect id={id} size="sm" className="w-full" disabled={disabled} value={authValue} onChange={(event) => chooseAuth(event.target.value)}>
                      {securityOptions.map((option, index) => (
                        <NativeSelectOption key={index} value={`declared:${index}`} disabled={option.auth === undefined}>
                          {(option.auth?.length === 0 ? t("openapi.none") : option.label) + (option.error ? ` (${t("openapi.unsupported")})` : "")}
                        </NativeSelectOption>
                      ))}
                      {!declaredNone && <NativeSelectOption value="none">{t("openapi.none")}</NativeSelectOption>}
                      <NativeSelectOption value="bearer">Bearer</NativeSelectOption>
                      <NativeSelectOption value="basic">Basic</NativeSelectOption>
                      <NativeSelectOption value="apiKey">API Key</NativeSelectOption>
                    </NativeSelect>
                  )}
                />
                {manual?.type === "apiKey" && (
                  <>
                    <SettingRow
                      label={t("openapi.keyName")}
                      id="openapi-key-name"
                      control={(id) => (
                        <UiInput
                          id={id}
                          className="h-7 text-xs"
                          disabled={disabled}
                          value={keyName}
                          onChange={(event) => setKeyName(event.target.value)}
                          onBlur={() => {
                            if (keyName !== manual.name) saveAuth([{ ...manual, name: keyName }]);
                          }}
                        />
                      )}
                    />
                    <SettingRow
                      label={t("openapi.keyLocation")}
                      id="openapi-key-location"
                      control={(id) => (
                        <NativeSelect
                          id={id}
                          size="sm"
                          className="w-full"
                          disabled={disabled}
                          value={keyLocation}
                          onChange={(event) => saveAuth([{ ...manual, in: event.target.value === "query" ? "query" : "header" }])}
                        >
                          <NativeSelectOption value="header">Header</NativeSelectOption>
                          <NativeSelectOption value="query">Query</NativeSelectOption>
                        </NativeSelect>
                      )}
                    />
                  </>
                )}
                {credentials?.(open)}
              </>
            )}
          </InspectorDisclosure>
        )}
      </div>
    </InspectorTitledSection>
  );
}
