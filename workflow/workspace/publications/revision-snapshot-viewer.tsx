// One published revision as a locked canvas. The user may pan, zoom, select and even drag
// nodes or turn the layout, but none of it is saved: the changes live in the viewer, and one
// button brings the published layout back. Connector apps and app triggers are drawn with the
// public catalogue's names and the localised trigger texts once those arrive.

import { useEffect, useMemo, useState } from "react";
import type { InteractiveMode, PositionsRecord, Viewport } from "../../canvas";
import { UiButton, useKitLanguage, useWorkflowText } from "../../kit";
import { buildDesignerModel, revisionViewFor, type ConnectorProviders, type FlowPresentation, type FlowRevision, type LayoutDirection, type WritableObservable } from "../../model";
import { FlowCanvasHost } from "../editor/flow-canvas-host";
import { followAppCatalog, type SnapshotProviders } from "./snapshot-catalogs";
import { effectiveSnapshot, modelDirection, reduceSnapshotLayout, type SnapshotLayoutAction, type SnapshotLayouts } from "./snapshot-layout";
import "./snapshot.css";

export interface RevisionSnapshotViewerProps {
  draft: FlowRevision;
  presentation?: { readonly value: FlowPresentation };
  theme: "light" | "dark";
  interactiveMode$: WritableObservable<InteractiveMode>;
}

const identity = "flow";
const noIds: readonly string[] = [];

interface TaggedProviders {
  readonly language: string;
  readonly providers: SnapshotProviders;
}

export function RevisionSnapshotViewer({ draft, presentation, theme, interactiveMode$ }: RevisionSnapshotViewerProps) {
  const t = useWorkflowText();
  const language = useKitLanguage();
  const view = useMemo(() => revisionViewFor(draft), [draft]);
  const [layouts, setLayouts] = useState<SnapshotLayouts>(() => new Map());
  const [selectedIds, setSelectedIds] = useState<readonly string[]>(noIds);
  const [catalog, setCatalog] = useState<TaggedProviders | undefined>(undefined);

  const usesProviders = view.connectorProviderIds.size > 0;
  useEffect(() => {
    if (!usesProviders) return;
    const controller = new AbortController();
    void followAppCatalog(language, controller.signal, (providers) => setCatalog({ language, providers }));
    return () => controller.abort();
  }, [usesProviders, language]);

  const providers = catalog?.language === language ? catalog.providers : undefined;
  const model = useMemo(
    () => buildDesignerModel(draft, presentation?.value, [], {}, {}, t, undefined, [], providers === undefined ? {} : (Object.fromEntries(providers) as ConnectorProviders)),
    [draft, presentation, t, providers],
  );
  const layout = layouts.get(identity);
  const snapshot = useMemo(() => effectiveSnapshot(model, layout), [model, layout]);
  const dispatch = (action: SnapshotLayoutAction) => setLayouts((before) => reduceSnapshotLayout(before, identity, action));

  const modelPositions = (): PositionsRecord => Object.fromEntries(model.nodes.map((node) => [node.id, node.position]));

  return (
    <section aria-label={t("snapshot.title")} className="flex min-h-[22rem] min-w-0 flex-1 flex-col overflow-hidden rounded-lg border border-border">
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
      <div className="relative min-h-0 flex-1">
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
            dispatch({ kind: "direction", direction, positions });
            return true;
          }}
          onMoveViewport={(viewport: Viewport) => dispatch({ kind: "viewport", viewport })}
          onSelectionChange={(ids) => setSelectedIds(ids)}
        />
        {model.nodes.length === 0 && (
          <p className="pointer-events-none absolute inset-0 flex items-center justify-center text-sm text-muted-foreground">{t("inspector.emptyOutline")}</p>
        )}
      </div>
    </section>
  );
}
