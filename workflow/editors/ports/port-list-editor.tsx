// The editor of a node's ordered port list: ports with their name, type, nullability, raw
// schema and description, group headers that fold, and reordering by pointer or keyboard.

import { ChevronDownIcon, ChevronRightIcon, GripVerticalIcon, PlusIcon, Settings2Icon } from "lucide-react";
import { Fragment, useCallback, useEffect, useId, useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from "react";
import { cn } from "../../kit/class-names";
import { useWorkflowText } from "../../kit/i18n-react";
import { UiButton, UiCheckbox, UiFieldLabel, UiInput } from "../../kit/ui-controls";
import { SidePanelPopover, UiPopover } from "../../kit/ui-overlays";
import type { Port, PortGroup } from "../../model/flow-document";
import { coerceValueToSchema } from "../../model/value-widgets";
import { compileJsonSchema } from "../../workbench/flow-run-input-editor-store";
import { DescriptionField } from "../inspector/inspector-controls";
import { TooltipButton } from "../inspector/tooltip-button";
import { FieldNameHint } from "../value-editor/collection-editors";
import { FieldSortingContext } from "../value-editor/field-display";
import { NullableToggle } from "../value-editor/field-frame";
import type { FieldLayoutName } from "../../kit/field-layout";
import type { DeletionInfo } from "../value-editor/field-model";
import type { ExpansionPolicy } from "../value-editor/field-state";
import { JsonCodeField } from "../value-editor/json-code-field";
import { SchemaValueEditor } from "../value-editor/schema-value-editor";
import { ComponentTypePicker } from "../value-editor/type-picker";
import { FieldTable, FieldTableRow } from "../../kit/field-table";
import { OutputSchemaField } from "./output-schema-field";
import { isGroupEntry, isPortEntry, movePortEntry, nextPortHandle, panelWideAnchor, portTypeLabel } from "./port-list-helpers";
import { PortNameInput } from "./port-name-input";
import { PortSectionHeader, PortSectionTitle, type PortTitleIcon } from "./port-section-header";

type ListPort = Port & { value?: unknown };
type Entry = ListPort | PortGroup;

export interface PortValuePresentation {
  expansionPolicy?: ExpansionPolicy;
  layout?: FieldLayoutName;
  header?: ReactNode;
  leadingControl?: ReactNode;
  trailingControl?: ReactNode;
  options?: ReactNode;
  description?: string;
  onDefinitionChange?: (schema: unknown, value: unknown, deletion?: DeletionInfo) => void;
}

export interface PortListEditorProps {
  values: readonly Entry[];
  onChange?: (list: Entry[], deletion?: DeletionInfo) => void;
  layout?: string;
  groups?: boolean;
  output?: boolean;
  title?: ReactNode;
  titleIcon?: PortTitleIcon;
  readOnly?: boolean;
  disabled?: boolean;
  defaultNullable?: boolean;
  reservedNames?: readonly string[];
  fieldLabels?: Readonly<Record<string, string>>;
  emptyMessage?: ReactNode;
  embedded?: boolean;
  onReset?: () => void;
  renderValue?: (port: ListPort, presentation: PortValuePresentation) => ReactNode;
  columnHeadings?: boolean;
  expansionPolicy?: ExpansionPolicy;
  allowAddGroup?: boolean;
}

interface Section {
  group?: { entry: PortGroup; index: number };
  ports: { port: ListPort; index: number }[];
}

function sectionsOf(values: readonly Entry[]): Section[] {
  const sections: Section[] = [{ ports: [] }];
  values.forEach((entry, index) => {
    if (isPortEntry(entry)) sections[sections.length - 1]!.ports.push({ port: entry, index });
    else if (isGroupEntry(entry)) sections.push({ group: { entry, index }, ports: [] });
  });
  return sections;
}

function scrollParent(element: HTMLElement | null): HTMLElement | undefined {
  for (let node = element?.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === "auto" || overflow === "scroll") return node;
  }
  return undefined;
}

interface DragState {
  from: number;
  list: readonly Entry[];
  x: number;
  y: number;
  moved: boolean;
  pointerId: number;
}

export function PortListEditor(props: PortListEditorProps) {
  const t = useWorkflowText();
  const { values, layout, output = false, groups = false, defaultNullable = true, reservedNames = [], fieldLabels = {}, embedded = false } = props;
  const locked = props.readOnly === true || props.disabled === true;
  const rich = layout === "values" || layout === "ports";
  const ports = values.filter(isPortEntry) as ListPort[];
  const handles = ports.map((port) => port.handle);
  const names = [...reservedNames, ...handles];
  const listRef = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLDivElement>(null);
  const liveId = useId();
  const [sorting, setSorting] = useState(false);
  const [portSettings, setPortSettings] = useState<number>();
  const [groupSettings, setGroupSettings] = useState<number>();
  const [drag, setDrag] = useState<DragState>();
  const [drop, setDrop] = useState<{ index: number; to: number; mark: "before" | "after" }>();
  const [announcement, setAnnouncement] = useState("");
  const [pendingFocus, setPendingFocus] = useState<string>();
  const canSort = ports.length > 1;
  const sortMode = sorting && canSort;

  const report = (list: Entry[], deletion?: DeletionInfo) => {
    if (locked) return;
    props.onChange?.(groups ? list : list.filter(isPortEntry), deletion);
  };
  const replaceAt = (index: number, entry: Entry) => report(values.map((current, position) => (position === index ? entry : current)));

  useEffect(() => {
    if (pendingFocus === undefined) return;
    const row = listRef.current?.querySelector<HTMLElement>(`[data-port="${CSS.escape(pendingFocus)}"]`);
    const input = row?.querySelector<HTMLInputElement>("input[type=text], input:not([type])");
    if (row === null || row === undefined || input === null || input === undefined) return;
    const scroller = scrollParent(row);
    if (scroller !== undefined) {
      const clear = headerRef.current?.getBoundingClientRect().height ?? 0;
      const box = scroller.getBoundingClientRect();
      const rect = row.getBoundingClientRect();
      if (rect.top < box.top + clear) scroller.scrollTop -= box.top + clear - rect.top;
      else if (rect.bottom > box.bottom) scroller.scrollTop += rect.bottom - box.bottom;
    }
    input.focus({ preventScroll: true });
    input.select();
    // The request is met once the new row's input has focus.
    setPendingFocus(undefined);
  }, [pendingFocus, values]);

  const addPort = () => {
    const handle = nextPortHandle(values, reservedNames);
    report([...values, { handle, jsonSchema: { type: "string" }, nullable: defaultNullable }]);
    setPendingFocus(handle);
  };

  const movePort = (from: number, to: number) => {
    const next = movePortEntry(values, from, to);
    if (next === values) return;
    const moved = values[from] as ListPort;
    setPortSettings(undefined);
    setGroupSettings(undefined);
    report([...next]);
    const position = next.filter(isPortEntry).indexOf(moved) + 1;
    setAnnouncement(t("inspector.ports.moved", { name: moved.handle, position }));
  };

  const changeSchema = (index: number, port: ListPort, schema: unknown) => {
    const next: ListPort = { ...port, jsonSchema: schema as Port["jsonSchema"] };
    if (port.value !== undefined) {
      const value = coerceValueToSchema(schema, port.value);
      if (value === undefined) delete next.value;
      else next.value = value;
    }
    replaceAt(index, next);
  };

  // Pointer reordering
  const onGripPointerDown = (event: PointerEvent<HTMLButtonElement>, index: number) => {
    if (locked || event.button !== 0) return;
    event.stopPropagation();
    event.currentTarget.setPointerCapture?.(event.pointerId);
    setDrag({ from: index, list: values, x: event.clientX, y: event.clientY, moved: false, pointerId: event.pointerId });
  };
  const onGripPointerMove = (event: PointerEvent<HTMLButtonElement>) => {
    if (drag === undefined) return;
    if (drag.list !== values || locked) {
      setDrag(undefined);
      setDrop(undefined);
      return;
    }
    if (!drag.moved && Math.hypot(event.clientX - drag.x, event.clientY - drag.y) < 5) return;
    if (!drag.moved) setDrag({ ...drag, moved: true });
    const rows = [...(listRef.current?.querySelectorAll<HTMLElement>("[data-port-index]") ?? [])].filter(
      (row) => row.closest("[data-port-list]") === listRef.current,
    );
    const over = rows.find((row) => {
      const rect = row.getBoundingClientRect();
      return event.clientY >= rect.top && event.clientY <= rect.bottom;
    });
    if (over === undefined) {
      setDrop(undefined);
      return;
    }
    const rect = over.getBoundingClientRect();
    const insertion = Number(over.dataset.portIndex) + (event.clientY > rect.top + rect.height / 2 ? 1 : 0);
    const to = insertion > drag.from ? insertion - 1 : insertion;
    if (movePortEntry(values, drag.from, to) === values) {
      setDrop(undefined);
      return;
    }
    setDrop(isPortEntry(values[insertion]) ? { index: insertion, to, mark: "before" } : { index: insertion - 1, to, mark: "after" });
  };
  const endDrag = (event: PointerEvent<HTMLButtonElement>, apply: boolean) => {
    if (drag === undefined) return;
    if (apply && drop !== undefined && drag.list === values) movePort(drag.from, drop.to);
    setDrag(undefined);
    setDrop(undefined);
    if (event.currentTarget.hasPointerCapture?.(event.pointerId)) event.currentTarget.releasePointerCapture(event.pointerId);
  };
  const onGripKeyDown = (event: KeyboardEvent<HTMLButtonElement>, index: number) => {
    if (event.key === "ArrowUp" || event.key === "ArrowDown") {
      event.preventDefault();
      event.stopPropagation();
      movePort(index, event.key === "ArrowUp" ? index - 1 : index + 1);
    } else if (event.key === "Escape" && drag !== undefined) {
      event.stopPropagation();
      setDrag(undefined);
      setDrop(undefined);
    }
  };

  const title = props.title ?? (layout === "values" ? t("inspector.ports.valuesTitle") : undefined);
  const titleIcon = props.titleIcon ?? (output && layout === "ports" && title !== undefined ? "output" : undefined);
  const showHeader = title !== undefined || layout === "values" || !locked;
  const emptyMessage =
    ports.length > 0
      ? undefined
      : (props.emptyMessage ?? (locked ? (output ? t("inspector.ports.noOutputs") : titleIcon === "input" ? t("inspector.ports.noInputs") : undefined) : undefined));

  const renderRow = ({ port, index }: { port: ListPort; index: number }) => {
    const displayName = Object.hasOwn(fieldLabels, port.handle) ? fieldLabels[port.handle]! : port.handle;
    const settingsOpen = portSettings === index;
    const rename = (handle: string) => replaceAt(index, { ...port, handle });
    const settingsLabel = t("inspector.ports.fieldSettings");
    const settingsButton = (
      <PortSettingsPopover
        open={settingsOpen}
        onOpenChange={(open) => {
          setGroupSettings(undefined);
          setPortSettings(open ? index : undefined);
        }}
        buttonLabel={`${displayName} ${settingsLabel}`}
        buttonText={!rich && !output ? settingsLabel : undefined}
        sectionTitle={title}
        locked={locked}
        plain={!rich}
        port={port}
        names={names}
        onRename={rename}
        onChange={(next) => replaceAt(index, next)}
        onSchema={(schema) => changeSchema(index, port, schema)}
        onRemove={() => {
          setPortSettings(undefined);
          report(
            values.filter((_entry, position) => position !== index),
            { target: "field", name: port.handle },
          );
        }}
      />
    );
    const grip =
      sortMode && !locked ? (
        <button
          type="button"
          className="nodrag inline-flex h-6 w-4 shrink-0 cursor-grab touch-none items-center justify-center rounded-sm text-muted-foreground outline-none hover:bg-muted focus-visible:ring-2 focus-visible:ring-ring/50"
          aria-label={t("inspector.ports.reorder", { name: port.handle })}
          title={t("inspector.ports.reorderHint")}
          onKeyDown={(event) => onGripKeyDown(event, index)}
          onPointerDown={(event) => onGripPointerDown(event, index)}
          onPointerMove={onGripPointerMove}
          onPointerUp={(event) => endDrag(event, true)}
          onPointerCancel={(event) => endDrag(event, false)}
          onLostPointerCapture={() => {
            setDrag(undefined);
            setDrop(undefined);
          }}
        >
          <GripVerticalIcon aria-hidden className="size-3.5" />
        </button>
      ) : undefined;
    const header = rich ? (
      <FieldNameHint name={displayName} description={port.description}>
        {locked ? (
          <UiInput controlSize="field" className="font-mono" readOnly value={displayName} aria-label={displayName} />
        ) : (
          <PortNameInput value={port.handle} names={names} onChange={rename} compact aria-label={t("valueEditor.fieldName")} />
        )}
      </FieldNameHint>
    ) : (
      <span className="truncate font-mono" title={displayName}>
        {displayName}
        {port.nullable ? " ?" : ""}
      </span>
    );
    const typeControl = rich ? (
      <ComponentTypePicker
        schema={port.jsonSchema}
        name="Schema"
        compact
        readOnlySurface={output}
        showArrayItemType={output}
        disabled={locked}
        onChange={locked ? undefined : (schema) => changeSchema(index, port, schema)}
      />
    ) : (
      <span className="w-14 truncate text-xs text-muted-foreground" title={portTypeLabel(port)}>
        {portTypeLabel(port)}
      </span>
    );
    const trailing = (
      <span className="flex items-center gap-1">
        {typeControl}
        {rich && <NullableToggle name={displayName} checked={port.nullable} onChange={locked ? undefined : (nullable) => replaceAt(index, { ...port, nullable })} />}
      </span>
    );
    const presentation: PortValuePresentation = {
      expansionPolicy: props.expansionPolicy,
      layout: rich ? (layout as FieldLayoutName) : undefined,
      header,
      leadingControl: grip,
      trailingControl: trailing,
      options: settingsButton,
      description: port.description,
      onDefinitionChange:
        rich && !locked
          ? (schema, value) => {
              const next: ListPort = { ...port, jsonSchema: schema as Port["jsonSchema"] };
              delete next.value;
              if (!output && value !== undefined) next.value = value;
              replaceAt(index, next);
            }
          : undefined,
    };
    const area =
      props.renderValue?.(port, presentation) ??
      (output ? (
        <OutputSchemaField
          schema={port.jsonSchema}
          label={displayName}
          disabled={locked}
          onChange={locked ? undefined : (schema) => replaceAt(index, { ...port, jsonSchema: schema as Port["jsonSchema"] })}
          expansionPolicy={props.expansionPolicy}
          header={header}
          leadingControl={grip}
          trailingControl={trailing}
          options={settingsButton}
        />
      ) : (
        <SchemaValueEditor
          schema={port.jsonSchema}
          value={port.value}
          nullable={port.nullable}
          label={displayName}
          path={`/${index}`}
          readOnly={props.readOnly}
          disabled={props.disabled}
          header={header}
          leadingControl={grip}
          trailingControl={trailing}
          options={settingsButton}
          expansionPolicy={props.expansionPolicy}
          onDefinitionChange={presentation.onDefinitionChange}
          onChange={(value) => {
            const next: ListPort = { ...port };
            if (value === undefined) delete next.value;
            else next.value = value;
            replaceAt(index, next);
          }}
        />
      ));
    const last = ports[ports.length - 1] === port;
    return (
      <FieldTableRow
        key={port.handle}
        data-port={port.handle}
        data-port-index={index}
        data-last-port={last ? "" : undefined}
        data-editing={settingsOpen ? "" : undefined}
        data-drop={drop?.index === index ? drop.mark : undefined}
        data-dragging={drag?.moved && drag.from === index ? "" : undefined}
        className={cn(
          "relative data-[dragging]:opacity-50",
          "data-[drop=before]:before:absolute data-[drop=before]:before:inset-x-0 data-[drop=before]:before:-top-px data-[drop=before]:before:h-0.5 data-[drop=before]:before:bg-primary",
          "data-[drop=after]:after:absolute data-[drop=after]:after:inset-x-0 data-[drop=after]:after:-bottom-px data-[drop=after]:after:h-0.5 data-[drop=after]:after:bg-primary",
        )}
      >
        {area}
      </FieldTableRow>
    );
  };

  const sections = sectionsOf(values);
  const body = (
    <FieldTable
      ref={listRef}
      data-port-list=""
      layout={rich ? layout : "definition"}
      fixedTypes={locked}
      columnHeadings={props.columnHeadings}
      output={output}
      nullable={rich}
      empty={ports.length === 0}
      data-inputs={props.renderValue ? "" : undefined}
      data-composite-types={output && ports.some((port) => ["array", "object"].includes(portTypeLabel(port))) ? "" : undefined}
      data-embedded={embedded ? "" : undefined}
    >
      <div id={liveId} aria-live="polite" className="sr-only">
        {announcement}
      </div>
      {sections.map((section, position) =>
        section.group === undefined ? (
          <Fragment key="ungrouped">{section.ports.map(renderRow)}</Fragment>
        ) : (
          <GroupSection
            key={`group-${section.group.index}`}
            group={section.group.entry}
            locked={locked}
            settingsOpen={groupSettings === section.group.index}
            onSettingsOpenChange={(open) => {
              setPortSettings(undefined);
              setGroupSettings(open ? section.group!.index : undefined);
            }}
            onChange={(entry) => replaceAt(section.group!.index, entry)}
            onRemove={() => {
              setGroupSettings(undefined);
              report(
                values.filter((_entry, index) => index !== section.group!.index),
                { target: "group", name: section.group!.entry.group },
              );
            }}
            firstSection={position === 0}
          >
            {section.ports.map(renderRow)}
          </GroupSection>
        ),
      )}
      {emptyMessage !== undefined && <p className="m-0 py-1 text-xs text-muted-foreground">{emptyMessage}</p>}
      {!rich && !locked && (
        <div className="flex items-center gap-1.5 pt-1">
          <UiButton variant="ghost" size="xs" onClick={addPort}>
            <PlusIcon aria-hidden />
            {t("valueEditor.addField")}
          </UiButton>
          {groups && props.allowAddGroup !== false && (
            <UiButton variant="ghost" size="xs" onClick={() => report([...values, { group: t("inspector.ports.group") }])}>
              <PlusIcon aria-hidden />
              {t("inspector.ports.addGroup")}
            </UiButton>
          )}
        </div>
      )}
    </FieldTable>
  );
  return (
    <FieldSortingContext.Provider value={sortMode}>
      <div className={cn("flex min-w-0 flex-col gap-1", embedded && "rounded-md border border-border p-2")} data-port-list-editor="">
        {showHeader && (
          <PortSectionHeader
            ref={headerRef}
            compact={embedded}
            title={title === undefined ? undefined : <PortSectionTitle icon={titleIcon}>{title}</PortSectionTitle>}
            disabled={locked}
            canSort={canSort}
            sorting={sortMode}
            onToggleSorting={() => {
              setDrag(undefined);
              setDrop(undefined);
              setSorting(!sorting);
            }}
            addLabel={t("valueEditor.addField")}
            onAdd={addPort}
            onReset={locked && ports.length > 0 ? props.onReset : undefined}
          />
        )}
        {body}
      </div>
    </FieldSortingContext.Provider>
  );
}

interface GroupSectionProps {
  group: PortGroup;
  locked: boolean;
  settingsOpen: boolean;
  onSettingsOpenChange: (open: boolean) => void;
  onChange: (group: PortGroup) => void;
  onRemove: () => void;
  firstSection: boolean;
  children: ReactNode;
}

function GroupSection({ group, locked, settingsOpen, onSettingsOpenChange, onChange, onRemove, children }: GroupSectionProps) {
  const t = useWorkflowText();
  const [open, setOpen] = useState(group.collapsed !== true);
  const [seen, setSeen] = useState(group.collapsed);
  if (seen !== group.collapsed) {
    setSeen(group.collapsed);
    setOpen(group.collapsed !== true);
  }
  const summary = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement | null>(null);
  const [panel, setPanel] = useState<HTMLElement>();
  const attach = useCallback((element: HTMLButtonElement | null) => {
    button.current = element;
    setPanel(element?.closest<HTMLElement>(".editor-context-panel") ?? undefined);
  }, []);
  return (
    <div data-port-group={group.group} className="flex min-w-0 flex-col">
      <div ref={summary} className="flex min-h-7 min-w-0 items-center gap-1">
        <button
          type="button"
          className="nodrag flex min-w-0 flex-1 items-center gap-1 rounded-sm text-left text-xs font-medium text-muted-foreground outline-none hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring/50"
          aria-expanded={open}
          onClick={() => setOpen(!open)}
        >
          {open ? <ChevronDownIcon aria-hidden className="size-3.5 shrink-0" /> : <ChevronRightIcon aria-hidden className="size-3.5 shrink-0" />}
          <span className="truncate">{group.group}</span>
        </button>
        {!locked && (
          <UiPopover open={settingsOpen} onOpenChange={onSettingsOpenChange}>
            <TooltipButton
              ref={attach}
              label={t("inspector.ports.groupSettings")}
              data-group-settings=""
              onClick={() => onSettingsOpenChange(!settingsOpen)}
            >
              <Settings2Icon aria-hidden />
            </TooltipButton>
            <SidePanelPopover
              title={t("inspector.ports.groupSettings")}
              closeLabel={t("common.close")}
              anchor={() => panelWideAnchor(summary.current) ?? null}
              container={panel}
              finalFocus={button}
              footer={<RemoveEntryButton onRemove={onRemove} />}
            >
              <div className="flex flex-col gap-3 p-3">
                <GroupNameInput value={group.group} onChange={(name) => onChange({ ...group, group: name })} />
                <UiFieldLabel className="text-xs font-normal">
                  <UiCheckbox checked={group.collapsed === true} onCheckedChange={(checked) => onChange({ ...group, collapsed: checked === true })} />
                  {t("inspector.ports.collapsed")}
                </UiFieldLabel>
              </div>
            </SidePanelPopover>
          </UiPopover>
        )}
      </div>
      {open && <div className="flex min-w-0 flex-col">{children}</div>}
    </div>
  );
}

function GroupNameInput({ value, onChange }: { value: string; onChange: (name: string) => void }) {
  const t = useWorkflowText();
  const id = useId();
  const [draft, setDraft] = useState(value);
  const [shown, setShown] = useState(value);
  if (shown !== value) {
    setShown(value);
    setDraft(value);
  }
  const commit = () => {
    if (draft.trim() !== "" && draft !== value) onChange(draft);
  };
  return (
    <div className="flex flex-col gap-1">
      <label htmlFor={id} className="text-xs font-medium text-muted-foreground">
        {t("inspector.ports.groupName")}
      </label>
      <UiInput
        id={id}
        controlSize="field"
        className="nokey"
        value={draft}
        aria-invalid={draft.trim() === "" ? true : undefined}
        onChange={(event) => setDraft(event.currentTarget.value)}
        onBlur={commit}
        onKeyDown={(event) => {
          if (event.key === "Enter") commit();
          if (event.key === "Escape") {
            event.stopPropagation();
            setDraft(value);
          }
        }}
      />
    </div>
  );
}

function RemoveEntryButton({ onRemove }: { onRemove: () => void }) {
  const t = useWorkflowText();
  return (
    <UiButton variant="destructive" size="sm" onClick={onRemove}>
      {t("valueEditor.remove")}
    </UiButton>
  );
}

interface PortSettingsPopoverProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  buttonLabel: string;
  buttonText?: string;
  sectionTitle?: ReactNode;
  locked: boolean;
  plain: boolean;
  port: ListPort;
  names: readonly string[];
  onRename: (handle: string) => void;
  onChange: (port: ListPort) => void;
  onSchema: (schema: unknown) => void;
  onRemove: () => void;
}

function PortSettingsPopover(props: PortSettingsPopoverProps) {
  const t = useWorkflowText();
  const { port, locked } = props;
  const button = useRef<HTMLButtonElement | null>(null);
  const [panel, setPanel] = useState<HTMLElement>();
  const attach = useCallback((element: HTMLButtonElement | null) => {
    button.current = element;
    setPanel(element?.closest<HTMLElement>(".editor-context-panel") ?? undefined);
  }, []);
  const nameId = useId();
  const [advanced, setAdvanced] = useState(false);
  return (
    <UiPopover open={props.open} onOpenChange={props.onOpenChange}>
      <TooltipButton
        ref={attach}
        label={props.buttonLabel}
        tooltip={t("inspector.ports.fieldSettings")}
        size={props.buttonText ? "xs" : "icon-xs"}
        data-value-options=""
        onClick={() => props.onOpenChange(!props.open)}
      >
        <Settings2Icon aria-hidden />
        {props.buttonText}
      </TooltipButton>
      <SidePanelPopover
        title={t("inspector.ports.fieldSettings")}
        sectionTitle={props.sectionTitle}
        closeLabel={t("common.close")}
        anchor={() => panelWideAnchor(button.current?.closest("[data-port]")) ?? null}
        container={panel}
        finalFocus={button}
        footer={locked ? undefined : <RemoveEntryButton onRemove={props.onRemove} />}
      >
        <div className="flex flex-col gap-3 p-3" data-port-settings={port.handle}>
          <div className="flex flex-col gap-1">
            <label htmlFor={nameId} className="text-xs font-medium text-muted-foreground">
              {t("valueEditor.fieldName")}
            </label>
            <PortNameInput id={nameId} value={port.handle} names={props.names} disabled={locked} onChange={props.onRename} compact />
          </div>
          <DescriptionField
            compact
            value={port.description ?? ""}
            readOnly={locked}
            onChange={(event) => props.onChange({ ...port, description: event.currentTarget.value })}
          />
          <div className="flex items-center justify-between gap-2">
            <span className="text-xs font-medium text-muted-foreground">{t("inspector.ports.columnType")}</span>
            <ComponentTypePicker schema={port.jsonSchema} name="Schema" readOnlySurface disabled={locked} onChange={locked ? undefined : props.onSchema} />
          </div>
          <div className="flex flex-col gap-2">
            <button
              type="button"
              aria-expanded={advanced}
              className="flex items-center gap-1 self-start text-xs font-medium text-muted-foreground outline-none hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring/50"
              onClick={() => setAdvanced(!advanced)}
            >
              {advanced ? <ChevronDownIcon aria-hidden className="size-3.5" /> : <ChevronRightIcon aria-hidden className="size-3.5" />}
              {t("inspector.ports.advancedSettings")}
            </button>
            {advanced && (
              <>
                {props.plain && (
                  <UiFieldLabel className="text-xs font-normal">
                    <UiCheckbox checked={port.nullable} disabled={locked} onCheckedChange={(checked) => props.onChange({ ...port, nullable: checked === true })} />
                    {t("valueEditor.nullable")}
                  </UiFieldLabel>
                )}
                <PortSchemaJsonEditor schema={port.jsonSchema} disabled={locked} onSchema={props.onSchema} />
              </>
            )}
          </div>
        </div>
      </SidePanelPopover>
    </UiPopover>
  );
}

/** Whether a parsed value may become a port's schema. */
export function acceptablePortSchema(value: unknown): boolean {
  if (typeof value === "boolean") return true;
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  return compileJsonSchema(value).error === undefined;
}

export function PortSchemaJsonEditor({ schema, disabled, onSchema }: { schema: unknown; disabled?: boolean; onSchema: (schema: unknown) => void }) {
  const t = useWorkflowText();
  const [invalid, setInvalid] = useState(false);
  const [seen, setSeen] = useState(schema);
  if (seen !== schema) {
    setSeen(schema);
    setInvalid(false);
  }
  return (
    <div className="flex flex-col gap-1">
      <span className="text-xs font-medium text-muted-foreground">JSON Schema</span>
      <JsonCodeField
        label="JSON Schema"
        value={schema}
        disabled={disabled}
        autoHeight
        onDraftIssue={(_path, problem) => {
          if (problem) setInvalid(false);
        }}
        onChange={(value) => {
          if (acceptablePortSchema(value)) {
            setInvalid(false);
            onSchema(value);
          } else setInvalid(true);
        }}
      />
      {invalid && (
        <p role="alert" className="m-0 text-xs text-destructive">
          {t("valueEditor.invalidSchema")}
        </p>
      )}
    </div>
  );
}
