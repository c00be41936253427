// One published revision as a locked canvas. The user may pan, zoom, select and even drag
// nodes or turn the layout, but none of it is saved: the changes live in the viewer, and one
// button brings the published layout back. Connector apps and app triggers are drawn with the
// public catalogue's names and the localised trigger texts once those arrive.

import { useEffect, useMemo, useState } from "react";
import { NodeKindIcon, type InteractiveMode, type PositionsRecord, type Viewport } from "../../canvas";
import { UiButton, useKitLanguage, useWorkflowText } from "../../kit";
import {
  buildDesignerModel,
  revisionViewFor,
  type ConnectorProviders,
  type DesignerModel,
  type FlowPresentation,
  type FlowRevision,
  type LayoutDirection,
  type RevisionView,
  type TriggerDisplay,
  type WritableObservable,
} from "../../model";
import { InspectorToggleButton } from "../editor/designer-toolbar";
import { FlowCanvasHost } from "../editor/flow-canvas-host";
import { CommentEditor, ContextPanel, InspectorOutline, NodePropertyPanel } from "../inspector";
import { appTriggerDefinitions, followAppCatalog, localizedTriggerDisplays, type SnapshotProviders } from "./snapshot-catalogs";
import { effectiveSnapshot, modelDirection, reduceSnapshotLayout, type SnapshotLayoutAction, type SnapshotLayouts } from "./snapshot-layout";
import "./snapshot.css";

/**
 * The draft is the revision to show.
 */
export interface RevisionSnapshotViewerProps {
  draft: FlowRevision;
  /**
   * The model is rebuilt when this wrapper object changes, not when its value does, so a caller
   * should keep the same wrapper as long as the presentation is unchanged.
   */
  presentation?: { readonly value: FlowPresentation };
  theme: "light" | "dark";
  interactiveMode$: WritableObservable<InteractiveMode>;
}

/**
 * One fixed key, used both for the canvas host and for reading and reducing the layouts map, so a
 * mounted viewer works with a single layout entry.
 */
const identity = "flow";
/**
 * Shared so that the empty list keeps one reference across renders; an inline array would be a new
 * prop value each time.
 */
const noIds: readonly string[] = [];

/**
 * Texts stored with the revision view and language they were asked for. The render compares both
 * tags, so texts left in state from an earlier request are ignored without having to be cleared.
 */
interface TaggedDisplays {
  readonly view: RevisionView;
  readonly language: string;
  readonly displays: Readonly<Record<string, TriggerDisplay>>;
}

/**
 * Tagged by language alone, because the app catalogue does not depend on which revision is shown.
 */
interface TaggedProviders {
  readonly language: string;
  readonly providers: SnapshotProviders;
}

/**
 * Combines three layers: the model built from the revision, the user's temporary layout on top of
 * it, and the catalogue names and trigger texts that arrive later. Each layer has its own state,
 * so a late catalogue rebuilds the model without discarding nodes the user has moved.
 */
export function RevisionSnapshotViewer({ draft, presentation, theme, interactiveMode$ }: RevisionSnapshotViewerProps) {
  const t = useWorkflowText();
  const language = useKitLanguage();
  // The memo matters beyond speed: the view is an effect dependency and a tag on the trigger
  // texts. A new view on every render would request the texts again each time and never match
  // those stored.
  const view = useMemo(() => revisionViewFor(draft), [draft]);
  const [layouts, setLayouts] = useState<SnapshotLayouts>(() => new Map());
  const [selectedIds, setSelectedIds] = useState<readonly string[]>(noIds);
  const [catalog, setCatalog] = useState<TaggedProviders | undefined>(undefined);
  const [triggerTexts, setTriggerTexts] = useState<TaggedDisplays | undefined>(undefined);
  const [inspectorOpen, setInspectorOpen] = useState(false);
  // Holds the last request to bring a node into view, undefined until the first one.
  const [focusRequest, setFocusRequest] = useState<{ nodeId: string; requestId: number } | undefined>(undefined);

  // Translations cannot be cancelled: a late answer is dropped by its revision and language.
  useEffect(() => {
    const definitions = appTriggerDefinitions(view);
    if (definitions.length === 0) return;
    // Belongs to this run of the effect alone; the cleanup turns it off before the next run starts
    // its own request.
    let latest = true;
    void localizedTriggerDisplays(definitions, language).then((displays) => {
      // An undefined answer means the translation failed, and the state is then left as it was, so
      // the revision's own texts remain.
      if (latest && displays !== undefined) setTriggerTexts({ view, language, displays });
    });
    return () => {
      latest = false;
    };
  }, [view, language]);

  // Reduced to a boolean so that moving between two revisions that both use connectors does not
  // restart the catalogue request.
  const usesProviders = view.connectorProviderIds.size > 0;
  useEffect(() => {
    if (!usesProviders) return;
    const controller = new AbortController();
    // The callback can run twice, first with a stored catalogue and then with the current one, and
    // the later call replaces the earlier. Errors are caught inside, so the promise can be left
    // unawaited.
    void followAppCatalog(language, controller.signal, (providers) => setCatalog({ language, providers }));
    return () => controller.abort();
  }, [usesProviders, language]);

  // After a switch from "fr" to "en" the stored "fr" catalogue no longer matches, so this is
  // undefined until the "en" one arrives. The trigger texts below follow the same rule and must
  // match the view too.
  const providers = catalog?.language === language ? catalog.providers : undefined;
  const displays = triggerTexts?.view === view && triggerTexts.language === language ? triggerTexts.displays : undefined;
  // Built with no providers at first, so the canvas does not wait for the network, and rebuilt
  // once they arrive.
  const model = useMemo(
    () =>
      buildDesignerModel({
        revision: draft,
        presentation: presentation?.value,
        t,
        providers: providers === undefined ? {} : (Object.fromEntries(providers) as ConnectorProviders),
      }),
    [draft, presentation, t, providers],
  );
  const layout = layouts.get(identity);
  // Kept apart from `model`, which goes on holding the published layout for the fallback positions
  // and the inspector.
  const snapshot = useMemo(() => effectiveSnapshot(model, layout), [model, layout]);
  // Reduces from the latest layouts, not those of this render, so two actions dispatched in one
  // event do not overwrite each other.
  const dispatch = (action: SnapshotLayoutAction) => setLayouts((before) => reduceSnapshotLayout(before, identity, action));

  // Stands in when the canvas reports its initial layout without computed positions; the model's
  // own are then recorded as the starting point.
  const modelPositions = (): PositionsRecord => Object.fromEntries(model.nodes.map((node) => [node.id, node.position]));
  const toggleInspector = () => setInspectorOpen((open) => !open);
  const locate = (nodeId: string) => {
    setSelectedIds([nodeId]);
    // The growing number sets repeated requests apart: locating the same node twice gives 1 and
    // then 2, so the second can move the canvas again after the user has panned away.
    setFocusRequest((before) => ({ nodeId, requestId: (before?.requestId ?? 0) + 1 }));
  };

  return (
    <section
      aria-label={t("snapshot.title")}
      data-inspector-open={inspectorOpen ? "" : undefined}
      className="flex h-[clamp(22rem,62vh,40rem)] min-w-0 flex-col overflow-hidden rounded-lg border border-border"
    >
      <header className="flex h-9 shrink-0 items-center gap-2 border-b border-border bg-muted/40 px-3 text-xs font-medium text-muted-foreground">
        <i aria-hidden className="i-lucide-light:lock-keyhole size-3.5" />
        <span className="min-w-0 flex-1 truncate">{t("snapshot.title")}</span>
        {snapshot.changed && (
          <UiButton variant="ghost" size="xs" onClick={() => dispatch({ kind: "restore" })}>
            <i aria-hidden className="i-lucide-light:rotate-ccw size-3.5" />
            {t("snapshot.restore")}
          </UiButton>
        )}
      </header>
      <div className="flex min-h-0 flex-1">
        <div className="relative min-h-0 min-w-0 flex-1">
          <div className="absolute inset-0">
            <FlowCanvasHost
              identity={identity}
              model={snapshot.model}
              editable={false}
              nodesDraggable
              className="tide-loom-canvas-locked"
              dark={theme === "dark"}
              language={language}
              interactiveMode$={interactiveMode$}
              selectedNodeIds={selectedIds}
              ignoredNodeIds={noIds}
              autoLayout={snapshot.autoLayout}
              fitView={layout?.viewport === undefined}
              onMoveNodes={(positions) => dispatch({ kind: "move", positions })}
              onInitialLayout={(computed) =>
                dispatch(
                  computed === undefined
                    ? { kind: "initialize", direction: modelDirection(model), positions: modelPositions() }
                    : { kind: "initialize", direction: computed.direction, positions: computed.positions },
                )
              }
              onChangeDirection={(direction: LayoutDirection, positions: PositionsRecord) => {
                // The direction and the positions that belong to it travel in one action, so no
                // render shows one without the other.
                dispatch({ kind: "direction", direction, positions });
                return true;
              }}
              onMoveViewport={(viewport: Viewport) => dispatch({ kind: "viewport", viewport })}
              onSelectionChange={(ids) => setSelectedIds(ids)}
              onInspectSelection={toggleInspector}
              inspectorOpen={inspectorOpen}
              focusNodeRequest={focusRequest}
              cornerTools={<InspectorToggleButton label={t("designer.toggleInspector")} open={inspectorOpen} onToggle={toggleInspector} />}
            />
          </div>
          {model.nodes.length === 0 && (
            <p className="pointer-events-none absolute inset-0 flex items-center justify-center text-sm text-muted-foreground">{t("inspector.emptyOutline")}</p>
          )}
        </div>
        {inspectorOpen && (
          <SnapshotInspector
            view={view}
            model={model}
            selectedIds={selectedIds}
            theme={theme}
            displays={displays}
            onClose={() => setInspectorOpen(false)}
            onSelect={(nodeId) => setSelectedIds([nodeId])}
            onLocate={locate}
          />
        )}
      </div>
    </section>
  );
}

/**
 * `view` supplies the property data of a selected node, while `model` supplies titles, icons and
 * the outline.
 */
interface SnapshotInspectorProps {
  view: RevisionView;
  model: DesignerModel;
  selectedIds: readonly string[];
  theme: "light" | "dark";
  /**
   * Undefined while the texts load, after a failure, and for a revision without app triggers.
   */
  displays: Readonly<Record<string, TriggerDisplay>> | undefined;
  onClose: () => void;
  onSelect: (nodeId: string) => void;
  onLocate: (nodeId: string) => void;
}

/**
 * Falls back to the id only when the title is missing; an empty title stays empty.
 */
const titleOf = (node: DesignerModel["nodes"][number]) => node.title ?? node.id;

/** The read-only inspector: one node's properties, one comment, or the outline of the rest. */
function SnapshotInspector({ view, model, selectedIds, theme, displays, onClose, onSelect, onLocate }: SnapshotInspectorProps) {
  const t = useWorkflowText();
  // Follows the order of the model's nodes, not the order of selection, and drops ids the model
  // does not contain.
  const selected = model.nodes.filter((node) => selectedIds.includes(node.id));
  const single = selected.length === 1 ? selected[0] : undefined;
  // Asked for only when exactly one id is selected. It is tried before the comment branch below,
  // and when neither applies the outline is shown.
  const selection = selectedIds.length === 1 ? view.selection(selectedIds[0]!) : undefined;
  const title =
    single !== undefined ? titleOf(single) : selectedIds.length > 1 ? t("inspector.multipleSelected", { count: selectedIds.length }) : t("inspector.outline");
  const icon =
    single === undefined ? (
      "flow"
    ) : single.kind === "comment" ? (
      <i aria-hidden className="i-codicon:note size-5" />
    ) : (
      <NodeKindIcon kind={single.kind} icon={single.icon} fallbackIcon={single.fallbackIcon} className="size-6" />
    );
  // With two nodes selected the outline lists those two; with none it lists the whole flow.
  const listed = selected.length > 1 ? selected : model.nodes;
  return (
    <div className="w-[min(22rem,45%)] shrink-0 border-l border-border">
      <ContextPanel title={title} icon={icon} theme={theme} focusOnOpen onClose={onClose} className="h-full">
        {selection !== undefined ? (
          <NodePropertyPanel key={selection.id} revision={view} selection={selection} theme={theme} readOnly triggerDisplays={displays} />
        ) : single?.kind === "comment" ? (
          <CommentEditor title={single.title ?? ""} content={single.content ?? ""} readOnly dark={theme === "dark"} onSave={() => undefined} />
        ) : (
          <InspectorOutline
            nodes={listed.map((node) => ({ id: node.id, kind: node.kind, title: titleOf(node), ...(node.icon !== undefined && { icon: node.icon }) }))}
            onSelect={onSelect}
            onFocusNode={onLocate}
          />
        )}
      </ContextPanel>
    </div>
  );
}
