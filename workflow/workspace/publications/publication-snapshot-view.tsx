// The revision of one publication, fetched when it is shown and drawn read-only. A request of a
// publication that is no longer shown is cancelled, and an answer that still arrives is dropped.

import { useEffect, useState } from "react";
import type { InteractiveMode } from "../../canvas";
import { UiButton, useWorkflowText } from "../../kit";
import type { FlowPresentation, FlowRevision, WritableObservable } from "../../model";
import { RevisionSnapshotViewer } from "./revision-snapshot-viewer";

/**
 * The part of the store this view needs, so a small object with these two members is enough to
 * render it.
 */
export interface SnapshotStore {
  publicationSnapshot(
    request: { flowId: string; publicationId: string; revisionId: string },
    signal?: AbortSignal,
  ): Promise<{ draft: FlowRevision; presentation: { revision: number; value: FlowPresentation } }>;
  /**
   * Handed to the viewer as the observable itself; this component does not subscribe to it.
   */
  readonly interactiveMode$: WritableObservable<InteractiveMode>;
}

export interface PublicationSnapshotViewProps {
  publication: { readonly flowId: string; readonly publicationId: string; readonly revisionId: string };
  store: SnapshotStore;
  theme: "light" | "dark";
}

type Snapshot = Awaited<ReturnType<SnapshotStore["publicationSnapshot"]>>;

export function PublicationSnapshotView({ publication, store, theme }: PublicationSnapshotViewProps) {
  const t = useWorkflowText();
  const { flowId, publicationId, revisionId } = publication;
  // Counts presses of the retry button. The number goes into key, and that alone makes the effect
  // run again for an unchanged publication.
  const [retries, setRetries] = useState(0);
  // Stored with the key of the request it answers, so render can tell whether it still applies.
  const [outcome, setOutcome] = useState<{ key: string; snapshot?: Snapshot; failed?: true } | undefined>(undefined);
  // For example ["orders","pub-aaaa1111","rev-pub-aaaa1111",0] as text; a retry turns the 0 into
  // 1.
  const key = JSON.stringify([flowId, publicationId, revisionId, retries]);

  useEffect(() => {
    const controller = new AbortController();
    store.publicationSnapshot({ flowId, publicationId, revisionId }, controller.signal).then(
      (snapshot) => {
        // Abort does not guarantee that the promise stays unsettled, so both handlers check the
        // signal before storing anything.
        if (!controller.signal.aborted) setOutcome({ key, snapshot });
      },
      () => {
        if (!controller.signal.aborted) setOutcome({ key, failed: true });
      },
    );
    // Runs before the next request starts and on unmount.
    return () => controller.abort();
  }, [store, flowId, publicationId, revisionId, key]);

  // After a change of publication or a retry, the first render comes before the effect, with the
  // old outcome still in state. The key comparison makes that render show the loading text instead
  // of the previous snapshot or error.
  const current = outcome?.key === key ? outcome : undefined;
  if (current?.snapshot !== undefined) {
    return (
      <RevisionSnapshotViewer
        draft={current.snapshot.draft}
        presentation={current.snapshot.presentation}
        theme={theme}
        interactiveMode$={store.interactiveMode$}
      />
    );
  }
  if (current?.failed) {
    return (
      <div role="alert" className="flex flex-col items-start gap-2 rounded-lg border border-border p-4 text-sm">
        {t("snapshot.failed")}
        <UiButton variant="outline" size="sm" onClick={() => setRetries((count) => count + 1)}>
          {t("empty.retry")}
        </UiButton>
      </div>
    );
  }
  return (
    <p role="status" className="rounded-lg border border-border p-4 text-sm text-muted-foreground">
      {t("snapshot.loading")}
    </p>
  );
}
