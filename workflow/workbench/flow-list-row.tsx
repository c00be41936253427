// One flow of the flow list: what it is, where it stands, and what can be done with it. Every
// change goes through the workspace, which reports its own failures; the row only tells the
// page to reload once a change went through.

import { useRef, useState, type FormEvent, type RefObject } from "react";
import "./flow-list.css";
import {
  CloudUploadIcon,
  EllipsisIcon,
  HistoryIcon,
  PlayIcon,
  SettingsIcon,
  SquareIcon,
  SquarePenIcon,
  TextCursorInputIcon,
  Trash2Icon,
  UploadIcon,
} from "lucide-react";
import {
  cn,
  ContentIcon,
  FlowIdCopyButton,
  UiBadge,
  UiButton,
  UiDropdownMenu,
  UiDropdownMenuContent,
  UiDropdownMenuItem,
  UiDropdownMenuSeparator,
  UiDropdownMenuTrigger,
  UiIcon,
  UiInput,
  UiFieldLabel,
  UiPopover,
  UiPopoverContent,
  UiPopoverTitle,
  UiTooltip,
  UiTooltipContent,
  UiTooltipTrigger,
  useLatest,
  useWorkflowText,
  type OverlayContainer,
} from "../kit";
import { linkClickHandler, type FlowResourceStore } from "./flow-resource-store";
import { flowSettingsDialog } from "./flow-settings-button";
import { OnDemandDialog } from "./on-demand-dialog";
import { FlowTagChips } from "./tag-components";
import { ExportFlowButton } from "./export-flow-dialog";
import { checkNodeDisplayName } from "../model";
import { useMenuCloseAction } from "../model/react";
import type { CatalogFlow } from "./flow-catalog-store";
import { landFocus } from "@shared/focus-landing";
import { DeleteFlowDialog, flowReferenceWorkspace, FlowReferencesPopover, type FlowHref, type SelectFlow } from "./flow-references";
import type { FlowSummary } from "./service-decoders";
import type { WorkbenchView } from "./workbench-route";
import type { WorkspaceController } from "./workspace-controller";

/** What the flow list needs of the workspace. */
export type FlowListWorkspace = Pick<
  WorkspaceController,
  | "renameFlow"
  | "deleteFlow"
  | "publishFlow"
  | "setFlowEnabled"
  | "exportFlow"
  | "completeExport"
  | "closeExport"
  | "exportPreview"
  | "getFlowReferences"
  | "getErrorListeners"
  | "notify"
> & { readonly $: Pick<WorkspaceController["$"], "busy"> };

/**
 * Adds the workspace calls the list uses to the resource store, so one object serves the row, its
 * tag chips and the settings dialog.
 */
export interface FlowListStore extends FlowResourceStore {
  readonly workspace: FlowListWorkspace;
}

/**
 * What the workspace is occupied with, or undefined when it is free. The row does not tell the two
 * kinds apart: either one blocks its changes.
 */
export type Busy = "designer" | "flow" | undefined;

export type PublicationTone = "danger" | "neutral" | "running" | "success";

/**
 * The order of the checks matters. A retiring flow is shown as such even while it still has a live
 * publication, and only a flow with one can have its revisions compared. With r3 live and r5 as
 * the draft, the badge says there are unpublished changes; once r5 is live too, it says published.
 */
export function publicationStatus(flow: Pick<FlowSummary, "status" | "live" | "draftRevisionId">): { key: string; tone: PublicationTone } {
  if (flow.status === "retiring") return { key: "resource.retiring", tone: "danger" };
  if (flow.live === undefined) return { key: "resource.notPublished", tone: "neutral" };
  if (flow.live.revisionId !== flow.draftRevisionId) return { key: "resource.unpublishedChanges", tone: "running" };
  return { key: "resource.isPublished", tone: "success" };
}

/**
 * Ids of up to 20 characters are shown whole. Longer ones keep the first 10 and the last 6 around
 * an ellipsis, 17 characters in all, so a 36-character id still shows both ends. This is only a
 * label: the copy button gets the full id.
 */
export function shortFlowId(flowId: string): string {
  return flowId.length <= 20 ? flowId : `${flowId.slice(0, 10)}…${flowId.slice(-6)}`;
}

/**
 * Gives the short text for the cell and the full one for its tooltip, both in the reader's
 * language and local time zone. The parameter now can be set to get a fixed result; otherwise it
 * is the time of the call.
 */
export function changeTime(updatedAt: string, language: string, now = new Date()): { short: string; full: string } {
  const date = new Date(updatedAt);
  // Formatting an invalid date throws a RangeError, which would break the whole row, so text that
  // cannot be read as a date is shown as it came.
  if (Number.isNaN(date.getTime())) return { short: updatedAt, full: updatedAt };
  // The year appears only when it differs from the current one: in 2025 a change from March 2025
  // shows day, month and time, while one from March 2024 also shows 2024.
  const short = new Intl.DateTimeFormat(language, {
    day: "numeric",
    month: "short",
    hour: "2-digit",
    minute: "2-digit",
    ...(date.getFullYear() !== now.getFullYear() && { year: "numeric" }),
  }).format(date);
  return { short, full: new Intl.DateTimeFormat(language, { dateStyle: "full", timeStyle: "medium" }).format(date) };
}

// Tinted badges mix their text towards the foreground, so they keep their contrast in both themes.
const toneClass: Record<PublicationTone, string> = {
  danger: "bg-destructive/10 text-[color-mix(in_srgb,var(--destructive)_82%,var(--foreground))]",
  neutral: "bg-muted text-muted-foreground",
  running: "bg-warning/12 text-[color-mix(in_srgb,var(--warning)_72%,var(--foreground))]",
  success: "bg-success/12 text-[color-mix(in_srgb,var(--success)_70%,var(--foreground))]",
};

/** Columns shared by the header, the rows and the skeleton rows. */
export const flowRowGrid = "flow-table-grid";

/**
 * One value for all popups of the row, so opening one closes another and two can never be open
 * together.
 */
type RowMode = "idle" | "rename" | "settings" | "delete";

/**
 * The row keeps no copy of the flow, so a change becomes visible only when the parent passes a new
 * record. The parent also gives the links and handles selection, tag filtering and reloading.
 */
export interface FlowListRowProps {
  flow: CatalogFlow;
  href: string;
  hrefForFlow: FlowHref;
  onSelect: (flow: CatalogFlow, view?: WorkbenchView) => void;
  store: FlowListStore;
  busy: Busy;
  language: string;
  container?: OverlayContainer;
  onTagFilter: (tagId: string) => void;
  onChanged: () => void;
  /**
   * Where focus goes when the row's own menu button is no longer on the page, after the settings
   * dialog closes or the flow is deleted.
   */
  settingsFinalFocus?: RefObject<HTMLElement | null>;
}

/** The row's open popup and the changes it runs, each reloading the list once done. */
function useFlowRowActions({ flow, store, busy, onChanged, settingsFinalFocus }: FlowListRowProps) {
  const [mode, setModeState] = useState<RowMode>("idle");
  // The same value as the state, but readable at once. The menu asks for it while closing, when
  // the click that set the mode may not have been rendered yet and the state would still say idle.
  const modeRef = useRef<RowMode>("idle");
  const [renameText, setRenameText] = useState("");
  // Which of the row's two publication changes is under way. It is local to this row, whereas busy
  // comes from outside and covers the workspace.
  const [running, setRunning] = useState<"publish" | "enabled">();
  const menuButton = useRef<HTMLButtonElement>(null);
  const { workspace } = store;
  const isBusy = busy !== undefined;
  const setMode = (next: RowMode) => {
    // The ref is written together with the state, so every mode change must go through this
    // function or the two drift apart.
    modeRef.current = next;
    setModeState(next);
  };
  // Keeps the newest prop within reach of the focus object below, which is created once and would
  // otherwise hold on to the prop of the first render.
  const fallbackFocus = useLatest(settingsFinalFocus);
  // Read when the dialog closes: a list reload may have replaced the menu button meanwhile.
  const [settingsFocus] = useState<RefObject<HTMLElement | null>>(() => ({
    // A getter instead of a stored element, so the answer is worked out at the moment focus moves.
    // The first current in the fallback is the latest prop, the second is the element that prop
    // points to.
    get current() {
      return menuButton.current?.isConnected ? menuButton.current : (fallbackFocus.current?.current ?? null);
    },
  }));

  // Marks the row as running for the time of the change, then asks for a reload. The mark is
  // cleared in finally, so a call that throws does not leave the menu items disabled; in that case
  // no reload is asked for.
  const live = async (kind: "publish" | "enabled", run: () => Promise<void>) => {
    setRunning(kind);
    try {
      await run();
      onChanged();
    } finally {
      setRunning(undefined);
    }
  };

  const rename = async (event: FormEvent) => {
    // Must come before the first wait, since the browser decides on submitting the form as soon as
    // the event handler returns.
    event.preventDefault();
    const name = renameText.trim();
    // Checks again on submit, and on the trimmed name that is really sent, while the field checks
    // the text as typed.
    if (isBusy || checkNodeDisplayName(name) !== undefined) return;
    // The popover closes only when the rename succeeded. After a failure it stays open with the
    // typed text, so the user can try again.
    if (await workspace.renameFlow(flow, name)) {
      setMode("idle");
      onChanged();
    }
  };

  const remove = async () => {
    // Read before the list changes: the rows beside this one are where focus goes once it is gone.
    const row = menuButton.current?.closest("[data-slot=flow-row]");
    // Ids rather than elements, because a reload may redraw the rows. The next row comes first,
    // then the previous one: deleting B from A, B, C gives C, A, and deleting the last row C gives
    // only B. A neighbour that is missing or has no flow id adds nothing to the list.
    const beside = [row?.nextElementSibling, row?.previousElementSibling].flatMap((element) => element?.getAttribute("data-flow-id") ?? []);
    // When the deletion fails nothing else happens here: the dialog stays open and focus is not
    // moved.
    if (await workspace.deleteFlow(flow)) {
      setMode("idle");
      onChanged();
      // Asked afresh each time: the reload may draw the rows into a new list.
      landFocus(() => {
        // Takes the first neighbour that is still on the page and lands on its actions button. The
        // id is escaped because it is put into a selector, where a quote or a backslash would
        // otherwise break it.
        for (const flowId of beside) {
          const actions = document.querySelector<HTMLElement>(`[data-slot=flow-row][data-flow-id="${CSS.escape(flowId)}"] [data-slot=flow-actions]`);
          if (actions) return actions;
        }
        // Reached when no neighbour is left, for example after deleting the only flow in the list.
        return fallbackFocus.current?.current;
      });
    }
  };

  // Fills the field with the current name before the popover opens, so text from an earlier,
  // cancelled rename does not come back.
  const startRename = () => {
    setRenameText(flow.name);
    setMode("rename");
  };

  return { mode, modeRef, setMode, renameText, setRenameText, running, menuButton, settingsFocus, live, rename, remove, startRename };
}

type FlowRowActions = ReturnType<typeof useFlowRowActions>;

/**
 * Draws one row from the flow it is given. The popups for settings and deletion are mounted only
 * while their mode is set, so their state starts afresh each time they open.
 */
export function FlowListRow(props: FlowListRowProps) {
  const { flow, hrefForFlow, onSelect, store, busy, language, container, onChanged } = props;
  const t = useWorkflowText();
  // Called once here and handed to the name cell and the menu, since an item chosen in the menu
  // opens a popover in the name cell. A second call would give each its own mode, and they would
  // no longer work together.
  const actions = useFlowRowActions(props);
  const { mode, setMode, running, menuButton } = actions;
  const status = publicationStatus(flow);
  const changed = changeTime(flow.updatedAt, language);
  // The reference popups hand back a flow of a narrower type than onSelect takes; the cast bridges
  // the two, so a receiver should rely on little more than the flow's id.
  const selectFlow: SelectFlow = (target, view) => onSelect(target as CatalogFlow, view);
  const references = flowReferenceWorkspace(store.workspace);

  return (
    <li
      className={cn(flowRowGrid, "min-h-14 border-b border-border px-4 py-2 last:border-b-0 hover:bg-muted/40")}
      data-slot="flow-row"
      data-flow-id={flow.flowId}
    >
      <FlowNameCell {...props} actions={actions} />
      <div data-column="id" className="min-w-0">
        <FlowIdCopyButton
          value={flow.flowId}
          label={shortFlowId(flow.flowId)}
          container={container}
          alignOffset={44}
          trigger={
            <code
              tabIndex={0}
              translate="no"
              className="truncate rounded-sm font-mono text-xs text-muted-foreground outline-none focus-visible:ring-2 focus-visible:ring-ring/50"
            />
          }
        />
      </div>
      <div data-column="updated" className="min-w-0">
        <UiTooltip>
          <UiTooltipTrigger
            render={
              <time
                tabIndex={0}
                dateTime={flow.updatedAt}
                className="truncate rounded-sm text-xs text-muted-foreground outline-none focus-visible:ring-2 focus-visible:ring-ring/50"
              />
            }
          >
            {changed.short}
          </UiTooltipTrigger>
          <UiTooltipContent container={container} side="top" sideOffset={6}>
            {changed.full}
          </UiTooltipContent>
        </UiTooltip>
      </div>
      <div data-column="publication" className="min-w-0">
        <UiBadge variant="secondary" data-tone={status.tone} className={toneClass[status.tone]}>
          {t(status.key)}
        </UiBadge>
      </div>
      <div data-column="runtime" className="min-w-0 items-center gap-1.5 text-xs text-muted-foreground" aria-busy={running === "enabled"}>
        {flow.live !== undefined && (
          <span aria-hidden className={cn("size-2 shrink-0 rounded-full", flow.live.enabled ? "bg-success" : "bg-muted-foreground/50")} />
        )}
        <span className="truncate">
          {t(flow.live === undefined ? "resource.runtimeUnpublished" : flow.live.enabled ? "resource.enabled" : "resource.disabled")}
        </span>
      </div>
      <div className="flex items-center justify-end gap-0.5">
        {flow.referenceCount !== undefined && flow.referenceCount > 0 && (
          <FlowReferencesPopover
            key={flow.flowId}
            flow={flow}
            referenceCount={flow.referenceCount}
            workspace={references}
            container={container}
            hrefForFlow={hrefForFlow}
            onSelectFlow={selectFlow}
          />
        )}
        <FlowRowMenu {...props} actions={actions} />
      </div>
      {mode === "settings" && (
        <OnDemandDialog
          source={flowSettingsDialog}
          title={t("flowSettings.title")}
          container={container}
          finalFocus={actions.settingsFocus}
          onClose={() => setMode("idle")}
        >
          {({ FlowSettingsDialog }) => (
            <FlowSettingsDialog
              flow={flow}
              store={store}
              container={container}
              finalFocus={actions.settingsFocus}
              hrefForFlow={(flowId) => hrefForFlow({ flowId }, "design")}
              onSelectFlow={(flowId) => onSelect({ ...flow, flowId }, "design")}
              onSaved={onChanged}
              onClose={() => setMode("idle")}
            />
          )}
        </OnDemandDialog>
      )}
      {mode === "delete" && (
        <DeleteFlowDialog
          flow={flow}
          workspace={references}
          container={container}
          busy={busy}
          finalFocus={menuButton}
          hrefForFlow={hrefForFlow}
          onSelectFlow={selectFlow}
          onClose={() => setMode("idle")}
          onDelete={() => void actions.remove()}
        />
      )}
    </li>
  );
}

/** The flow's icon, its name as the link that opens it, its tags, and the rename popover beside the name. */
function FlowNameCell({ flow, href, onSelect, store, busy, container, onTagFilter, actions }: FlowListRowProps & { readonly actions: FlowRowActions }) {
  const t = useWorkflowText();
  const nameAnchor = useRef<HTMLSpanElement>(null);
  // Only an active flow gets a working link and the rename popover. Any other shows its name as a
  // disabled link without an address.
  const active = flow.status === "active";
  const { renameText, setRenameText, setMode } = actions;
  // Worked out on each render from the text as typed, so the message and the save button follow
  // every keystroke.
  const renameIssue = checkNodeDisplayName(renameText);
  // An emptied field shows no message, since the user is probably about to type, but the save
  // button stays disabled because the name still has an issue.
  const showIssue = renameText !== "" && renameIssue !== undefined;
  // The rename popover is laid over the name instead of above it. Placed on top, its lower edge
  // meets the name's upper edge, and the negative offset moves it down by half of both heights.
  // With a name 20 pixels high and a popover of 160 that is 90 pixels, which puts the two centres
  // on the same line.
  return (
    <div className="flex min-w-0 items-center gap-3">
      <span className="flex size-8 shrink-0 items-center justify-center rounded-md bg-muted text-muted-foreground" data-slot="flow-icon">
        <ContentIcon src={flow.icon} fallback={<UiIcon name="flow" size={18} />} className="size-[18px]" />
      </span>
      <div className="flex min-w-0 flex-col gap-1">
        <span ref={nameAnchor} className="flex min-w-0">
          <UiTooltip>
            <UiTooltipTrigger
              render={
                active ? (
                  <a
                    href={href}
                    className="min-w-0 truncate rounded-sm text-sm font-medium outline-none hover:underline focus-visible:ring-2 focus-visible:ring-ring/50"
                    onClick={linkClickHandler(() => onSelect(flow))}
                  />
                ) : (
                  <a aria-disabled="true" className="min-w-0 truncate text-sm font-medium text-muted-foreground" onClick={(event) => event.preventDefault()} />
                )
              }
            >
              {flow.name}
            </UiTooltipTrigger>
            <UiTooltipContent container={container} className="max-w-96 break-words whitespace-pre-line">
              <span className="font-medium">{flow.name}</span>
              {flow.description !== undefined && flow.description !== "" && `\n${flow.description}`}
            </UiTooltipContent>
          </UiTooltip>
        </span>
        <FlowTagChips ids={flow.tagIds ?? []} store={store} container={container} onFilter={onTagFilter} />
      </div>
      {active && (
        <UiPopover open={actions.mode === "rename"} onOpenChange={(open) => !open && setMode("idle")}>
          <UiPopoverContent
            container={container}
            anchor={nameAnchor}
            side="top"
            align="start"
            alignOffset={-12}
            sideOffset={({ anchor, positioner }) => -(anchor.height + positioner.height) / 2}
            positionMethod="fixed"
            finalFocus={actions.menuButton}
            className="w-80"
          >
            <form className="flex flex-col gap-2" onSubmit={(event) => void actions.rename(event)}>
              <UiPopoverTitle className="sr-only">{t("sidebar.renameFlow", { name: flow.name })}</UiPopoverTitle>
              <UiFieldLabel htmlFor={`rename-flow-${flow.flowId}`}>{t("resource.flowName")}</UiFieldLabel>
              <UiInput
                id={`rename-flow-${flow.flowId}`}
                name="flow-name"
                required
                autoComplete="off"
                autoFocus
                value={renameText}
                aria-invalid={showIssue}
                aria-describedby={showIssue ? `rename-flow-${flow.flowId}-message` : undefined}
                onChange={(event) => setRenameText(event.currentTarget.value)}
              />
              {showIssue && (
                <p id={`rename-flow-${flow.flowId}-message`} role="alert" className="text-xs text-destructive">
                  {t(`resource.nameIssue.${renameIssue}`, { max: 80 })}
                </p>
              )}
              <div className="flex justify-end gap-2">
                <UiButton type="button" size="sm" variant="outline" onClick={() => setMode("idle")}>
                  {t("common.cancel")}
                </UiButton>
                <UiButton type="submit" size="sm" disabled={busy !== undefined || renameIssue !== undefined}>
                  {t("common.save")}
                </UiButton>
              </div>
            </form>
          </UiPopoverContent>
        </UiPopover>
      )}
    </div>
  );
}

/** The row's actions menu: open, rename, settings, publish, start or stop, export, views, delete. */
function FlowRowMenu({ flow, onSelect, store, busy, container, actions }: FlowListRowProps & { readonly actions: FlowRowActions }) {
  const t = useWorkflowText();
  const { workspace } = store;
  const { running, setMode, live, modeRef, menuButton } = actions;
  // Every item of the menu needs an active flow, so for a retiring one the menu still opens but
  // nothing in it can be chosen.
  const active = flow.status === "active";
  const isBusy = busy !== undefined;
  // Blocks rename, publish, start or stop, and delete while this row's own change runs. Settings
  // and export look only at the workspace's busy state.
  const pending = running !== undefined;
  // Publishing makes sense for a flow that was never published or whose draft has moved past the
  // live revision. When both revisions are equal the item is disabled.
  const unpublished = flow.live === undefined || flow.live.revisionId !== flow.draftRevisionId;
  // The export is tied to the end of the menu's closing rather than to the click, so the menu is
  // out of the way before the export begins. This needs both halves: the item's onClick and the
  // menu's onOpenChangeComplete.
  const exportAction = useMenuCloseAction(() => void workspace.exportFlow(flow.flowId));
  // When the menu closes, focus goes back to its button only if the row is idle. After rename,
  // settings or delete was chosen, the popup that is opening takes the focus, and returning it to
  // the button would pull it away again.
  return (
    <UiDropdownMenu onOpenChangeComplete={exportAction.onOpenChangeComplete}>
      <UiTooltip>
        <UiTooltipTrigger
          render={
            <UiDropdownMenuTrigger
              render={
                <UiButton ref={menuButton} type="button" size="icon-sm" variant="ghost" data-slot="flow-actions">
                  <EllipsisIcon aria-hidden />
                  <span className="sr-only">{t("resource.actions")}</span>
                </UiButton>
              }
            />
          }
        />
        <UiTooltipContent container={container}>{t("resource.actions")}</UiTooltipContent>
      </UiTooltip>
      <UiDropdownMenuContent container={container} align="end" className="w-auto min-w-44" finalFocus={() => modeRef.current === "idle"}>
        <UiDropdownMenuItem disabled={!active} onClick={() => onSelect(flow)}>
          <SquarePenIcon aria-hidden />
          {t("resource.edit")}
        </UiDropdownMenuItem>
        <UiDropdownMenuItem disabled={!active || isBusy || pending} onClick={actions.startRename}>
          <TextCursorInputIcon aria-hidden />
          {t("common.rename")}
        </UiDropdownMenuItem>
        <UiDropdownMenuItem disabled={!active || isBusy} onClick={() => setMode("settings")}>
          <SettingsIcon aria-hidden />
          {t("flowSettings.title")}
        </UiDropdownMenuItem>
        <UiDropdownMenuItem disabled={!active || isBusy || pending || !unpublished} onClick={() => void live("publish", () => workspace.publishFlow(flow))}>
          <UploadIcon aria-hidden />
          {t(running === "publish" ? "workspace.publishing" : flow.live === undefined ? "resource.publish" : "resource.publishUpdate")}
        </UiDropdownMenuItem>
        {flow.live !== undefined && (
          <UiDropdownMenuItem
            disabled={!active || isBusy || pending}
            onClick={() => void live("enabled", () => workspace.setFlowEnabled(flow, !flow.live!.enabled))}
          >
            {flow.live.enabled ? <SquareIcon aria-hidden /> : <PlayIcon aria-hidden />}
            {t(flow.live.enabled ? "resource.stop" : "resource.start")}
          </UiDropdownMenuItem>
        )}
        <UiDropdownMenuSeparator />
        <ExportFlowButton disabled={!active || isBusy} onClick={exportAction.onClick} />
        <UiDropdownMenuItem disabled={!active} onClick={() => onSelect(flow, "publications")}>
          <CloudUploadIcon aria-hidden />
          {t("workspace.publications")}
        </UiDropdownMenuItem>
        <UiDropdownMenuItem disabled={!active} onClick={() => onSelect(flow, "runs")}>
          <HistoryIcon aria-hidden />
          {t("workspace.runs")}
        </UiDropdownMenuItem>
        <UiDropdownMenuSeparator />
        <UiDropdownMenuItem variant="destructive" disabled={!active || isBusy || pending} onClick={() => setMode("delete")}>
          <Trash2Icon aria-hidden />
          {t("common.delete")}
        </UiDropdownMenuItem>
      </UiDropdownMenuContent>
    </UiDropdownMenu>
  );
}

/**
 * Stands in for a row while the list loads. It uses the same grid, height and data-column names as
 * a real row, so the columns do not jump when the flows arrive; a column added to the row needs
 * its block here too. It is hidden from screen readers, as it says nothing about the list.
 */
export function FlowListSkeletonRow() {
  // The pulse and the colour shared by the blocks; each one adds its own size, close to that of
  // the content it stands for.
  const block = "animate-pulse rounded bg-muted";
  return (
    <li aria-hidden className={cn(flowRowGrid, "min-h-14 border-b border-border px-4 py-2 last:border-b-0")} data-slot="flow-skeleton-row">
      <div className="flex min-w-0 items-center gap-3">
        <span className={cn(block, "size-8 shrink-0 rounded-md")} />
        <span className={cn(block, "h-4 w-2/5")} />
      </div>
      <div data-column="id">
        <span className={cn(block, "h-3.5 w-24")} />
      </div>
      <div data-column="updated">
        <span className={cn(block, "h-3.5 w-20")} />
      </div>
      <div data-column="publication">
        <span className={cn(block, "h-5 w-24 rounded-full")} />
      </div>
      <div data-column="runtime">
        <span className={cn(block, "h-3.5 w-16")} />
      </div>
      <div className="flex justify-end">
        <span className={cn(block, "size-7 rounded-md")} />
      </div>
    </li>
  );
}
