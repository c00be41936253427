// The configuration of an integration trigger fed by a shared event source: which source of the
// trigger's connection it listens to (or a new one, made on the spot), and for the Feishu app
// bot which events start the flow and two optional filters, chats and one subscribed resource.

import { useState } from "react";
import { RefreshCwIcon } from "lucide-react";
import { useWorkflowText } from "../../kit/i18n-react";
import { UiButton, UiCheckbox, UiInput, UiTextarea } from "../../kit/ui-controls";
import type { InputPortListEntry } from "../../model/flow-document";
import { isRecord } from "../../model/json-value";
import { feishuResourceKind, isFeishuMessageEvents, type FeishuResourceKind } from "../../model/trigger-changes";
import type { WorkspaceController } from "../../workbench/workspace-controller";
import { useKeyedLoad } from "../config/keyed-load";
import { TriggerConfigSection, TriggerOptionSelect } from "../config/trigger-config-section";
import { useAppTriggerConfig, type AppTriggerConfigProps, type TriggerConfigStore } from "../config/trigger-config-store";
import { isConfigInput, textList, textValue, triggerConfigValues } from "../config/trigger-config-values";
import { eventSourceProviderKey } from "../event-source-providers";
import { CreateEventSourceDialog } from "./create-event-source-dialog";
import { FormAlert } from "./event-source-form";
import { readEventSource, type EventSource } from "./event-source-model";
import { EventTypesField } from "./event-types-field";
import { LabeledSelectField } from "./labeled-select-field";

/**
 * Only the parts of the workspace controller used here, so a test or preview can supply a small
 * store instead of the whole controller.
 */
export type EventSourceTriggerStore = TriggerConfigStore &
  Pick<WorkspaceController, "loadEventSources" | "eventSourceClient" | "notify"> & {
    readonly nodes: Pick<WorkspaceController["nodes"], "setTriggerEventSource">;
  };

export interface EventSourceTriggerConfigProps extends AppTriggerConfigProps {
  /**
   * Falls back to the Feishu app bot when absent. The value is compared with the provider of each
   * source, so it has to be spelled as the service spells it.
   */
  provider?: string;
  store?: EventSourceTriggerStore;
}

interface SourceList {
  sources: EventSource[];
  /**
   * Absent when the answer has no teamId. A new source can be made only when this is a real id;
   * both undefined and null disable the dialog.
   */
  teamId?: string | null;
}

/**
 * Besides being the default provider, it decides whether the event types get the special editor.
 */
const feishuAppBot = "feishu_app_bot";
/**
 * As tall as the create control, so the row does not jump when loading ends.
 */
const mutedBoxClass = "flex h-[30px] min-w-0 items-center rounded-md border border-dashed border-border px-2.5 text-xs text-muted-foreground";

/**
 * Checks only that the value is a record. Its fields stay unknown, so each reader has to test
 * their type before use.
 */
function storedResource(value: unknown): { kind?: unknown; id?: unknown; documentType?: unknown } | undefined {
  return isRecord(value) ? value : undefined;
}

/** Inputs other than the source and its events wait for a source; the filters for events they fit. */
function shownInputs(inputs: readonly InputPortListEntry[], values: Record<string, unknown>): InputPortListEntry[] {
  const sourceChosen = textValue(values.sourceId) !== "";
  const events = textList(values.eventTypes);
  return inputs.filter((entry) => {
    // These entries do not depend on a chosen source. The source itself must stay visible, or
    // there would be no way to choose one.
    if (!isConfigInput(entry) || entry.handle === "sourceId" || entry.handle === "eventTypes") return true;
    if (!sourceChosen) return false;
    // A stored chat filter stays visible after the events stop being message events, because the
    // field is where it can be removed. The resource below follows the same rule.
    if (entry.handle === "chatIds") return isFeishuMessageEvents(events) || textList(values.chatIds).length > 0;
    if (entry.handle === "resource") return feishuResourceKind(events) !== undefined || storedResource(values.resource) !== undefined;
    return true;
  });
}

export function EventSourceTriggerConfig(props: EventSourceTriggerConfigProps) {
  // The connectionId is the trigger's own connection. Sources of other connections are filtered
  // out below, even when the provider is the same.
  const { inputs, provider = feishuAppBot, fieldLabels, config, nodeId, connectionId, readOnly = false } = props;
  const t = useWorkflowText();
  const { live, flowId, locked, actions, section } = useAppTriggerConfig(props);
  // Identifies the node the loaded and added sources belong to. Encoding the pair as JSON keeps
  // two ids apart where plain joining could make different pairs look alike.
  const key = JSON.stringify([flowId, nodeId]);
  const { record, refresh } = useKeyedLoad<SourceList>(live, key, async (signal) => {
    const answer = await live!.loadEventSources(signal);
    // The test with "in" keeps a missing teamId apart from null, and the raw records become typed
    // ones before they are kept.
    return { sources: answer.sources.map(readEventSource), ...("teamId" in answer && { teamId: answer.teamId as string | null }) };
  });
  // Sources made in the dialog, kept with the node key they were made under, so they do not appear
  // on another node after a switch.
  const [added, setAdded] = useState<{ key: string; sources: EventSource[] }>({ key, sources: [] });
  // The new source matches at once; the dialog stays until closed so its setup steps can be read.
  const [creating, setCreating] = useState(false);
  // A record loaded for another node is treated as not loaded, which shows the loading state
  // instead of foreign sources.
  const current = record?.key === key ? record : undefined;
  const loadedSources = current?.data?.sources;
  // Bridges the time until the next load. With s1 loaded and s2 just made, the list is s1, s2;
  // once a refresh answers both, s2 is dropped from the extras and does not appear twice.
  const extra = added.key === key ? added.sources.filter((source) => !loadedSources?.some((entry) => entry.sourceId === source.sourceId)) : [];
  // Stays undefined until the first load answers, even if a source was added, because undefined is
  // what tells loading from an empty list.
  const sources = loadedSources === undefined ? undefined : [...loadedSources, ...extra];
  const matching = (sources ?? []).filter((source) => source.provider === provider && source.connectionId === connectionId);
  const busy = current === undefined || current.loading;
  const values = triggerConfigValues(inputs, config);
  const sourceId = textValue(values.sourceId);
  const eventTypes = textList(values.eventTypes);
  // Looked up among the matching sources only. A stored id that belongs to another connection, or
  // no longer exists, leaves this undefined and locks the event and filter editors.
  const chosen = matching.find((source) => source.sourceId === sourceId);
  // Tests for an own property, so a label is not picked up from the prototype.
  const sourceLabel = fieldLabels !== undefined && Object.hasOwn(fieldLabels, "sourceId") ? fieldLabels.sourceId! : t("eventSources.source");
  // Answers false when there is no live store, so the dialog gets a result either way.
  const attachSource = (source: EventSource) => live?.nodes.setTriggerEventSource(nodeId, source) ?? Promise.resolve(false);

  // Chooses between three controls: the select when sources match or the view is read-only, a
  // loading box before the first answer, and otherwise the create dialog with a refresh button.
  const sourceEditor = () => {
    let control;
    // While the dialog is open the select must not take its place: a new source makes the matching
    // list non-empty, and switching branches would unmount the dialog. Read-only comes first
    // because it needs no loaded list and shows the stored id as its only option.
    if (readOnly || (!creating && sources !== undefined && matching.length > 0)) {
      control = (
        <TriggerOptionSelect
          label={sourceLabel}
          value={sourceId === "" ? undefined : sourceId}
          options={
            readOnly
              ? sourceId === ""
                ? []
                : [{ value: sourceId, label: sourceId }]
              : matching.map((source) => ({ value: source.sourceId, label: source.name }))
          }
          disabled={locked}
          onOpen={() => {
            // Loads again on each opening, so sources made elsewhere since the last load turn up.
            if (!readOnly) refresh();
          }}
          onChange={(id) => {
            // The whole source is attached, not just its id, so the id is resolved again; one that
            // is no longer in the list is ignored.
            const source = matching.find((entry) => entry.sourceId === id);
            if (source !== undefined) void attachSource(source);
          }}
        />
      );
    } else if (sources === undefined && !creating) {
      control = <div className={mutedBoxClass}>{t("eventSources.loading")}</div>;
    } else {
      // Still undefined while loading or after a failed load, which keeps the dialog disabled
      // until the team is known.
      const teamId = current?.data?.teamId;
      const sourceKind = eventSourceProviderKey(provider);
      // The dialog can outlast a change of flow, so onSelect compares the flow open now with the
      // one this was rendered for and answers false when they differ. Without that the source
      // would be attached in the wrong flow. Names of all loaded sources are passed on, not only
      // the matching ones.
      control = (
        <div className="flex h-[30px] min-w-0 items-center gap-1 rounded-md border border-border">
          <CreateEventSourceDialog
            key={key}
            client={live!.eventSourceClient}
            {...(sourceKind !== undefined && { sourceKind })}
            notify={(notice) => live!.notify(notice)}
            {...(teamId !== undefined && { teamId })}
            existingNames={(sources ?? []).map((source) => source.name)}
            disabled={locked || teamId === undefined || teamId === null}
            trigger={<UiButton type="button" variant="ghost" size="sm" className="h-full min-w-0 flex-1 justify-start" />}
            onOpenChange={setCreating}
            onCreated={(source) => setAdded((list) => ({ key, sources: [...(list.key === key ? list.sources : []), source] }))}
            onSelect={async (source) => (live!.$.flowId.value === flowId ? attachSource(source) : false)}
          />
          <UiButton
            type="button"
            variant="ghost"
            size="icon-xs"
            className="mr-1"
            title={t("eventSources.refresh")}
            aria-label={t("eventSources.refresh")}
            disabled={locked || busy}
            onClick={refresh}
          >
            <RefreshCwIcon aria-hidden className={busy ? "motion-safe:animate-spin" : undefined} />
          </UiButton>
        </div>
      );
    }
    // The not-found alert waits until sources are loaded, so a stored id is not reported missing
    // during loading. A failed load has its own alert and can appear beside the control.
    return (
      <div className="flex min-w-0 flex-col gap-1">
        {control}
        {sourceId !== "" && sources !== undefined && !matching.some((source) => source.sourceId === sourceId) && (
          <FormAlert>{t("eventSources.notFound")}</FormAlert>
        )}
        {current?.failed === true && <FormAlert>{t("eventSources.loadFailed")}</FormAlert>}
      </div>
    );
  };

  return (
    <TriggerConfigSection
      {...section}
      inputs={shownInputs(inputs, values)}
      renderEditor={(definition) => {
        if (definition.handle === "sourceId") return sourceEditor();
        if (definition.handle === "eventTypes" && provider === feishuAppBot) {
          // A read-only view skips this hint and shows the stored events, even when no source is
          // set.
          if (sourceId === "" && !readOnly) return <div className={mutedBoxClass}>{t("eventSources.selectSourceFirst")}</div>;
          // The editor offers the events of the chosen source. A read-only view allows exactly the
          // stored ones, so they can be shown without the source. When the source is not found no
          // allowed list is passed and the field is disabled.
          return (
            <div className="flex min-w-0 flex-col gap-1">
              <EventTypesField
                value={eventTypes}
                readOnly={readOnly}
                disabled={locked || (!readOnly && chosen === undefined)}
                {...((readOnly || chosen !== undefined) && { allowedEvents: readOnly ? eventTypes : chosen!.eventTypes })}
                onChange={(ids) => actions.onChange("eventTypes", ids)}
              />
              {!readOnly && <p className="text-xs text-muted-foreground">{t("eventSources.sourceEventsHint")}</p>}
            </div>
          );
        }
        // Both filters share one component, told apart by the handle. A source that is not found
        // counts as unmanaged and disables them.
        if (definition.handle === "chatIds" || definition.handle === "resource") {
          return (
            <EventSourceFilterFields
              field={definition.handle}
              config={values}
              events={eventTypes}
              managed={chosen?.manageSubscriptions ?? false}
              disabled={locked || (!readOnly && chosen === undefined)}
              readOnly={readOnly}
              onChange={actions.onChange}
            />
          );
        }
        return undefined;
      }}
    />
  );
}

export interface EventSourceFilterFieldsProps {
  field: "chatIds" | "resource";
  config: Readonly<Record<string, unknown>>;
  events: readonly string[];
  /**
   * Whether the chosen source manages its subscriptions. Without that a resource cannot be added
   * or changed, but a stored one can still be removed.
   */
  managed: boolean;
  disabled?: boolean;
  readOnly?: boolean;
  onChange: (handle: string, value: unknown) => void;
}

const documentTypes = ["doc", "docx", "sheet", "bitable", "file", "folder"] as const;
/**
 * The kinds that have texts for their id and hint. A stored kind outside this list gets no fields
 * in a read-only view.
 */
const resourceKinds: readonly string[] = ["document", "calendar", "approval"];

export function EventSourceFilterFields({ field, config, events, managed, disabled = false, readOnly = false, onChange }: EventSourceFilterFieldsProps) {
  const t = useWorkflowText();
  const resource = storedResource(config.resource);
  const implied: FeishuResourceKind | undefined = feishuResourceKind(events);
  const storedKind = typeof resource?.kind === "string" ? resource.kind : undefined;
  // Normally the kind the events call for. With a stored "calendar" and events that imply
  // "document", an editable view gets "document" and hides the stored details, while a read-only
  // view gets "calendar" and shows them. The incompatibility alert appears in both.
  const shownKind = readOnly && storedKind !== undefined && resourceKinds.includes(storedKind) ? storedKind : implied;
  const chats = textList(config.chatIds);
  const messages = isFeishuMessageEvents(events);
  // Merges into the stored resource, because the whole object is saved under one handle. A patch
  // of { id: "x" } on a document of type docx keeps its kind and documentType.
  const saveResource = (patch: Record<string, unknown>) => onChange("resource", { ...resource, ...patch });

  // The chat field is keyed by the saved list, so a change from outside, such as an undo, remounts
  // it with fresh text. Ticking the resource box saves the implied kind with an empty id, plus
  // documentType "docx" for documents; unticking saves undefined. An unticked box needs a managed
  // source and an implied kind, a ticked one does not, so an unsuitable filter can still be
  // cleared.
  return (
    <div className="flex min-w-0 flex-col gap-2">
      {field === "chatIds" && (messages || chats.length > 0) && (
        <>
          {(messages || readOnly) && (
            <SpecifiedChatsField
              key={JSON.stringify(chats)}
              value={chats}
              disabled={disabled}
              readOnly={readOnly}
              onChange={(list) => onChange("chatIds", list)}
            />
          )}
          {!messages && (
            <div className="flex flex-col items-start gap-1.5">
              <FormAlert>{t("eventSources.incompatibleChats")}</FormAlert>
              {!readOnly && (
                <UiButton type="button" variant="outline" size="sm" disabled={disabled} onClick={() => onChange("chatIds", undefined)}>
                  {t("eventSources.removeFilter")}
                </UiButton>
              )}
            </div>
          )}
        </>
      )}
      {field === "resource" && (implied !== undefined || resource !== undefined) && (
        <>
          <label className="flex items-center gap-2 text-xs text-foreground">
            <UiCheckbox
              checked={resource !== undefined}
              disabled={readOnly || disabled || (resource === undefined && (!managed || implied === undefined))}
              onCheckedChange={(checked) =>
                onChange(
                  "resource",
                  checked && implied !== undefined ? { kind: implied, id: "", ...(implied === "document" && { documentType: "docx" }) } : undefined,
                )
              }
            />
            {t("eventSources.subscribeResource")}
          </label>
          <p className="text-xs text-muted-foreground">{t("eventSources.subscribeResourceHint")}</p>
          {!readOnly && !managed && <p className="text-xs text-muted-foreground">{t("eventSources.managementRequired")}</p>}
          {resource !== undefined && (implied === undefined || implied !== storedKind) && <FormAlert>{t("eventSources.incompatibleResource")}</FormAlert>}
          {resource !== undefined && storedKind !== undefined && storedKind === shownKind && (
            <>
              {storedKind === "document" && (
                <LabeledSelectField
                  label={t("eventSources.documentType")}
                  value={typeof resource.documentType === "string" ? resource.documentType : ""}
                  options={documentTypes.map((type) => ({ value: type, label: t(`eventSources.documentTypes.${type}`) }))}
                  disabled={readOnly || disabled || !managed}
                  onChange={(documentType) => saveResource({ documentType })}
                />
              )}
              <ResourceIdField
                label={t(`eventSources.resourceIds.${storedKind}`)}
                value={typeof resource.id === "string" ? resource.id : ""}
                readOnly={readOnly}
                disabled={!readOnly && (disabled || !managed)}
                onChange={(id) => saveResource({ id })}
              />
              <p className="text-xs text-muted-foreground">{t(`eventSources.resourceHints.${storedKind}`)}</p>
            </>
          )}
        </>
      )}
    </div>
  );
}

/**
 * Saves on each keystroke and as typed, without trimming, unlike the chat ids, which wait for the
 * field to lose focus.
 */
function ResourceIdField({
  label,
  value,
  readOnly,
  disabled,
  onChange,
}: {
  label: string;
  value: string;
  readOnly: boolean;
  /**
   * The caller passes false in a read-only view, so the id stays readable and selectable there
   * instead of being greyed out.
   */
  disabled: boolean;
  onChange: (value: string) => void;
}) {
  return (
    <label className="flex min-w-0 flex-col gap-1.5 text-xs font-medium text-foreground">
      {label}
      <UiInput controlSize="field" required readOnly={readOnly} disabled={disabled} value={value} onChange={(event) => onChange(event.target.value)} />
    </label>
  );
}

export interface SpecifiedChatsFieldProps {
  /**
   * The saved list. It supplies the first text and is what the typed ids are compared with on
   * blur.
   */
  value: readonly string[];
  disabled?: boolean;
  readOnly?: boolean;
  /** The cleaned list, or nothing once it is empty. */
  onChange: (ids: string[] | undefined) => void;
}

/** The chat ids of a text, one a line: trimmed, blank lines and repeats dropped. */
export function chatIdsOf(text: string): string[] {
  // A Set keeps the order of first appearance and comes last, after trimming, so ids differing
  // only in spaces count as repeats: " a ", "", "b", "a" on four lines give ["a", "b"].
  return [
    ...new Set(
      text
        .split("\n")
        .map((line) => line.trim())
        .filter((line) => line !== ""),
    ),
  ];
}

/**
 * Keeps the raw text while typing and cleans it only on blur. Cleaning on each change would remove
 * a new blank line before anything could be written on it.
 */
export function SpecifiedChatsField({ value, disabled = false, readOnly = false, onChange }: SpecifiedChatsFieldProps) {
  const t = useWorkflowText();
  // Read from value only on mount. A caller whose list can change has to give the field a new key,
  // as EventSourceFilterFields does, or the old text stays.
  const [text, setText] = useState(() => value.join("\n"));
  return (
    <label className="flex min-w-0 flex-col gap-1.5 text-xs font-medium text-foreground">
      {t("eventSources.specifiedChats")}
      <UiTextarea
        rows={3}
        className="font-mono text-xs"
        value={text}
        readOnly={readOnly}
        disabled={disabled && !readOnly}
        onChange={(event) => setText(event.target.value)}
        onBlur={() => {
          if (readOnly || disabled) return;
          const ids = chatIdsOf(text);
          // Compares the cleaned ids by position, so extra blank lines save nothing, while a new
          // order does. With ["a", "b"] saved, "b" above "a" is a change. An empty result is sent
          // as undefined, which removes the filter instead of storing an empty list.
          if (ids.length !== value.length || ids.some((id, index) => id !== value[index])) onChange(ids.length === 0 ? undefined : ids);
        }}
      />
      <span className="font-normal text-muted-foreground">{t("eventSources.specifiedChatsHint")}</span>
    </label>
  );
}
