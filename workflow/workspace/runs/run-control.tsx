// The split button under the canvas that starts a test run of the draft: the main button runs
// the chosen trigger, the input segment opens that trigger's test inputs, the trigger segment
// chooses among several triggers. Everything it shows is held by its host and the run request
// store; the popover is fully controlled.

import { AlertCircleIcon, ChevronDownIcon, PlayIcon, XIcon } from "lucide-react";
import { useEffect, useLayoutEffect, useRef, useState, type FormEvent, type ReactNode } from "react";
import { cn } from "../../kit/class-names";
import { ContentIcon } from "../../kit/content-icon";
import { useWorkflowText, WorkbenchI18nProvider } from "../../kit/i18n-react";
import { useObservable } from "../../kit/use-observable";
import { UiButton, UiInput } from "../../kit/ui-controls";
import {
  UiDropdownMenu,
  UiDropdownMenuContent,
  UiDropdownMenuGroup,
  UiDropdownMenuLabel,
  UiDropdownMenuRadioGroup,
  UiDropdownMenuRadioItem,
  UiDropdownMenuTrigger,
} from "../../kit/ui-dropdown-menu";
import { UiIcon } from "../../kit/ui-icon";
import { UiPopover, UiPopoverContent, UiPopoverTrigger, UiTooltip, UiTooltipContent, UiTooltipTrigger } from "../../kit/ui-overlays";
import { createWorkbenchI18n, type WorkbenchI18n } from "../workbench-i18n";
import type { FlowRunInputEditorStore } from "../../workbench/flow-run-input-editor-store";
import { FieldNameHint } from "../../editors/value-editor/collection-editors";
import { ComponentKindIcon } from "../../editors/value-editor/field-display";
import { NullableToggle } from "../../editors/value-editor/field-frame";
import { SchemaValueEditor } from "../../editors/value-editor/schema-value-editor";
import type { RunInputRequest, RunRequestStore } from "../../workbench/run-request-store";
import { FieldValueChip } from "../../kit/field-value-chip";
import { FieldTable, FieldTableRow } from "../../kit/field-table";
import { useSchemaComponentLabel } from "../../editors/value-editor/schema-component-label";
import { destructiveText, RunIcon } from "./run-parts";

/**
 * Ties three places together: the popover's own id, the main button's `aria-controls`, and the
 * prefix of the form's title id. They have to stay the same string for the references to resolve.
 */
export const runInputPopoverId = "run-input-popover";

/**
 * `id` has to be unique within the list, as it is both the React key and the radio value. `title`
 * may repeat; the menu then shows the id beneath it.
 */
export interface RunTriggerEntry {
  id: string;
  title: string;
  icon?: string;
}

/**
 * "none" hides the input segment and keeps the popover shut; "ready" and "missing" both show it
 * and differ in label and dot colour. No status disables the main button, so a run can be
 * requested while inputs are missing.
 */
export type RunInputStatus = "none" | "ready" | "missing";

export interface RunControlProps {
  triggers: readonly RunTriggerEntry[];
  /**
   * May be undefined or name a trigger that is no longer listed; the first trigger is then shown
   * as chosen.
   */
  selectedTriggerId: string | undefined;
  inputStatus: RunInputStatus;
  /**
   * Has no effect while `inputStatus` is "none". The control never changes it; it asks through
   * `onInputOpenChange` and waits for the new prop.
   */
  inputOpen: boolean;
  inputContent: ReactNode;
  starting: boolean;
  disabled: boolean;
  /**
   * Replaces the main button's tooltip text and nothing else; the group's accessible name still
   * comes from the trigger.
   */
  title?: string;
  /**
   * Gets no trigger id. The fallback to the first trigger decides what is displayed here, so the
   * host has to settle on the same trigger for the label to match the run.
   */
  onRun: () => void;
  onInputOpenChange: (open: boolean) => void;
  onSelectTrigger: (triggerId: string) => void;
}

/** A box as wide as its text, measured again when the text or its element changes, so the change can be animated. */
function MeasuredLabel({ text }: { text: string }) {
  // The inner span is measured, since the outer one carries the width being set and would report
  // its own old value back.
  const inner = useRef<HTMLSpanElement>(null);
  // Undefined until the first measurement; the outer box then has its natural width.
  const [width, setWidth] = useState<number>();
  // A layout effect runs before the browser paints, so the first paint already has a fixed width
  // from which a later change can be animated.
  useLayoutEffect(() => {
    const element = inner.current;
    if (!element) return;
    const measure = () => setWidth(element.getBoundingClientRect().width);
    measure();
    // Some DOM environments have no `ResizeObserver`. The width is then measured once per text and
    // does not follow later size changes such as a font that loads late.
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : undefined;
    observer?.observe(element);
    return () => observer?.disconnect();
  }, [text]);
  return (
    <span
      className="inline-block overflow-hidden transition-[width] duration-150 motion-reduce:transition-none"
      style={width === undefined ? undefined : { width }}
    >
      <span ref={inner} className="inline-block max-w-[10rem] truncate align-bottom">
        {text}
      </span>
    </span>
  );
}

// A hidden segment stays mounted with no width, so that showing it again can be animated.
const segmentHidden = "pointer-events-none w-0 min-w-0 overflow-hidden border-l-0 px-0 opacity-0";

export function RunControl(props: RunControlProps) {
  const t = useWorkflowText();
  const { triggers, inputStatus, inputOpen, starting, disabled } = props;
  // Held in state and not in a ref: the overlays below take the element as their container, and it
  // is null during the first render. Setting it triggers the render that hands them the real
  // element.
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  // The menu's state is local, unlike the popover's, since the host has no use for it. It also
  // silences the segment's tooltip while the menu is open.
  const [menuOpen, setMenuOpen] = useState(false);
  // An empty list leaves this undefined. The label is then built with an empty name, and the main
  // button is held back by `disabled` and `starting` alone.
  const chosen = triggers.find((trigger) => trigger.id === props.selectedTriggerId) ?? triggers[0];
  const testText = t("runInput.testTrigger", { name: chosen?.title ?? "" });
  const hasInputs = inputStatus !== "none";
  // "none" also gets the text for missing inputs, which goes unseen because the segment is then
  // hidden from assistive technology and its tooltip is not rendered.
  const inputLabel = t(inputStatus === "ready" ? "runInput.editReady" : "runInput.editMissing");
  const several = triggers.length >= 2;
  // Counts how often each title occurs, so that ids appear just where they are needed. For
  // Webhook, Webhook, Daily the counts are 2 and 1: both Webhook rows show their id and Daily does
  // not.
  const titleCounts = new Map<string, number>();
  for (const trigger of triggers) titleCounts.set(trigger.title, (titleCounts.get(trigger.title) ?? 0) + 1);

  return (
    <div
      ref={setRoot}
      role="group"
      aria-label={testText}
      data-tooltip-portal=""
      className="nodrag inline-flex items-stretch rounded-lg border border-border bg-background shadow-sm"
      onClick={(event) => event.stopPropagation()}
      onPointerDown={(event) => event.stopPropagation()}
    >
      <UiTooltip>
        <UiTooltipTrigger
          render={
            <UiButton
              type="button"
              variant="ghost"
              size="sm"
              className="gap-1.5 rounded-r-none"
              disabled={disabled || starting}
              {...(hasInputs && { "aria-controls": runInputPopoverId, "aria-expanded": inputOpen })}
              onClick={props.onRun}
            />
          }
        >
          {starting ? <RunIcon icon="loader" spin /> : <PlayIcon aria-hidden="true" className="size-3.5" />}
          <MeasuredLabel text={starting ? t("workspace.starting") : testText} />
        </UiTooltipTrigger>
        <UiTooltipContent container={root} side="top">
          {props.title ?? testText}
        </UiTooltipContent>
      </UiTooltip>
      <UiPopover open={hasInputs && inputOpen} onOpenChange={(open) => props.onInputOpenChange(open)}>
        <UiTooltip>
          <UiTooltipTrigger
            render={
              <UiPopoverTrigger
                render={
                  <UiButton
                    type="button"
                    variant="ghost"
                    size="icon-sm"
                    className={cn("relative rounded-none border-l border-border", !hasInputs && segmentHidden)}
                    disabled={disabled || starting || !hasInputs}
                    aria-label={inputLabel}
                    {...(!hasInputs && { "aria-hidden": true, tabIndex: -1 })}
                  />
                }
              />
            }
          >
            <UiIcon name="task" size={16} />
            <span
              aria-hidden="true"
              data-tone={inputStatus === "ready" ? "success" : "running"}
              className={cn("absolute top-1.5 right-1.5 size-1.5 rounded-full", inputStatus === "ready" ? "bg-success" : "bg-warning")}
            />
          </UiTooltipTrigger>
          {hasInputs && (
            <UiTooltipContent container={root} side="top">
              {inputLabel}
            </UiTooltipContent>
          )}
        </UiTooltip>
        <UiPopoverContent
          id={runInputPopoverId}
          aria-label={inputLabel}
          container={root}
          side="top"
          align="end"
          sideOffset={10}
          initialFocus
          className="max-h-[min(70vh,640px)] w-[min(440px,calc(var(--available-width,100vw)-32px))] overflow-y-auto p-0"
        >
          {props.inputContent}
        </UiPopoverContent>
      </UiPopover>
      <UiDropdownMenu open={menuOpen} onOpenChange={setMenuOpen}>
        <UiTooltip disabled={menuOpen}>
          <UiTooltipTrigger
            render={
              <UiDropdownMenuTrigger
                render={
                  <UiButton
                    type="button"
                    variant="ghost"
                    size="icon-sm"
                    className={cn("rounded-l-none border-l border-border", !several && segmentHidden)}
                    disabled={disabled || starting || !several}
                    aria-label={t("runInput.selectTriggerToTest")}
                    {...(!several && { "aria-hidden": true, tabIndex: -1 })}
                  />
                }
              />
            }
          >
            <ChevronDownIcon aria-hidden="true" className="size-3.5" />
          </UiTooltipTrigger>
          {several && (
            <UiTooltipContent container={root} side="top">
              {t("runInput.selectTriggerToTest")}
            </UiTooltipContent>
          )}
        </UiTooltip>
        <UiDropdownMenuContent container={root} side="top" align="end" sideOffset={10} className="w-[16rem]">
          <UiDropdownMenuGroup>
            <UiDropdownMenuLabel>{t("runInput.trigger")}</UiDropdownMenuLabel>
            <UiDropdownMenuRadioGroup
              value={chosen?.id}
              onValueChange={(value: unknown) => {
                // The menu is closed before the host hears of the choice. The radio group hands
                // over an untyped value, so anything but a string is dropped.
                setMenuOpen(false);
                if (typeof value === "string") props.onSelectTrigger(value);
              }}
            >
              {triggers.map((trigger) => (
                <UiDropdownMenuRadioItem key={trigger.id} value={trigger.id} closeOnClick className="items-start gap-2">
                  <span className="mt-0.5 flex size-4 shrink-0 items-center justify-center">
                    {trigger.icon ? (
                      <ContentIcon src={trigger.icon} className="size-4" fallback={<UiIcon name="trigger" size={16} />} />
                    ) : (
                      <UiIcon name="trigger" size={16} />
                    )}
                  </span>
                  <span className="flex min-w-0 flex-col">
                    <span title={trigger.title} className={cn("line-clamp-2 break-words", trigger.id === chosen?.id && "font-medium")}>
                      {trigger.title}
                    </span>
                    {(titleCounts.get(trigger.title) ?? 0) > 1 && <code className="truncate text-[11px] text-muted-foreground">{trigger.id}</code>}
                  </span>
                </UiDropdownMenuRadioItem>
              ))}
            </UiDropdownMenuRadioGroup>
          </UiDropdownMenuGroup>
        </UiDropdownMenuContent>
      </UiDropdownMenu>
    </div>
  );
}

export interface RunInputFormProps {
  store: RunRequestStore;
  theme: "light" | "dark";
  /**
   * Called after `confirmInputs` has resolved to true; a refused start or a dismissal does not
   * reach it.
   */
  onStarted: () => void;
}

/**
 * Follows the store's open request and renders nothing while there is none. Subscribing to the
 * request's own validity needs a request to exist, which is why that part lives in an inner
 * component.
 */
export function RunInputForm({ store, theme, onStarted }: RunInputFormProps) {
  const t = useWorkflowText();
  const request = useObservable(store.$.inputRequest);
  const starting = useObservable(store.$.starting);
  // Has to stay below the hooks, which React requires to run in the same order on each render.
  if (request === undefined) return null;
  // Keyed by trigger, so choosing another one mounts a new form with fresh field state. A new
  // request object for the same trigger, such as one with `attempted` set, keeps the mounted form
  // and with it the focus and half-typed text.
  return <RunInputRequestForm key={request.triggerId ?? ""} request={request} store={store} theme={theme} starting={starting} onStarted={onStarted} t={t} />;
}

function RunInputRequestForm({
  request,
  store,
  theme,
  starting,
  onStarted,
  t,
}: {
  request: RunInputRequest;
  store: RunRequestStore;
  theme: "light" | "dark";
  starting: boolean;
  onStarted: () => void;
  t: ReturnType<typeof useWorkflowText>;
}) {
  // Validity is observed from the start but shown only together with `request.attempted`, so an
  // untouched form raises no alert.
  const valid = useObservable(request.valid);
  const titleId = `${runInputPopoverId}-title`;
  // Without a matching trigger the subtitle names the flow instead.
  const name = request.triggers.find((trigger) => trigger.nodeId === request.triggerId)?.title ?? request.flow.name;
  // Shared by the cross and the footer button. While a start is under way the request must stay,
  // because the form still reports its progress and outcome.
  const close = () => {
    if (!starting) store.dismissInputs();
  };
  const submit = async (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // The same two conditions that disable the submit button, repeated for a submit event that
    // arrives by another way.
    if (starting || request.triggerId === undefined) return;
    // On false the form stays as it is, and `onStarted` is not called. The errors appear once the
    // store's request carries `attempted`.
    if (await store.confirmInputs()) onStarted();
  };
  // Can be missing, for example when no trigger is chosen; the whole field section is then left
  // out.
  const editor = request.editor;
  return (
    <form aria-busy={starting} aria-labelledby={titleId} className="flex flex-col" onSubmit={(event) => void submit(event)}>
      <div className="flex items-start gap-2 border-b border-border px-4 py-3">
        <div className="flex min-w-0 flex-1 flex-col gap-0.5">
          <h2 id={titleId} className="text-sm font-semibold">
            {t("runInput.title")}
          </h2>
          <p className="truncate text-xs text-muted-foreground">{t("runInput.triggerSubtitle", { name })}</p>
        </div>
        <UiButton type="button" variant="ghost" size="icon-sm" aria-label={t("runInput.close")} disabled={starting} onClick={close}>
          <XIcon aria-hidden="true" />
        </UiButton>
      </div>
      <div className="flex flex-col gap-3 px-4 py-3">
        <p className="text-xs text-muted-foreground">{t("runInput.remembered")}</p>
        {request.attempted && !valid && (
          <div
            role="alert"
            className={cn("flex items-start gap-2 rounded-md border border-destructive/30 bg-destructive/5 px-2 py-1.5 text-xs", destructiveText)}
          >
            <AlertCircleIcon aria-hidden="true" className="mt-0.5 size-3.5 shrink-0" />
            <span>{t("runInput.invalid")}</span>
          </div>
        )}
        {editor && (
          <section className="flex flex-col gap-1.5">
            <h3 className="text-xs font-semibold">
              {t(editor.allowOmittedNullable ? "inspector.ports.startParametersTitle" : "inspector.ports.outputsTitle")}
            </h3>
            {editor.allowOmittedNullable && <p className="text-xs text-muted-foreground">{t("runInput.startParametersHint")}</p>}
            <RunInputEditor store={editor} theme={theme} showErrors={request.attempted} />
          </section>
        )}
      </div>
      <div className="flex justify-end gap-2 border-t border-border bg-muted/50 px-4 py-2.5">
        <UiButton type="button" variant="secondary" size="sm" disabled={starting} onClick={close}>
          {t("common.close")}
        </UiButton>
        <UiButton type="submit" size="sm" disabled={starting || request.triggerId === undefined}>
          {starting ? <RunIcon icon="loader" spin /> : <PlayIcon aria-hidden="true" className="size-3.5" />}
          {t(starting ? "workspace.starting" : "runInput.startTest")}
        </UiButton>
      </div>
    </form>
  );
}

/** A JSON Pointer of one handle: every tilde first, then every slash, so a handle never reads ~01. */
export function handlePointer(handle: string): string {
  // The order matters. With slashes first, "a/b" would become "a~1b" and then "a~01b", which
  // decodes to "a~1b" rather than "a/b". An empty handle gives "/", the pointer to an empty key.
  return `/${handle.replaceAll("~", "~0").replaceAll("/", "~1")}`;
}

export interface RunInputEditorProps {
  store: FlowRunInputEditorStore;
  theme: "light" | "dark";
  /**
   * While false, issues are neither listed nor marked on the fields, though the store may already
   * hold some.
   */
  showErrors?: boolean;
  /**
   * The id of a heading outside this editor. Giving it also changes the layout: fields are stacked
   * plainly without the table's name, type and nullable columns, as the outer heading already
   * names them.
   */
  labelledBy?: string;
}

/** The editor's own text instance follows the store's language, which may differ from the page's. */
function useLanguageI18n(language: string): WorkbenchI18n {
  // The initializer is a function so that an instance is created once, not on each render.
  const [i18n, setI18n] = useState(() => createWorkbenchI18n(language));
  const [shown, setShown] = useState(language);
  // Setting state during render makes React run this component again at once, before its children,
  // so no child is drawn with the old language. Recording `shown` in the same step ends the loop:
  // the repeated render finds both equal.
  if (shown !== language) {
    setShown(language);
    setI18n(createWorkbenchI18n(language));
  }
  // The cleanup holds the instance it was created with, so a language change disposes the replaced
  // one and unmounting disposes the last. The caller must not keep the returned instance longer
  // than that.
  useEffect(() => () => i18n.dispose(), [i18n]);
  return i18n;
}

/**
 * The fields are a separate component because `useWorkflowText` reads the nearest provider above
 * it; called here, it would still find the page's texts and not those of the store's language.
 */
export function RunInputEditor({ store, theme, showErrors = false, labelledBy }: RunInputEditorProps) {
  const language = useObservable(store.language);
  const i18n = useLanguageI18n(language);
  return (
    <WorkbenchI18nProvider i18n={i18n}>
      <div data-theme={theme}>
        <RunInputFields store={store} showErrors={showErrors} {...(labelledBy !== undefined && { labelledBy })} />
      </div>
    </WorkbenchI18nProvider>
  );
}

/**
 * Builds one entry per definition, in the store's order, and sends each edit straight back to the
 * store. No values are kept here, so what is shown follows `values$` and `issues$`.
 */
function RunInputFields({ store, showErrors, labelledBy }: { store: FlowRunInputEditorStore; showErrors: boolean; labelledBy?: string }) {
  const t = useWorkflowText();
  const values = useObservable(store.values$);
  const issues = useObservable(store.issues$);
  const fields = store.definitions.map((definition) => {
    // Hiding the issue here covers both uses below, the `invalid` mark and the message.
    const issue = showErrors ? issues[definition.handle] : undefined;
    const path = handlePointer(definition.handle);
    // Optional props are left out rather than passed as undefined. `value` is present only if the
    // handle is an own key of the values, so a field without a value differs from one set to null,
    // and a handle such as "toString" does not pick up an inherited member.
    const common = {
      label: definition.handle,
      ...(definition.description !== undefined && { description: definition.description }),
      schema: definition.jsonSchema,
      nullable: definition.nullable,
      path,
      ...(Object.hasOwn(values, definition.handle) && { value: values[definition.handle] }),
      invalid: issue !== undefined,
      onChange: (value: unknown) => store.setValue(definition.handle, value),
      // The inner path is dropped: a problem anywhere inside a nested value is reported against
      // the whole handle, the same key that `issues$` is read by.
      onDraftIssue: (_path: string, problem: boolean) => store.setDraftIssue(definition.handle, problem),
    };
    // A schema issue brings its own message. Other kinds are looked up by name under
    // "valueEditor.", so a new kind needs a text with that key.
    const error =
      issue === undefined ? undefined : (
        <p role="alert" data-run-input-issue="" className={cn("px-0.5 pt-0.5 text-xs", destructiveText)}>
          {issue.kind === "schema" ? issue.message : t(`valueEditor.${issue.kind}`)}
        </p>
      );
    // The error stays inside the labelled group, so that it is announced as part of the field it
    // belongs to.
    if (labelledBy !== undefined) {
      return (
        <div key={definition.handle} role="group" aria-labelledby={labelledBy} className="flex flex-col">
          <SchemaValueEditor {...common} />
          {error}
        </div>
      );
    }
    return (
      <FieldTableRow key={definition.handle}>
        <RunInputPortRow definition={definition} common={common} />
        {error}
      </FieldTableRow>
    );
  });
  // An empty list of definitions gives an empty box here, while the table below is told about it
  // through `empty`.
  if (labelledBy !== undefined) return <div className="flex flex-col gap-2">{fields}</div>;
  return (
    <FieldTable layout="ports" fixedTypes nullable empty={store.definitions.length === 0}>
      {fields}
    </FieldTable>
  );
}

/**
 * A component of its own because the type label comes from a hook, which may not be called inside
 * the loop over the definitions. It shows name, type and nullability as fixed facts of the trigger
 * and leaves just the value to edit.
 */
function RunInputPortRow({
  definition,
  common,
}: {
  definition: FlowRunInputEditorStore["definitions"][number];
  common: Parameters<typeof SchemaValueEditor>[0];
}) {
  const t = useWorkflowText();
  const component = useSchemaComponentLabel(definition.jsonSchema);
  // Read-only, as the handle is the key under which the value is stored; an input is used so that
  // the cell looks like the other fields.
  const header = (
    <FieldNameHint name={definition.handle} {...(definition.description !== undefined && { description: definition.description })}>
      <UiInput controlSize="field" className="font-mono" readOnly value={definition.handle} aria-label={t("valueEditor.fieldName")} />
    </FieldNameHint>
  );
  // The toggle gets no change handler, so it merely displays the definition's setting. The chip's
  // accessible label adds the handle, since the type alone would sound the same in several rows.
  const trailing = (
    <span className="flex items-center gap-1">
      <FieldValueChip
        label={component.label}
        accessibleLabel={`${t("valueEditor.type", { name: definition.handle })}: ${component.label}`}
        icon={<ComponentKindIcon component={component.component} />}
      />
      <NullableToggle name={definition.handle} checked={definition.nullable} />
    </span>
  );
  return <SchemaValueEditor {...common} layout="ports" header={header} trailingControl={trailing} hideOptions />;
}
