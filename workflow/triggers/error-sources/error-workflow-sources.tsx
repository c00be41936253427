// The flows whose failures an error workflow listens to: a searchable multiple choice over the
// team's flows that also says why a chosen flow cannot report failures.

import { Combobox } from "@base-ui/react/combobox";
import { CheckIcon, ChevronDownIcon, XIcon } from "lucide-react";
import { useEffect, useId, useState, type ReactNode } from "react";
import { useWorkflowText } from "../../kit/i18n-react";
import { cn } from "../../kit/class-names";
import { useObservable } from "../../kit/use-observable";
import { destructiveOnTint, UiButton, uiControlBackground, uiRadius, uiTextFieldFocus } from "../../kit/ui-controls";
import { portalClass, popupMotionClass } from "../../kit/ui-overlays";
import type { WorkspaceController } from "../../workbench/workspace-controller";
import { useWorkbenchRoot } from "../config/workbench-root";
import { errorSourceRows, matchingErrorSourceRows, type SourceFlow } from "./error-source-rows";

/**
 * Narrowed to what the picker uses, so a test or another host can supply a small object in place
 * of the whole controller.
 */
export type ErrorSourcesStore = Pick<WorkspaceController, "$" | "reloadFlows" | "loadMoreFlows"> & {
  readonly nodes: Pick<WorkspaceController["nodes"], "saveErrorSources">;
};

export interface ErrorWorkflowSourcesSectionProps {
  store: ErrorSourcesStore;
  nodeId: string;
  value: readonly string[];
  disabled?: boolean;
}

/**
 * Ties the field to the store: it loads the flows, turns the load state into `complete`,
 * `disabled` and the footer, and sends each new choice to `saveErrorSources`. The chosen ids come
 * in through `value`; no copy of them is kept here.
 */
export function ErrorWorkflowSourcesSection({ store, nodeId, value, disabled = false }: ErrorWorkflowSourcesSectionProps) {
  const t = useWorkflowText();
  const draft = useObservable(store.$.draft);
  const flows = useObservable(store.$.flows);
  const loading = useObservable(store.$.flowLoading);
  const failed = useObservable(store.$.flowLoadFailed);
  const nextCursor = useObservable(store.$.flowNextCursor);
  const loadingMore = useObservable(store.$.flowLoadingMore);
  const moreFailed = useObservable(store.$.flowLoadMoreFailed);
  // Asks for a new list on mount and again when the store is replaced, so flows published or
  // deleted meanwhile show up when the section is opened.
  useEffect(() => {
    void store.reloadFlows();
  }, [store]);
  // The two buttons answer to different failures: the first repeats a failed load of the list, the
  // second fetches the next page and turns into a retry after a page failed. The second is locked
  // during its request, so a double click does not ask for another page.
  const footer = (
    <>
      {failed && (
        <UiButton type="button" variant="outline" size="sm" onClick={() => void store.reloadFlows()}>
          {t("errorWorkflow.retry")}
        </UiButton>
      )}
      {nextCursor !== undefined && (
        <UiButton type="button" variant="outline" size="sm" disabled={loadingMore} onClick={() => void store.loadMoreFlows()}>
          {t(moreFailed ? "errorWorkflow.retry" : "errorWorkflow.more")}
        </UiButton>
      )}
    </>
  );
  // `complete` needs a finished load, no failure and no further page, because a missing id counts
  // as deleted only then. With a cursor left, a chosen "f-gone" is shown by its id without an
  // issue; once the last page is in and still lacks it, it becomes deleted and removable. The
  // field is locked while the list loads. The footer is passed only when one of its buttons would
  // show, as the field draws a bordered strip for any footer it gets.
  return (
    <div aria-busy={loading || loadingMore} className="min-w-0">
      <ErrorWorkflowSourcesField
        flows={flows}
        flowId={draft?.flowId ?? ""}
        value={value}
        disabled={disabled || loading}
        complete={!loading && !failed && nextCursor === undefined}
        footer={failed || nextCursor !== undefined ? footer : undefined}
        onChange={(ids) => void store.nodes.saveErrorSources(nodeId, ids)}
      />
    </div>
  );
}

/** The clear and open buttons at the end of the field look alike. */
const fieldIconButton = "nodrag inline-flex size-6 shrink-0 items-center justify-center rounded text-muted-foreground hover:bg-muted hover:text-foreground";

export interface ErrorWorkflowSourcesFieldProps {
  flows: readonly SourceFlow[];
  flowId: string;
  /**
   * Ids in the order they were chosen. They may name flows that are not in `flows`; such ids still
   * get a row.
   */
  value: readonly string[];
  disabled?: boolean;
  /**
   * Whether `flows` is the entire list. It defaults to true, so a caller with a partial list has
   * to pass false, or chosen ids outside it are reported as deleted.
   */
  complete?: boolean;
  footer?: ReactNode;
  /**
   * Receives the whole new choice, not the id that was added or removed.
   */
  onChange: (ids: string[]) => void;
}

/**
 * Works in two modes that share one text input: closed, it shows the names of the chosen flows;
 * open, it holds the search text. The rows are derived anew on each render from `flows` and
 * `value`, so the list, the names and the warnings below agree with each other.
 */
export function ErrorWorkflowSourcesField({ flows, flowId, value, disabled = false, complete = true, footer, onChange }: ErrorWorkflowSourcesFieldProps) {
  const t = useWorkflowText();
  const hintId = useId();
  // Joins `aria-describedby` only while there are faulty rows, since the element with this id
  // exists only then.
  const errorsId = useId();
  const labelId = useId();
  const [anchor, root] = useWorkbenchRoot();
  // Held here rather than left to the combobox, because the input's text, placeholder and title
  // all depend on it.
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState("");
  const rows = errorSourceRows(flows, flowId, value, complete, t("errorWorkflow.deletedName"));
  const matching = matchingErrorSourceRows(rows, search);
  // Taken from all rows, not from the matching ones, so a search does not drop chosen flows from
  // the names or the warning. The order is that of the rows: a choice of "f-draft", then
  // "f-orders" reads "Orders, Draft only", because flows that can report come first.
  const chosen = rows.filter((row) => value.includes(row.id));
  // An id that is merely not loaded yet has no issue, so it is neither listed as a problem nor
  // taken away by the remove button.
  const faulty = chosen.filter((row) => row.issue !== undefined);
  const names = chosen.map((row) => row.name).join(", ");
  // Looks through all rows, so a chosen flow keeps its name while the search hides it.
  const nameOf = (id: string) => rows.find((row) => row.id === id)?.name ?? id;

  // The combobox's own filter is switched off with `filter={null}`, as `matching` has already been
  // filtered by name and id; a second pass over the labels would lose the hits found by id.
  // `value` is copied because the prop is read-only. The remove button filters `value` itself and
  // so keeps the order of choice: from "f-orders", "f-draft" and "self" it leaves "f-orders".
  return (
    <section ref={anchor} data-inspector-section="error-sources" className="flex min-w-0 flex-col gap-1.5">
      <span id={labelId} className="text-xs font-medium text-foreground">
        {t("errorWorkflow.sources")}
      </span>
      <Combobox.Root<string, true>
        multiple
        items={matching.map((row) => row.id)}
        value={[...value]}
        filter={null}
        open={open}
        disabled={disabled}
        inputValue={open ? search : names}
        itemToStringLabel={nameOf}
        onOpenChange={(next) => {
          setOpen(next);
          // Clears the search on closing, so the next opening starts with the full list.
          if (!next) setSearch("");
        }}
        onInputValueChange={(text) => {
          // While closed the input holds the joined names. A change reported then is ignored, or
          // those names would become the search text and match nothing useful.
          if (open) setSearch(text);
        }}
        onValueChange={(ids) => onChange([...ids])}
      >
        <Combobox.InputGroup
          className={cn(
            "flex h-[30px] min-w-0 items-center gap-0.5 border border-input pr-1 text-xs",
            uiControlBackground,
            uiRadius,
            "has-[input:focus-visible]:border-ring has-[input:focus-visible]:ring-2 has-[input:focus-visible]:ring-ring/50",
            disabled && "opacity-50",
          )}
        >
          <Combobox.Input
            aria-labelledby={labelId}
            aria-describedby={faulty.length > 0 ? `${hintId} ${errorsId}` : hintId}
            placeholder={t(open ? "errorWorkflow.search" : "errorWorkflow.choose")}
            title={open ? undefined : names}
            className={cn(
              "h-full min-w-0 flex-1 truncate bg-transparent px-2.5 outline-none placeholder:text-muted-foreground",
              uiTextFieldFocus,
              "focus-visible:ring-0",
            )}
          />
          {value.length > 0 && !disabled && (
            <Combobox.Clear aria-label={t("errorWorkflow.clear")} title={t("errorWorkflow.clear")} className={fieldIconButton}>
              <XIcon aria-hidden className="size-3.5" />
            </Combobox.Clear>
          )}
          <Combobox.Trigger aria-label={t("errorWorkflow.choose")} title={t("errorWorkflow.choose")} className={fieldIconButton}>
            <ChevronDownIcon aria-hidden className="size-3.5" />
          </Combobox.Trigger>
        </Combobox.InputGroup>
        <Combobox.Portal container={root} className={portalClass}>
          <Combobox.Positioner align="start" sideOffset={4} className="isolate z-50 outline-none">
            <Combobox.Popup
              className={cn(
                "flex w-[var(--anchor-width)] max-w-[calc(100vw-24px)] min-w-56 flex-col gap-1 rounded-lg border border-border bg-popover p-1 text-sm text-popover-foreground shadow-md outline-none",
                popupMotionClass,
              )}
            >
              <Combobox.List aria-label={t("errorWorkflow.sources")} className="max-h-[min(40vh,280px)] overflow-y-auto overscroll-contain">
                {matching.map((row) => (
                  <Combobox.Item
                    key={row.id}
                    value={row.id}
                    className="flex min-w-0 cursor-default items-start gap-2 rounded-md px-2 py-1.5 text-xs outline-none select-none data-[highlighted]:bg-accent data-[highlighted]:text-accent-foreground"
                  >
                    <span aria-hidden className="mt-px flex size-3.5 shrink-0 items-center justify-center rounded-[3px] border border-input">
                      <Combobox.ItemIndicator>
                        <CheckIcon className="size-3" strokeWidth={3} />
                      </Combobox.ItemIndicator>
                    </span>
                    <span className="flex min-w-0 flex-1 flex-col">
                      <span className="break-words text-foreground">{row.name}</span>
                      {row.issue === "deleted" && <span className="font-mono text-[11px] break-all text-muted-foreground">{row.id}</span>}
                      {row.issue !== undefined && <span className="text-destructive">{t(`errorWorkflow.${row.issue}`)}</span>}
                    </span>
                  </Combobox.Item>
                ))}
              </Combobox.List>
              {matching.length === 0 && (
                <p className="px-2 py-1.5 text-xs text-muted-foreground">{t(search !== "" ? "errorWorkflow.noMatches" : "errorWorkflow.empty")}</p>
              )}
              {footer !== undefined && <div className="flex flex-wrap gap-2 border-t border-border px-1 pt-1.5 pb-0.5">{footer}</div>}
            </Combobox.Popup>
          </Combobox.Positioner>
        </Combobox.Portal>
      </Combobox.Root>
      <p id={hintId} className="text-xs text-muted-foreground">
        {t("errorWorkflow.setupHint")}
      </p>
      {faulty.length > 0 && (
        <div id={errorsId} role="alert" className={cn("flex flex-col gap-1.5 rounded-md bg-destructive/10 px-2.5 py-2 text-xs", destructiveOnTint)}>
          <ul className="flex flex-col gap-0.5">
            {faulty.map((row) => (
              <li key={row.id} className="break-words">{`${row.name} · ${t(`errorWorkflow.${row.issue}`)}`}</li>
            ))}
          </ul>
          <p>{t("errorWorkflow.removeHint")}</p>
          {!disabled && (
            <UiButton
              type="button"
              variant="outline"
              size="sm"
              className="self-start"
              onClick={() => onChange(value.filter((id) => !faulty.some((row) => row.id === id)))}
            >
              {t("errorWorkflow.removeUnavailable")}
            </UiButton>
          )}
        </div>
      )}
    </section>
  );
}
