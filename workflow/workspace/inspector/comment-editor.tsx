// The inspector's editor of a comment: its Markdown text and a preview. The text is saved when
// the text area is left, never while typing, so one edit is one step of the flow's history.

import { useState, type ClipboardEvent } from "react";
import { MarkdownPreview, pasteVideoLink } from "../../canvas";
import { useWorkflowText } from "../../kit/i18n-react";
import { UiTabs, UiTabsContent, UiTabsList, UiTabsTrigger } from "../../kit/ui-select";

export interface CommentEditorProps {
  title: string;
  content: string;
  disabled?: boolean;
  readOnly?: boolean;
  dark?: boolean;
  onSave: (comment: { title: string; content: string }) => void;
}

type CommentTab = "markdown" | "preview";

export function CommentEditor({ title, content, disabled = false, readOnly = false, dark = false, onSave }: CommentEditorProps) {
  const t = useWorkflowText();
  const [text, setText] = useState(content);
  const [tab, setTab] = useState<CommentTab>("preview");
  // A change made elsewhere (undo, another editor) replaces what is being edited here.
  const [shownContent, setShownContent] = useState(content);
  if (shownContent !== content) {
    setShownContent(content);
    setText(content);
  }

  const save = () => {
    if (readOnly || disabled || text === content) return;
    onSave({ title, content: text });
  };

  return (
    <UiTabs value={tab} onValueChange={(next) => setTab(next as CommentTab)} className="flex h-full min-h-0 flex-col gap-2" data-slot="comment-editor">
      <UiTabsList variant="flat" className="w-full" aria-label={t("inspector.title")}>
        <UiTabsTrigger value="markdown">{t("inspector.comment.markdown")}</UiTabsTrigger>
        <UiTabsTrigger value="preview">{t("inspector.comment.preview")}</UiTabsTrigger>
      </UiTabsList>
      <UiTabsContent value="markdown" className="flex min-h-0 flex-1 flex-col">
        <textarea
          aria-label={t("inspector.comment.markdown")}
          className="min-h-64 w-full flex-1 resize-none rounded-[var(--ui-control-radius,calc(var(--ui-radius)+2px))] border border-input bg-[var(--ui-control-background,var(--ui-muted))] px-2.5 py-2 font-mono text-xs leading-5 text-foreground outline-none focus-visible:border-ring focus-visible:ring-3 focus-visible:ring-ring/30 disabled:opacity-50"
          value={text}
          disabled={disabled}
          readOnly={readOnly}
          onChange={(event) => setText(event.target.value)}
          onPaste={(event: ClipboardEvent<HTMLTextAreaElement>) => pasteVideoLink(event, t)}
          onBlur={save}
        />
      </UiTabsContent>
      <UiTabsContent value="preview" className="min-h-0 flex-1">
        <div className="h-full min-h-64 rounded-lg border border-border px-3 py-2" data-slot="comment-preview">
          <MarkdownPreview content={text} dark={dark} onDoubleClick={() => setTab("markdown")} />
        </div>
      </UiTabsContent>
    </UiTabs>
  );
}
