// What the design view shows instead of the editor when the flow could not be loaded: the
// problem and the one action that can solve it. Upgrade and repair run the same repair; a
// failed load is simply tried again.

import { cn, UiButton, useWorkflowText } from "../../kit";
import type { WorkspaceLoadProblem as LoadProblem } from "../../model";

export interface WorkspaceLoadProblemProps {
  /**
   * Picks the icon, the texts, the button's look and which of the two callbacks it runs.
   */
  readonly kind: LoadProblem["kind"];
  /**
   * Undefined and the empty string both leave the paragraph out.
   */
  readonly message?: string;
  /**
   * Disables whichever button is shown, but only the repair button also swaps its label and shows
   * a spinner.
   */
  readonly repairing?: boolean;
  readonly onRepair: () => void;
  readonly onRetry: () => void;
}

/**
 * The text keys are built from the kind, so a new kind needs its own title and description under
 * workspace.recovery and, unless it is "failed", an action text. Any kind other than "failed" gets
 * the button that calls onRepair: "upgrade" reads workspace.recovery.upgrade.action and keeps the
 * default look, while "repair" alone is styled as destructive.
 */
export function WorkspaceLoadProblem({ kind, message, repairing = false, onRepair, onRetry }: WorkspaceLoadProblemProps) {
  const t = useWorkflowText();
  return (
    <div
      role="alert"
      aria-busy={repairing}
      className="workspace-load-problem flex h-full min-h-0 flex-1 flex-col items-center justify-center gap-4 px-6 py-12 text-center"
    >
      <div className="flex size-12 items-center justify-center rounded-xl bg-muted text-foreground" aria-hidden>
        <i className={cn("size-6", kind === "upgrade" ? "i-lucide-light:wand-sparkles" : "i-lucide-light:file-warning")} />
      </div>
      <div className="flex max-w-md flex-col gap-1.5">
        <h2 className="text-base font-semibold">{t(`workspace.recovery.${kind}.title`)}</h2>
        <p className="text-sm text-muted-foreground">{t(`workspace.recovery.${kind}.description`)}</p>
      </div>
      <div className="flex max-w-md flex-col items-center gap-3">
        {message !== undefined && message !== "" && <p className="text-sm break-words text-destructive">{message}</p>}
        {kind === "failed" ? (
          <UiButton type="button" size="lg" variant="outline" disabled={repairing} onClick={onRetry}>
            {t("empty.retry")}
          </UiButton>
        ) : (
          <UiButton type="button" size="lg" variant={kind === "repair" ? "destructive" : "default"} disabled={repairing} onClick={onRepair}>
            {repairing && <i aria-hidden="true" className="i-lucide-light:refresh-cw size-4 animate-spin motion-reduce:animate-none" />}
            {repairing ? t("workspace.recovery.repairing") : t(`workspace.recovery.${kind}.action`)}
          </UiButton>
        )}
      </div>
    </div>
  );
}
