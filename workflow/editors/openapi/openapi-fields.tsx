// The fields of an OpenAPI step's settings: the document address, the operation picker, the
// server with its variables, and the authentication section.

import { ChevronsUpDownIcon } from "lucide-react";
import type { ReactNode } from "react";
import { useWorkflowText } from "../../kit/i18n-react";
import { UiButton, UiInput } from "../../kit/ui-controls";
import { UiPopover, UiPopoverContent, UiPopoverTrigger } from "../../kit/ui-overlays";
import { resolveOpenApiServerUrl } from "../../workbench/openapi-import";
import { NativeSelect, NativeSelectOption } from "../inspector/inspector-controls";
import { SelectSetting, SettingRow } from "../run-settings/setting-row";
import { InspectorDisclosure } from "../task-fields/inspector-disclosure";
import { attempt, type OpenApiSettingsState, type OpenApiTaskEditorProps } from "./openapi-settings-state";

/**
 * All the fields work on the same state object s and keep no state of their own. What is typed in
 * one goes into s and comes back as a new value on the next render, which is also how one field
 * affects another.
 */
interface FieldProps {
  s: OpenApiSettingsState;
  disabled: boolean;
  /** The prefix of the ids that tie each field to its error text. */
  idBase: string;
}

/** A labelled address input with a control beside it and its error below, which describes the input. */
function AddressRow({
  id,
  label,
  errorId,
  error,
  input,
  action,
  children,
}: {
  id: string;
  label: string;
  /**
   * The row puts this id on the error paragraph only. The input is built by the caller, which must
   * name the same id in its aria-describedby for the two to be tied together.
   */
  errorId: string;
  /**
   * Undefined and the empty string both leave the paragraph out.
   */
  error: string | undefined;
  input: ReactNode;
  action: ReactNode;
  /**
   * Shown below the error; the server field places its variables here.
   */
  children?: ReactNode;
}) {
  return (
    <div className="flex min-w-0 flex-col gap-1.5">
      <label htmlFor={id} className="text-xs font-medium text-muted-foreground">
        {label}
      </label>
      <div className="flex min-w-0 items-center gap-1.5">
        {input}
        {action}
      </div>
      {error && (
        <p id={errorId} className="text-xs break-words text-destructive">
          {error}
        </p>
      )}
      {children}
    </div>
  );
}

/**
 * Typing goes to changeUrl on every keystroke, while the button asks for the document through
 * refresh. The button is off while a load runs and while the address is blank, so neither state
 * can start another load from here. The input names its error text only when there is one, because
 * the paragraph with that id does not exist otherwise.
 */
export function OpenApiDocumentField({ s, disabled, idBase }: FieldProps) {
  const t = useWorkflowText();
  return (
    <AddressRow
      id="openapi-url"
      label={t("openapi.document")}
      errorId={`${idBase}-url`}
      error={s.urlError}
      input={
        <UiInput
          id="openapi-url"
          className="h-7 min-w-0 flex-1 text-xs"
          disabled={disabled}
          value={s.urlText}
          aria-invalid={s.urlError ? true : undefined}
          aria-describedby={s.urlError ? `${idBase}-url` : undefined}
          onChange={(event) => s.changeUrl(event.target.value)}
        />
      }
      action={
        <UiButton
          type="button"
          variant="outline"
          size="sm"
          className="shrink-0"
          disabled={disabled || s.loading || s.urlText.trim() === ""}
          onClick={() => void s.refresh()}
        >
          {s.loading ? t("openapi.loading") : t("openapi.update")}
        </UiButton>
      }
    />
  );
}

/**
 * The tag of a group has three cases. Undefined means the operations are not grouped by tag, so
 * there is no heading; an empty string gets the heading for untagged operations; any other text is
 * its own heading. The message for no matches waits until loading is over, since an empty list
 * says nothing before that. Method and path together form the key of an operation, because one
 * path can carry several methods, such as GET and POST on /pets.
 */
function OperationList({ s }: Pick<FieldProps, "s">) {
  const t = useWorkflowText();
  return (
    <div className="flex max-h-72 min-w-0 flex-col gap-1 overflow-y-auto">
      {s.loading && (
        <p role="status" className="px-1 text-xs text-muted-foreground">
          {t("openapi.loading")}
        </p>
      )}
      {!s.loading && s.groups.length === 0 && <p className="px-1 text-xs text-muted-foreground">{t("openapi.noMatches")}</p>}
      {s.groups.map((group) => (
        <div
          key={group.tag ?? "all"}
          role="group"
          aria-label={group.tag === undefined ? undefined : group.tag || t("openapi.untagged")}
          className="flex min-w-0 flex-col"
        >
          {group.tag !== undefined && (
            <p className="px-1 pt-1 pb-0.5 text-[11px] font-semibold text-muted-foreground uppercase">{group.tag || t("openapi.untagged")}</p>
          )}
          {group.items.map((operation) => (
            <button
              key={`${operation.method} ${operation.path}`}
              type="button"
              className="flex min-w-0 flex-col items-start rounded-md px-1.5 py-1 text-left hover:bg-accent focus-visible:bg-accent focus-visible:outline-none"
              onClick={() => s.chooseOperation(operation)}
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
  );
}

/**
 * The popover is controlled: s.pickerOpen decides whether it is open, and each request to open or
 * close goes through s.openPicker. The trigger shows the label of the current operation and the
 * search box narrows the list through s.setSearch, with the matches coming back as s.groups.
 */
export function OpenApiOperationField({ s, disabled, idBase }: FieldProps) {
  const t = useWorkflowText();
  // The message replaces the picker only when a document is there, it lists no operations and
  // nothing is configured yet. A step that is already configured keeps its picker, so its
  // operation stays visible even with such a document.
  if (s.document !== undefined && s.operations.length === 0 && !s.configured) {
    return (
      <p role="status" className="text-xs text-muted-foreground">
        {t("openapi.noOperations")}
      </p>
    );
  }
  // The error is held back while the picker is open, when the user is busy choosing. The same
  // value drives aria-invalid, aria-describedby and the paragraph, so they appear and disappear
  // together.
  const problem = !s.pickerOpen && s.operationProblem ? s.operationProblem : undefined;
  return (
    <div className="flex min-w-0 flex-col gap-1.5">
      <span id={`${idBase}-operation`} className="text-xs font-medium text-muted-foreground">
        {t("openapi.operation")}
      </span>
      <UiPopover open={s.pickerOpen} onOpenChange={s.openPicker}>
        <UiPopoverTrigger
          disabled={disabled}
          aria-label={s.operationLabel}
          aria-invalid={problem ? true : undefined}
          aria-describedby={problem ? `${idBase}-operation-error` : undefined}
          render={<UiButton type="button" variant="outline" size="sm" className="w-full min-w-0 justify-between font-normal" />}
        >
          <span className="min-w-0 truncate font-mono text-xs">{s.operationLabel}</span>
          <ChevronsUpDownIcon aria-hidden className="size-3.5 shrink-0 text-muted-foreground" />
        </UiPopoverTrigger>
        <UiPopoverContent align="start" className="w-[var(--anchor-width)] max-w-[calc(100vw-24px)] gap-2 p-2">
          <UiInput
            aria-label={t("openapi.search")}
            placeholder={t("openapi.search")}
            className="h-7 text-xs"
            value={s.search}
            onChange={(event) => s.setSearch(event.target.value)}
          />
          <OperationList s={s} />
        </UiPopoverContent>
      </UiPopover>
      {problem && (
        <p id={`${idBase}-operation-error`} className="text-xs break-words text-destructive">
          {problem}
        </p>
      )}
    </div>
  );
}

/**
 * One row for each variable of the chosen server. Typing updates only s.variableValues, and
 * leaving a field applies the server with the whole set of values, so a half-typed value is not
 * applied.
 */
function ServerVariables({ s, disabled }: Omit<FieldProps, "idBase">) {
  const { chosenServer, serverIndex } = s;
  // The index is compared with undefined because 0 is a valid index, that of the first server.
  if (chosenServer === undefined || serverIndex === undefined) return null;
  // A typed value wins over the declared default even when it is empty: with a default of "v1",
  // clearing the field leaves it empty, since ?? falls back only on null or undefined. Spreading
  // the old values on a change keeps those of the other variables.
  return Object.entries(chosenServer.variables).map(([name, variable]) => (
    <SettingRow
      key={name}
      label={name}
      control={(id) => (
        <UiInput
          id={id}
          className="h-7 text-xs"
          disabled={disabled}
          value={s.variableValues[name] ?? variable.default}
          onChange={(event) => s.setVariableValues({ ...s.variableValues, [name]: event.target.value })}
          onBlur={() => s.applyServer(serverIndex, s.variableValues)}
        />
      )}
    />
  ));
}

/**
 * The address can be typed, which is committed on leaving the input, or picked from the declared
 * servers, which takes effect by index at once. Each entry is shown as resolved against the
 * document address in s.urlText, because a declared server may be relative: "/v1" means little
 * without the host. The plain declared url is passed along as the fallback. The index is part of
 * the key, so two servers with the same url do not clash.
 */
export function OpenApiServerField({ s, disabled, idBase }: FieldProps) {
  const t = useWorkflowText();
  return (
    <AddressRow
      id="openapi-server"
      label={t("openapi.server")}
      errorId={`${idBase}-server`}
      error={s.serverProblem}
      input={
        <UiInput
          id="openapi-server"
          className="h-7 min-w-0 flex-1 text-xs"
          disabled={disabled}
          value={s.serverText}
          aria-invalid={s.serverProblem ? true : undefined}
          aria-describedby={s.serverProblem ? `${idBase}-server` : undefined}
          onChange={(event) => s.editServerText(event.target.value)}
          onBlur={s.commitServerText}
        />
      }
      action={
        <UiPopover open={s.serverListOpen} onOpenChange={s.openServerList}>
          <UiPopoverTrigger disabled={disabled} render={<UiButton type="button" variant="outline" size="sm" className="shrink-0" />}>
            {t("openapi.servers")}
          </UiPopoverTrigger>
          <UiPopoverContent align="end" className="w-80 max-w-[calc(100vw-24px)] gap-1 p-2">
            {s.servers.map((server, index) => (
              <button
                key={`${index}:${server.url}`}
                type="button"
                className="min-w-0 truncate rounded-md px-1.5 py-1 text-left font-mono text-xs hover:bg-accent focus-visible:bg-accent focus-visible:outline-none"
                onClick={() => s.chooseServer(index)}
              >
                {attempt(() => resolveOpenApiServerUrl(server, s.urlText), server.url)}
              </button>
            ))}
          </UiPopoverContent>
        </UiPopover>
      }
    >
      <ServerVariables s={s} disabled={disabled} />
    </AddressRow>
  );
}

/**
 * The key name is edited as text and saved on leaving the field, while the location is saved as
 * soon as it is chosen. Any location other than "query" is stored as "header". Both saves pass a
 * list with a single entry, which copies the current one and changes one property.
 */
function ApiKeyRows({ s, disabled }: Omit<FieldProps, "idBase">) {
  const t = useWorkflowText();
  const { manual } = s;
  // Besides hiding the rows for other kinds of authentication, this narrows the type, so name and
  // in can be used on manual below.
  if (manual?.type !== "apiKey") return null;
  return (
    <>
      <SettingRow
        label={t("openapi.keyName")}
        id="openapi-key-name"
        control={(id) => (
          <UiInput
            id={id}
            className="h-7 text-xs"
            disabled={disabled}
            value={s.keyName}
            onChange={(event) => s.setKeyName(event.target.value)}
            onBlur={() => {
              // Passing through the field without a change saves nothing. The copy of manual keeps
              // the location when the name is replaced.
              if (s.keyName !== manual.name) s.saveAuth([{ ...manual, name: s.keyName }]);
            }}
          />
        )}
      />
      <SelectSetting
        label={t("openapi.keyLocation")}
        id="openapi-key-location"
        disabled={disabled}
        value={s.keyLocation}
        options={[
          ["header", "Header"],
          ["query", "Query"],
        ]}
        onChange={(location) => s.saveAuth([{ ...manual, in: location === "query" ? "query" : "header" }])}
      />
    </>
  );
}

/**
 * Declared options carry their position as the value, such as "declared:0", so they can't be
 * confused with the fixed choices "none", "bearer", "basic" and "apiKey". An option without auth
 * is listed but can't be chosen, and one with an empty auth list reads as no authentication. The
 * general "none" is added only when s.declaredNone is false, which avoids offering it twice. The
 * credentials part is supplied by the caller and told whether the section is open.
 */
export function OpenApiAuthSection({ s, disabled, credentials }: Omit<FieldProps, "idBase"> & Pick<OpenApiTaskEditorProps, "credentials">) {
  const t = useWorkflowText();
  // The key is the text of the stored auth, so a change to it mounts the section anew and drops
  // the state inside it. Equal contents give the same text, so a new but equal auth object leaves
  // the section alone.
  return (
    <InspectorDisclosure key={JSON.stringify(s.executor.auth)} title={t("openapi.auth")}>
      {(open) => (
        <>
          <SettingRow
            label={t("openapi.auth")}
            id="openapi-auth"
            control={(id) => (
              <NativeSelect id={id} size="sm" className="w-full" disabled={disabled} value={s.authValue} onChange={(event) => s.chooseAuth(event.target.value)}>
                {s.securityOptions.map((option, index) => (
                  <NativeSelectOption key={index} value={`declared:${index}`} disabled={option.auth === undefined}>
                    {(option.auth?.length === 0 ? t("openapi.none") : option.label) + (option.error ? ` (${t("openapi.unsupported")})` : "")}
                  </NativeSelectOption>
                ))}
                {!s.declaredNone && <NativeSelectOption value="none">{t("openapi.none")}</NativeSelectOption>}
                <NativeSelectOption value="bearer">Bearer</NativeSelectOption>
                <NativeSelectOption value="basic">Basic</NativeSelectOption>
                <NativeSelectOption value="apiKey">API Key</NativeSelectOption>
              </NativeSelect>
            )}
          />
          <ApiKeyRows s={s} disabled={disabled} />
          {credentials?.(open)}
        </>
      )}
    </InspectorDisclosure>
  );
}
