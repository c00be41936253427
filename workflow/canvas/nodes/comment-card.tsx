// The card of a comment node: a Markdown note whose title and source are edited in place.

import type { MouseEvent } from "react";
import { cn } from "../../kit/class-names";
import { useWorkflowText } from "../../kit/i18n-react";
import { UiButton } from "../../kit/ui-controls";
import { useObservable } from "../../kit/use-observable";
import { CanvasTextInput } from "../comments/canvas-text-input";
import { CommentNodeContent } from "../comments/comment-node-content";
import { useDesigner } from "../core/contexts";
import type { FlowCanvasStore } from "../core/flow-canvas-store";
import { nodeDragHandleClassName } from "../core/ids";
import type { CommentNodeStore } from "../core/node-stores";
import { CardTooltip } from "../edges/canvas-tooltip";
import { CanvasCard } from "./node-card";
import { write } from "./node-context";

// The title field's double click belongs to the field (it selects the title), not to the card.
const editingTargets = 'input, textarea, button, a, select, [role="checkbox"], [contenteditable=""], [contenteditable="true"], .tide-loom-comment-title';

/**
 * Each field is observed separately, so the card follows the store without copying its state.
 * Double-clicking the card switches the note to its source, while the title is edited in its own
 * field.
 */
export function CommentCard({ store }: { store: CommentNodeStore }) {
  const t = useWorkflowText();
  const canvasStore = useDesigner();
  const editable = useObservable(canvasStore.$.editable);
  const title = useObservable(store.$.title) ?? "";
  const selected = useObservable(store.$.selected);
  const contentHidden = useObservable(store.$.contentHidden);
  const sourceCode = useObservable(store.$.sourceCode);
  const size = useObservable(store.$.size);
  // Source mode overrides folding: a hidden note opens while its source is shown and folds again
  // afterwards, because contentHidden itself is not changed. Folded cards drop the fixed height so
  // that they can shrink to their header.
  const folded = contentHidden && !sourceCode;

  const startEditing = (event: MouseEvent<HTMLElement>) => {
    if (!editable) return;
    // A double click that starts inside a field, button or link keeps its usual meaning there,
    // such as selecting a word.
    if (event.target instanceof Element && event.target.closest(editingTargets)) return;
    // Stopped only once the card takes the click, so an ignored double click still reaches the
    // handlers of its ancestors.
    event.stopPropagation();
    write(store.$$.sourceCode, true);
  };

  return (
    <CanvasCard
      className={nodeDragHandleClassName}
      style={{ width: size.width, height: folded ? undefined : size.height }}
      tone="comment"
      fill={!contentHidden}
      title={title}
      titleContent={<span className="tide-loom-comment-title">{editable ? <CommentTitleInput store={store} /> : title}</span>}
      subtitle={t("addNode.comment")}
      icon={<i aria-hidden="true" className="i-codicon:note tide-loom-card-kind-icon" />}
      selected={selected}
      contentHidden={folded}
      actions={<CommentSourceToggle canvasStore={canvasStore} nodeStore={store} />}
      preview={<CommentNodeContent store={store} />}
      onDoubleClick={startEditing}
    />
  );
}

export function CommentSourceToggle({ canvasStore, nodeStore }: { canvasStore: FlowCanvasStore; nodeStore: CommentNodeStore }) {
  const t = useWorkflowText();
  const editable = useObservable(canvasStore.$.editable);
  const empty = useObservable(nodeStore.$.empty);
  const sourceCode = useObservable(nodeStore.$.sourceCode);
  // An empty note has no preview to switch to, and a read-only canvas offers no source. The return
  // has to stay below the hooks, which must run in the same order on each render.
  if (!editable || empty) return null;
  // The label names the view that a click leads to, not the current one, and the icon follows the
  // same rule.
  const label = t(sourceCode ? "comment.preview" : "comment.source");
  return (
    <CardTooltip title={label} placement="top">
      <UiButton type="button" variant="ghost" size="icon-xs" aria-label={label} className="tide-loom-card-action" onClick={() => nodeStore.togglePreview()}>
        <i aria-hidden="true" className={cn(sourceCode ? "i-codicon:eye" : "i-codicon:code", "size-[18px]")} />
      </UiButton>
    </CardTooltip>
  );
}

/**
 * Subscribes to the title itself, so the field shows changes made elsewhere, such as an undo. An
 * empty title falls back to the placeholder as its accessible name, so the field is not left
 * unnamed.
 */
export function CommentTitleInput({ store }: { store: CommentNodeStore }) {
  const t = useWorkflowText();
  const title = useObservable(store.$.title) ?? "";
  return (
    <CanvasTextInput
      className="tide-loom-card-title-input"
      value={title}
      title={title}
      placeholder={t("blockEditor.nodeTitlePlaceholder")}
      ariaLabel={title || t("blockEditor.nodeTitlePlaceholder")}
      doubleClickToSelect
      returnToCommit
      onRealChange={(text: string) => {
        // Writes straight to the store; the new title then comes back through the subscription
        // above as the field's value.
        write(store.$$.title, text);
      }}
    />
  );
}
