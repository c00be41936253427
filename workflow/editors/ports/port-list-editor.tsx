// The editor of a node's ordered port list: ports with their name, type, nullability, raw
// schema and description, group headers that fold, and reordering by pointer or keyboard.

import { PlusIcon } from "lucide-react";
import { Fragment, useId, useRef, useState, type RefObject } from "react";
import { cn } from "../../kit/class-names";
import { FieldTable } from "../../kit/field-table";
import type { FlowTextFunction } from "../../kit/localization";
import { useWorkflowText } from "../../kit/i18n-react";
import { UiButton } from "../../kit/ui-controls";
import type { Port, PortGroup } from "../../model/flow-document";
import { coerceValueToSchema } from "../../model/value-widgets";
import { FieldSortingContext } from "../value-editor/field-display";
import type { DeletionInfo } from "../value-editor/field-model";
import { GroupSection } from "./port-group-section";
import { usePortFocus } from "./port-focus";
import { isGroupEntry, isPortEntry, movePortEntry, nextPortHandle, portTypeLabel } from "./port-list-helpers";
import type { ListPort, PortListEditorProps, PortListItem } from "./port-list-types";
import { usePortReorder } from "./port-reorder";
import { PortRow, type PortRowContext } from "./port-row";
import { PortSectionHeader, PortSectionTitle } from "./port-section-header";

/**
 * A run of ports and the header that opens it; only the leading section has no group. Each index
 * is the position in the flat values list, not in the section, because edits address entries by
 * it.
 */
interface Section {
  group?: { entry: PortGroup; index: number };
  ports: { port: ListPort; index: number }[];
}

/**
 * Splits the flat list at its headers: [a, More, b] gives a section with a at 0, then one with the
 * header at 1 and b at 2. The leading section exists even when it is empty, so a port has a
 * section to go into from the start.
 */
function sectionsOf(values: readonly PortListItem[]): Section[] {
  const sections: Section[] = [{ ports: [] }];
  values.forEach((entry, index) => {
    if (isPortEntry(entry)) sections[sections.length - 1]!.ports.push({ port: entry, index });
    else if (isGroupEntry(entry)) sections.push({ group: { entry, index }, ports: [] });
  });
  return sections;
}

/** The section's title, its icon, and the text an empty list shows. */
function listHeading(props: PortListEditorProps, locked: boolean, empty: boolean, t: FlowTextFunction) {
  const { layout, output = false } = props;
  const title = props.title ?? (layout === "values" ? t("inspector.ports.valuesTitle") : undefined);
  const titleIcon = props.titleIcon ?? (output && layout === "ports" && title !== undefined ? "output" : undefined);
  // For output lists the outputs text wins over any icon. A locked list that is neither output nor
  // marked with the input icon gets no text of its own.
  const lockedEmpty = output ? t("inspector.ports.noOutputs") : titleIcon === "input" ? t("inspector.ports.noInputs") : undefined;
  // The caller's message shows in any empty list, while the built-in text shows only in a locked
  // one.
  const emptyMessage = empty ? (props.emptyMessage ?? (locked ? lockedEmpty : undefined)) : undefined;
  // An unlocked list needs the header even without a title, since sorting and adding are offered
  // there.
  return { title, titleIcon, emptyMessage, showHeader: title !== undefined || layout === "values" || !locked };
}

/** The list's state and edits, and what its rows share. */
function usePortList(props: PortListEditorProps, listRef: RefObject<HTMLDivElement | null>, headerRef: RefObject<HTMLDivElement | null>) {
  const t = useWorkflowText();
  const { values, layout, output = false, groups = false, defaultNullable = true, reservedNames = [], fieldLabels = {} } = props;
  const locked = props.readOnly === true || props.disabled === true;
  const rich = layout === "values" || layout === "ports";
  const ports = values.filter(isPortEntry) as ListPort[];
  const [sorting, setSorting] = useState(false);
  // Both settings states hold an index into values, so they would point at another entry after a
  // removal or move; those edits clear them first.
  const [portSettings, setPortSettings] = useState<number>();
  const [groupSettings, setGroupSettings] = useState<number>();
  const [announcement, setAnnouncement] = useState("");
  const focusPort = usePortFocus(listRef, headerRef, values);
  // Derived rather than stored: with fewer than two ports the mode is off, but the flag stays set,
  // so sorting resumes once a second port arrives.
  const sortMode = sorting && ports.length > 1;

  // The one way out for edits. A locked list reports nothing, and with groups off any header is
  // stripped, so a list that holds headers loses them on its first edit.
  const report = (list: PortListItem[], deletion?: DeletionInfo) => {
    if (locked) return;
    props.onChange?.(groups ? list : list.filter(isPortEntry), deletion);
  };
  const replaceAt = (index: number, entry: PortListItem) => report(values.map((current, position) => (position === index ? entry : current)));
  const remove = (index: number, deletion: DeletionInfo) => {
    setPortSettings(undefined);
    setGroupSettings(undefined);
    report(
      values.filter((_entry, position) => position !== index),
      deletion,
    );
  };
  const movePort = (from: number, to: number) => {
    const next = movePortEntry(values, from, to);
    // movePortEntry returns the very list for a refused move, so comparing references is enough to
    // stop before anything is reported or announced.
    if (next === values) return;
    const moved = values[from] as ListPort;
    setPortSettings(undefined);
    setGroupSettings(undefined);
    report([...next]);
    // The moved entry is the same object in both lists, so it is found by identity. Headers are
    // not counted: moving d from 4 to 3 in [a, b, More, c, d] announces position 3.
    const position = next.filter(isPortEntry).indexOf(moved) + 1;
    setAnnouncement(t("inspector.ports.moved", { name: moved.handle, position }));
  };
  const reorder = usePortReorder(values, locked, listRef, movePort);
  // Keeps a literal value in step with its new schema. A port without a value gains none, and one
  // whose value cannot be coerced loses the key altogether instead of keeping it as undefined.
  const changeSchema = (index: number, port: ListPort, schema: unknown) => {
    const next: ListPort = { ...port, jsonSchema: schema as Port["jsonSchema"] };
    if (port.value !== undefined) {
      const value = coerceValueToSchema(schema, port.value);
      if (value === undefined) delete next.value;
      else next.value = value;
    }
    replaceAt(index, next);
  };
  const heading = listHeading(props, locked, ports.length === 0, t);
  // What the rows share. The names include each row's own handle, which does no harm because
  // portNameValid accepts an unchanged name before it looks at the list.
  const row: PortRowContext = {
    layout,
    readOnly: props.readOnly,
    disabled: props.disabled,
    expansionPolicy: props.expansionPolicy,
    renderValue: props.renderValue,
    rich,
    output,
    locked,
    names: [...reservedNames, ...ports.map((port) => port.handle)],
    fieldLabels,
    sectionTitle: heading.title,
    lastPort: ports[ports.length - 1],
    settingsIndex: portSettings,
    // Opening one kind of settings closes the other, so a port's and a group's popover are not
    // open together.
    openSettings: (index) => {
      setGroupSettings(undefined);
      setPortSettings(index);
    },
    replaceAt,
    changeSchema,
    remove,
    sortMode,
    reorder,
  };
  return {
    ...heading,
    row,
    ports,
    announcement,
    groupSettings,
    // An undefined index closes the group settings.
    openGroupSettings: (index: number | undefined) => {
      setPortSettings(undefined);
      setGroupSettings(index);
    },
    addPort: () => {
      // Worked out once, so the handle that is reported is also the one to be focused. The port is
      // appended to the whole list and so lands in the last group, if there is one.
      const handle = nextPortHandle(values, reservedNames);
      report([...values, { handle, jsonSchema: { type: "string" }, nullable: defaultNullable }]);
      focusPort(handle);
    },
    addGroup: () => report([...values, { group: t("inspector.ports.group") }]),
    toggleSorting: () => {
      // A drag in progress must not outlive the mode it was started in.
      reorder.cancel();
      setSorting(!sorting);
    },
  };
}

/**
 * Joins the list state to the markup: values are cut into sections, each section renders its rows,
 * and edits go back through onChange. The component keeps no copy of the list, so an edit shows
 * only after the caller passes the new values in.
 */
export function PortListEditor(props: PortListEditorProps) {
  const t = useWorkflowText();
  const { values, layout, output = false, groups = false, embedded = false } = props;
  // Reordering measures rows inside this element, and focusing a new port searches from it.
  const listRef = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLDivElement>(null);
  const list = usePortList(props, listRef, headerRef);
  const { row, ports } = list;
  const { locked } = row;
  // Narrows the layout for the table, as the row context's flag cannot.
  const rich = layout === "values" || layout === "ports";
  const liveId = useId();
  // Keyed by handle, so a row keeps its state when it moves but is mounted anew when its port is
  // renamed. Two ports with one handle would clash as keys.
  const renderRow = ({ port, index }: { port: ListPort; index: number }) => <PortRow key={port.handle} list={row} port={port} index={index} />;

  const sections = sectionsOf(values);
  // The live region stays mounted with empty text, because screen readers announce changes to an
  // existing region more reliably than a region that appears already filled. Group sections are
  // keyed by index, so removing a port above a header mounts that section anew.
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
        {list.announcement}
      </div>
      {sections.map((section, position) =>
        section.group === undefined ? (
          <Fragment key="ungrouped">{section.ports.map(renderRow)}</Fragment>
        ) : (
          <GroupSection
            key={`group-${section.group.index}`}
            group={section.group.entry}
            locked={locked}
            settingsOpen={list.groupSettings === section.group.index}
            onSettingsOpenChange={(open) => list.openGroupSettings(open ? section.group!.index : undefined)}
            onChange={(entry) => row.replaceAt(section.group!.index, entry)}
            onRemove={() => row.remove(section.group!.index, { target: "group", name: section.group!.entry.group })}
            firstSection={position === 0}
          >
            {section.ports.map(renderRow)}
          </GroupSection>
        ),
      )}
      {list.emptyMessage !== undefined && <p className="m-0 py-1 text-xs text-muted-foreground">{list.emptyMessage}</p>}
      {!rich && !locked && (
        <div className="flex items-center gap-1.5 pt-1">
          <UiButton variant="ghost" size="xs" onClick={list.addPort}>
            <PlusIcon aria-hidden />
            {t("valueEditor.addField")}
          </UiButton>
          {groups && props.allowAddGroup !== false && (
            <UiButton variant="ghost" size="xs" onClick={list.addGroup}>
              <PlusIcon aria-hidden />
              {t("inspector.ports.addGroup")}
            </UiButton>
          )}
        </div>
      )}
    </FieldTable>
  );
  // The context tells fields further down that sorting is on. The reset is handed to the header
  // only for a locked list that has ports.
  return (
    <FieldSortingContext.Provider value={row.sortMode}>
      <div className={cn("flex min-w-0 flex-col gap-1", embedded && "rounded-md border border-border p-2")} data-port-list-editor="">
        {list.showHeader && (
          <PortSectionHeader
            ref={headerRef}
            compact={embedded}
            title={list.title === undefined ? undefined : <PortSectionTitle icon={list.titleIcon}>{list.title}</PortSectionTitle>}
            disabled={locked}
            canSort={ports.length > 1}
            sorting={row.sortMode}
            onToggleSorting={list.toggleSorting}
            addLabel={t("valueEditor.addField")}
            onAdd={list.addPort}
            onReset={locked && ports.length > 0 ? props.onReset : undefined}
          />
        )}
        {body}
      </div>
    </FieldSortingContext.Provider>
  );
}
