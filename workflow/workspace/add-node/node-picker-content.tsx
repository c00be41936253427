// What the add-node picker's list shows: the open app's triggers and actions, the search
// results, or one of the two tabs; built from the row and section parts the picker hands in.

import type { DragEvent, KeyboardEvent, ReactElement, RefObject } from "react";
import type { FlowTextFunction } from "../../kit/localization";
import { NodePickerGroupHeader, PickerStatus, type NodePickerTab } from "../../kit/picker-parts";
import { groupActionsByOperation, providerGroupOrder } from "../../editors/accounts/account-order";
import { isAppTrigger, mergeSearchEntries, optionMatches, pickerSections, triggerProvider, type PickerOption } from "./node-picker-model";
import { OptionRow, PickerSection, ProviderRow } from "./node-picker-rows";
import { providerGroupOf, providerMatches, type ProviderEntry } from "./provider-directory";
import type { PickerLists } from "./use-picker-lists";
import { VirtualAppGrid } from "./virtual-app-grid";

/** What the rows and sections of the list are drawn with. */
export interface PickerRowSetting {
  t: FlowTextFunction;
  directory: readonly ProviderEntry[];
  draggable: boolean;
  /**
   * Applies to app rows as a whole; option rows ask optionDisabled for each option instead.
   */
  busyOrDisabled: boolean;
  container: RefObject<HTMLDivElement | null>;
  /**
   * Section headings scroll this element and the app grids receive it; while it is null a heading
   * click does nothing.
   */
  viewport: HTMLDivElement | null;
  optionDisabled: (option: PickerOption) => boolean;
  onAdd: (option: PickerOption) => void;
  onDragStart: (event: DragEvent<HTMLButtonElement>, option: PickerOption) => void;
  onDragEnd: () => void;
  onOpen: (entry: ProviderEntry | undefined) => void;
}

interface PickerRows {
  optionRows: (list: readonly PickerOption[], columns: 1 | 2, source?: (option: PickerOption) => string) => ReactElement[];
  providerRow: (entry: ProviderEntry, hint?: string) => ReactElement;
  /**
   * Gives null for an empty row list, so callers can pass filtered lists without checking them
   * first.
   */
  section: (id: string, title: string, rows: ReactElement[], columns?: 1 | 2, help?: string) => ReactElement | null;
  actionSections: (list: readonly PickerOption[], source?: (option: PickerOption) => string) => (ReactElement | null)[];
  sourceOf: (option: PickerOption) => string;
}

/**
 * Binds the row and section builders to one setting, so each branch of PickerContent passes only
 * what differs: the list, the columns and, in search results, the source. The builders call one
 * another, with actionSections going through both section and optionRows.
 */
function pickerRows(setting: PickerRowSetting): PickerRows {
  const { t, directory, draggable, busyOrDisabled, container, viewport, optionDisabled } = setting;
  // The disabled value here is only a default. OptionRow gets its own disabled prop after this
  // spread, and the later prop wins.
  const rowProps = { disabled: false, draggable, container, onAdd: setting.onAdd, onDragStart: setting.onDragStart, onDragEnd: setting.onDragEnd };
  const optionRows = (list: readonly PickerOption[], columns: 1 | 2, source?: (option: PickerOption) => string) =>
    list.map((option, position) => (
      <OptionRow
        key={option.id}
        {...rowProps}
        option={option}
        columns={columns}
        position={position}
        source={source?.(option)}
        disabled={optionDisabled(option)}
      />
    ));
  const providerRow = (entry: ProviderEntry, hint?: string): ReactElement => (
    <ProviderRow key={entry.id} provider={entry} hint={hint} disabled={busyOrDisabled} onOpen={setting.onOpen} />
  );
  // Without rows the heading goes too, so a filter that empties a section leaves no bare title
  // behind.
  const section = (id: string, title: string, rows: ReactElement[], columns: 1 | 2 = 1, help?: string) =>
    rows.length === 0 ? null : (
      <PickerSection key={id} id={id} title={title} help={help} container={container} viewport={viewport} columns={columns}>
        {rows}
      </PickerSection>
    );
  // Each operation group becomes its own one-column section, with the group type giving both the
  // section id and the translation key of its title.
  const actionSections = (list: readonly PickerOption[], source?: (option: PickerOption) => string) =>
    groupActionsByOperation(list).map((group) =>
      section(`actions-${group.type}`, t(`nodePicker.actionGroups.${group.type}`), optionRows(group.items, 1, source)),
    );

  // The label shown in front of a search result. Connectors name their service, app triggers their
  // app, and everything else the built-in label.
  const sourceOf = (option: PickerOption): string => {
    if (option.kind === "connector") return (option.connector as { serviceName?: string } | undefined)?.serviceName ?? t("nodePicker.builtIn");
    if (isAppTrigger(option)) {
      const id = triggerProvider(option);
      // Only an entry with directory data may supply the label. If none has the trigger's provider
      // id, the raw id is shown, and the built-in label appears only when the trigger has no
      // provider id either.
      return directory.find((entry) => entry.id === id && entry.directory !== undefined)?.label ?? id ?? t("nodePicker.builtIn");
    }
    return t("nodePicker.builtIn");
  };
  return { optionRows, providerRow, section, actionSections, sourceOf };
}

/** Where the picker is: the app that is open, what is typed in its filter, the tab. */
export interface PickerPlace {
  /**
   * An open app takes precedence over searching and tab, which are not looked at until this is
   * undefined.
   */
  provider: ProviderEntry | undefined;
  /**
   * Narrows the open app's page only; the search branch matches against the query from lists.
   */
  filter: string;
  tab: NodePickerTab;
  searching: boolean;
  catalogFailed: boolean;
  options: readonly PickerOption[];
}

/** The list for where the picker is. */
export function PickerContent({ place, lists, setting }: { place: PickerPlace; lists: PickerLists; setting: PickerRowSetting }): ReactElement {
  // The branches run from most to least specific: open app, search, triggers tab, then the default
  // tab. Each returns, so reordering them would change which view wins.
  const { provider, filter, catalogFailed, options } = place;
  const { query, browse, search, choices, browseLoading, searchLoading, choicesLoading } = lists;
  const { section, optionRows, providerRow, actionSections, sourceOf } = pickerRows(setting);
  const { t, directory, container, viewport } = setting;
  const humanTitle = t("addNode.humanInTheLoop");
  if (provider !== undefined) {
    const triggers = provider.triggers.filter((option) => optionMatches(option, filter));
    // Choices without data yet count as an empty list, and an empty filter keeps every option
    // because every string includes the empty string.
    const listed = (choices.data ?? []).filter((option) => optionMatches(option, filter));
    const proxies = listed.filter((option) => option.kind === "connector-proxy");
    // The empty message waits until the choices have loaded without error and the catalogue has
    // not failed, so a failure is not shown as an app with nothing in it. Proxies need no check of
    // their own, being part of listed.
    const empty = !choicesLoading && !choices.error && !catalogFailed && triggers.length === 0 && listed.length === 0;
    return (
      <>
        {section("triggers", t("addNode.triggers"), optionRows(triggers, 1))}
        {actionSections(listed)}
        {section("custom", t("nodePicker.custom"), optionRows(proxies, 1))}
        {empty && <PickerStatus />}
        {choicesLoading && <PickerStatus loading />}
      </>
    );
  }
  if (place.searching) {
    const apps = directory.filter((entry) => providerMatches(entry, query));
    // Built-in options are filtered here, while search results are taken as they come. A result
    // sharing a built-in id replaces that option in place, and connector groups are dropped by the
    // merge; apps are listed from the directory instead.
    const entries = mergeSearchEntries(
      options.filter((option) => optionMatches(option, query)),
      search.data ?? [],
    );
    const sections = pickerSections(entries, humanTitle);
    // Both requests must have finished without error before the view may say that nothing was
    // found. Results already present are drawn regardless.
    const settled = !browseLoading && !searchLoading && !browse.error && !search.error && !catalogFailed;
    return (
      <>
        {apps.length === 1 && section("apps", t("nodePicker.apps"), [providerRow(apps[0]!, t("nodePicker.browseNodes"))])}
        {apps.length > 1 &&
          section("apps", t("nodePicker.apps"), [<VirtualAppGrid key="grid" rows={apps.map((entry) => providerRow(entry))} viewport={viewport} />])}
        {section("triggers", t("addNode.triggers"), optionRows(sections.triggers, 1, sourceOf))}
        {section("blocks", t("addNode.blocks"), optionRows(sections.blocks, 1, sourceOf))}
        {section("human", humanTitle, optionRows(sections.human, 1, sourceOf))}
        {actionSections(sections.actions, sourceOf)}
        {settled && apps.length === 0 && entries.length === 0 && <PickerStatus />}
        {(browseLoading || searchLoading) && <PickerStatus loading searching />}
      </>
    );
  }
  if (place.tab === "triggers") {
    // Takes every option of kind trigger, whereas the sections below it list the triggers that
    // each directory entry carries.
    const builtIn = options.filter((option) => option.kind === "trigger");
    return (
      <>
        {section("built-in", t("nodePicker.builtIn"), optionRows(builtIn, 1))}
        {directory.filter((entry) => entry.triggers.length > 0).map((entry) => section(`provider-${entry.id}`, entry.label, optionRows(entry.triggers, 1)))}
        {browseLoading && <PickerStatus loading />}
      </>
    );
  }
  // Only blocks and human are drawn on this tab; the triggers and actions sorted out here are left
  // unused.
  const sections = pickerSections(options, humanTitle);
  // Entries without directory data stay out of the app groups, though the triggers tab still lists
  // any triggers they have.
  const apps = directory.filter((entry) => entry.directory !== undefined);
  return (
    <>
      {section("built-in", t("nodePicker.builtInNodes"), optionRows(sections.blocks, 2), 2)}
      {section("human", humanTitle, optionRows(sections.human, 2), 2)}
      {providerGroupOrder.map((group) => {
        // The group order is fixed by providerGroupOrder, while members keep their directory order
        // within a group. An app whose group is not in that order would not appear.
        const members = apps.filter((entry) => providerGroupOf(entry) === group);
        if (members.length === 0) return null;
        return (
          <section key={group} data-picker-group-section={group} className="pb-1">
            <NodePickerGroupHeader group={group} container={container} />
            <VirtualAppGrid rows={members.map((entry) => providerRow(entry))} viewport={viewport} />
          </section>
        );
      })}
      {browseLoading && <PickerStatus loading />}
    </>
  );
}

/**
 * Reads the buttons from the DOM in document order at the moment of the key press, so disabled
 * rows are skipped and rows a virtual grid has not drawn are not found.
 */
function enabledButtons(root: HTMLElement | null): HTMLElement[] {
  return root === null ? [] : [...root.querySelectorAll<HTMLButtonElement>("button:not(:disabled)")];
}

/**
 * Arrow down from the search field goes to the list's first row; Enter takes the one row a
 * search leaves, once the list shows what is typed (a list still catching up is not the choice).
 */
export function fieldKeyDown(viewport: HTMLElement | null, settled: boolean) {
  return (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter") {
      // Only buttons carrying an option or provider id count as choices, so any other button in
      // the list cannot upset the count of one.
      const rows = enabledButtons(viewport).filter((button) => button.matches("[data-option-id], [data-provider-id]"));
      if (!settled || rows.length !== 1) return;
      event.preventDefault();
      // Clicking the button runs the row's own handler, so Enter adds an option or opens an app
      // without this code knowing which.
      rows[0]!.click();
      return;
    }
    if (event.key !== "ArrowDown") return;
    const first = enabledButtons(viewport)[0];
    if (first === undefined) return;
    event.preventDefault();
    first.focus();
  };
}

/** The arrows move between the list's rows, round from the last to the first. */
export function listKeyDown(viewport: HTMLElement | null) {
  return (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== "ArrowDown" && event.key !== "ArrowUp") return;
    const buttons = enabledButtons(viewport);
    // Gives -1 when the key came from something other than an enabled button; the event is then
    // left alone.
    const at = buttons.indexOf(event.target as HTMLElement);
    if (at < 0) return;
    event.preventDefault();
    const step = event.key === "ArrowDown" ? 1 : -1;
    // Adding the length keeps the index from going negative, since % keeps the sign in JavaScript.
    // With 5 buttons, up from 0 gives (0 - 1 + 5) % 5 = 4, and down from 4 gives 10 % 5 = 0.
    buttons[(at + step + buttons.length) % buttons.length]!.focus();
  };
}
