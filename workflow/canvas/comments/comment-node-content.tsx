// The body of a comment card: its Markdown preview, or the source while it is being written.

import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { cn } from "../../kit/class-names";
import { useObservable } from "../../kit/use-observable";
import { useCanvasDark, useDesigner } from "../core/contexts";
import { commentMinSize, nodeDragHandleClassName } from "../core/ids";
import type { CommentNodeStore } from "../core/node-stores";
import { commentPreviewComponents } from "./comment-preview-components";
import { CommentSourceEditor } from "./comment-source-editor";
import { MarkdownPreview } from "./markdown-preview";
import { ResizeHandle } from "./resize-handle";
import { pasteVideoLink } from "./video-link";

/**
 * Draws either the text area or the preview from the store's observables, and hands edits, focus
 * changes and compositions to one CommentSourceEditor, which decides when to save. The editor
 * writes back to the same store, and that redraws this component.
 */
export function CommentNodeContent({ store }: { store: CommentNodeStore }) {
  const designer = useDesigner();
  const editable = useObservable(designer.$.editable);
  const dark = useCanvasDark();
  const content = useObservable(store.$.content);
  const sourceCode = useObservable(store.$.sourceCode);
  const selected = useObservable(store.$.selected);
  const empty = useObservable(store.$.empty);
  // A selected empty comment opens its source without sourceCode being set. The focus that follows
  // sets it, so the text area stays once the first letter makes the comment non-empty.
  const showSource = editable && (sourceCode || (empty && selected));

  const area = useRef<HTMLTextAreaElement | null>(null);
  const [focused, setFocused] = useState(false);
  // Made once per mount, as its pending and composing flags must outlive renders. It keeps the
  // store of the first render, and reads editable through a function so that it sees the value at
  // save time.
  const [editor] = useState(() => new CommentSourceEditor(store, () => designer.$.editable.value));

  // A layout effect runs after the text area's ref is set in the same commit, so a save on leaving
  // finds the element and its current text.
  useLayoutEffect(() => editor.selectionChanged(selected), [editor, selected]);
  useEffect(() => {
    if (showSource) area.current?.focus({ preventScroll: true });
  }, [showSource]);

  const t = designer.i18n.t;
  return (
    <div className="nopan nowheel relative flex h-full min-h-0 flex-col">
      {showSource ? (
        <textarea
          ref={(element) => {
            // React calls this inline ref with null and then the element again when the text area
            // is redrawn, and with null on removal; after removal a blur finds no text and saves
            // nothing.
            area.current = element;
            editor.attach(element);
          }}
          aria-label={t("comment.source")}
          value={content ?? ""}
          disabled={!editable}
          spellCheck={false}
          className={cn(
            "size-full min-h-0 flex-1 resize-none bg-transparent px-3 py-2 font-mono text-xs leading-relaxed text-foreground outline-none",
            focused && "nodrag",
          )}
          onChange={(event) => editor.edit(event.currentTarget.value)}
          onCompositionStart={() => editor.compositionStart()}
          onCompositionEnd={(event) => editor.compositionEnd(event.currentTarget.value)}
          onFocus={() => {
            // While focused, the text area carries nodrag, so dragging selects text instead of
            // moving the node.
            setFocused(true);
            editor.focus();
          }}
          onBlur={() => {
            setFocused(false);
            editor.blur();
          }}
          onPaste={(event) => pasteVideoLink(event, t)}
        />
      ) : (
        <div className={cn(nodeDragHandleClassName, "min-h-0 flex-1 px-3 py-2")}>
          <MarkdownPreview
            content={content ?? ""}
            unstyled
            dark={dark}
            draggable
            contentClassName="tide-loom-comment-content"
            components={commentPreviewComponents}
          />
        </div>
      )}
      {editable && <CommentResizeButton store={store} />}
    </div>
  );
}

/**
 * Takes its current size from the store and hands each result of a move to store.resize, without
 * waiting for the end of the drag.
 */
export function CommentResizeButton({ store }: { store: CommentNodeStore }) {
  const designer = useDesigner();
  const size = useObservable(store.$.size);
  return (
    <ResizeHandle
      position="bottom-right"
      label={designer.i18n.t("comment.resize")}
      minimum={commentMinSize}
      size={size}
      onResize={(result) => store.resize(result)}
      className="absolute right-0.5 bottom-0.5 size-4 rounded-sm opacity-60 hover:opacity-100"
    >
      <svg aria-hidden viewBox="0 0 16 16" className="size-3.5" fill="none" stroke="currentColor" strokeWidth="1.5" strokeLinecap="round">
        <path d="M13.5 6.5l-7 7M13.5 10.5l-3 3" />
      </svg>
    </ResizeHandle>
  );
}
