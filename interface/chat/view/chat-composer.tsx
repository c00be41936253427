// The composer as the chat view arranges it: the draft's attachment chips with their uploads,
// the message field, and the toolbar. Files dropped on the form or pasted into it join the
// draft through the view; the view decides what is enabled.

import { useEffect, useId, useRef, useState, type ClipboardEvent, type DragEvent, type ReactNode, type Ref } from "react";
import { FileText, Paperclip } from "lucide-react";
import {
  AttachmentChip,
  ComposerActionGroup,
  ComposerBody,
  ComposerButton,
  ComposerFooter,
  ComposerForm,
  ComposerHeader,
  ComposerSubmitButton,
  ComposerTextarea,
  enterSubmits,
  type AttachmentEntry,
  type AttachmentKind,
  type ComposerDraft,
} from "../composer";
import { useDesktopText } from "../../shell/desktop-text";
import { Button, mergeClassNames } from "../../shell/kit";
import { insertAtSelection, useVoiceInput, VoiceControls } from "../voice";
import { withoutBidiControls } from "@shared/display-name";

export const ATTACHMENT_HINT = "最多 4 张图片和 4 个文件，单个不超过 10 MiB";
/** Said when Enter meets a running reply, which the stop button in place of the send button shows too. */
export const BUSY_ENTER_TEXT = "正在回复，结束或停止后才能发送";

function ImageThumbnail({ file }: { file: File }) {
  const image = useRef<HTMLImageElement>(null);
  useEffect(() => {
    const url = URL.createObjectURL(file);
    if (image.current) image.current.src = url;
    return () => URL.revokeObjectURL(url);
  }, [file]);
  return <img ref={image} alt={withoutBidiControls(file.name)} className="size-7 shrink-0 rounded bg-muted object-cover" />;
}

function hasFiles(event: DragEvent): boolean {
  return Array.from(event.dataTransfer?.types ?? []).includes("Files");
}

/** Dictation into the message field: a transcript goes where the cursor was, or at the end when the field reported none. */
function useTranscriptInput(text: string, onTextChange: (text: string) => void) {
  // The field's place, read for the selection a transcript replaces.
  const body = useRef<HTMLDivElement>(null);
  const latest = useRef({ text, onTextChange });
  useEffect(() => {
    latest.current = { text, onTextChange };
  });
  const voice = useVoiceInput((transcript) => {
    const node = body.current?.querySelector("textarea");
    const next = insertAtSelection(latest.current.text, node?.selectionStart, node?.selectionEnd, transcript);
    latest.current.onTextChange(next.text);
    requestAnimationFrame(() => node?.setSelectionRange(next.cursor, next.cursor));
  });
  return { body, voice };
}

/** Files dropped on the form or pasted into it, refused while attachments are disabled. */
function useFileDrop(attachmentsDisabled: boolean, onAddFiles: (files: File[]) => void) {
  const [dropping, setDropping] = useState(false);
  const dragOver = (event: DragEvent<HTMLFormElement>) => {
    if (!hasFiles(event)) return;
    event.preventDefault();
    event.dataTransfer.dropEffect = attachmentsDisabled ? "none" : "copy";
    setDropping(!attachmentsDisabled);
  };
  const dragLeave = (event: DragEvent<HTMLFormElement>) => {
    // Moving between the form's own children is no leaving.
    if (event.relatedTarget instanceof Node && event.currentTarget.contains(event.relatedTarget)) return;
    setDropping(false);
  };
  const drop = (event: DragEvent<HTMLFormElement>) => {
    if (!hasFiles(event)) return;
    event.preventDefault();
    setDropping(false);
    if (!attachmentsDisabled) onAddFiles(Array.from(event.dataTransfer.files));
  };
  const paste = (event: ClipboardEvent<HTMLFormElement>) => {
    const files = Array.from(event.clipboardData?.files ?? []);
    if (files.length === 0) return;
    event.preventDefault();
    if (!attachmentsDisabled) onAddFiles(files);
  };
  return { dropping, dropTarget: { onDragOver: dragOver, onDragEnter: dragOver, onDragLeave: dragLeave, onDrop: drop, onPaste: paste } };
}

export interface ChatComposerProps {
  readonly draft: ComposerDraft;
  readonly entries: readonly AttachmentEntry[];
  readonly phase: string;
  readonly textarea: Ref<HTMLTextAreaElement>;
  readonly placeholder: string;
  readonly locked: boolean;
  readonly sending: boolean;
  readonly busy: boolean;
  readonly canSend: boolean;
  readonly stopDisabled: boolean;
  readonly attachmentsDisabled: boolean;
  /**
   * The toolbar's left group before the attach button: the session tools (usage, model) and
   * the embedding's own tools, in that order.
   */
  readonly tools?: ReactNode;
  readonly onSubmit: () => void;
  readonly onStop: () => void;
  readonly onTextChange: (text: string) => void;
  readonly onAttach: () => void;
  readonly onAddFiles: (files: File[]) => void;
  readonly onRemove: (kind: AttachmentKind, index: number) => void;
  readonly onRetry: (entryID: string) => void;
}

export function ChatComposer(props: ChatComposerProps) {
  const { draft, entries, attachmentsDisabled, sending, textarea, ...rest } = props;
  const text = useDesktopText();
  const busyHintID = useId();
  const { body, voice } = useTranscriptInput(draft.text, rest.onTextChange);
  const voiceError = voice.error ?? voice.recorderError;
  const { dropping, dropTarget } = useFileDrop(attachmentsDisabled, rest.onAddFiles);
  // Enter during a running reply sends nothing; the hint says why until the reply ends.
  const [busyEnter, setBusyEnter] = useState(false);
  if (busyEnter && !rest.busy) setBusyEnter(false);
  const imageEntries = entries.filter((entry) => entry.kind === "image");
  const fileEntries = entries.filter((entry) => entry.kind === "file");

  const chip = (kind: AttachmentKind, file: File, index: number, entry: AttachmentEntry | undefined) => (
    <AttachmentChip
      key={`${kind}-${index}`}
      kind={kind}
      item={entry}
      disabled={sending}
      onRemove={() => rest.onRemove(kind, index)}
      onRetry={() => entry && rest.onRetry(entry.id)}
    >
      {kind === "image" ? <ImageThumbnail file={file} /> : <FileText className="size-4 shrink-0 text-muted-foreground" aria-hidden />}
      {/* A picture's name is its image's text already; the visible copy is not read twice. */}
      <span className="min-w-0 truncate" title={withoutBidiControls(file.name)} aria-hidden={kind === "image" || undefined}>
        {withoutBidiControls(file.name)}
      </span>
    </AttachmentChip>
  );

  return (
    <>
      {voiceError && (
        <div
          role="alert"
          data-slot="voice-error"
          className="flex items-center justify-between gap-2 rounded-md border border-destructive/40 bg-destructive/5 px-3 py-2 text-sm text-destructive"
        >
          <span>{voiceError}</span>
          <Button variant="ghost" size="sm" onClick={voice.dismissError}>
            {text("关闭")}
          </Button>
        </div>
      )}
      <p id={busyHintID} role="status" data-slot="busy-enter-hint" className={busyEnter ? "px-1 text-xs text-muted-foreground" : "sr-only"}>
        {busyEnter ? text(BUSY_ENTER_TEXT) : ""}
      </p>
      <ComposerForm
        onSubmit={rest.onSubmit}
        data-session-phase={rest.phase}
        data-dropping={dropping || undefined}
        className={mergeClassNames("rounded-2xl", dropping && "ring-2 ring-ring ring-offset-2 ring-offset-background")}
        {...dropTarget}
      >
        {(draft.images.length > 0 || draft.files.length > 0) && (
          <ComposerHeader className="gap-1.5" data-slot="composer-attachments">
            {draft.images.map((file, index) => chip("image", file, index, imageEntries[index]))}
            {draft.files.map((file, index) => chip("file", file, index, fileEntries[index]))}
          </ComposerHeader>
        )}
        <ComposerBody>
          <div ref={body} className="contents">
            <ComposerTextarea
              ref={textarea}
              aria-label={text("消息")}
              value={draft.text}
              disabled={rest.locked}
              placeholder={rest.placeholder}
              aria-describedby={busyEnter ? busyHintID : undefined}
              onChange={(event) => rest.onTextChange(event.target.value)}
              onKeyDown={(event) => {
                // Esc in the message field stops a running reply, so stopping needs no pointer.
                if (event.key === "Escape" && rest.busy && !rest.stopDisabled && !voice.active) {
                  event.preventDefault();
                  rest.onStop();
                  return;
                }
                if (rest.busy && !voice.active && enterSubmits(event, false)) setBusyEnter(true);
              }}
            />
          </div>
        </ComposerBody>
        <ComposerFooter>
          <ComposerActionGroup data-slot="composer-tools">
            {!voice.active && (
              <>
                {rest.tools}
                <ComposerButton
                  aria-label={text("添加附件")}
                  title={`${text("添加附件")}：${text(ATTACHMENT_HINT)}`}
                  aria-description={text(ATTACHMENT_HINT)}
                  disabled={attachmentsDisabled}
                  onClick={rest.onAttach}
                >
                  <Paperclip aria-hidden />
                </ComposerButton>
              </>
            )}
          </ComposerActionGroup>
          <ComposerActionGroup>
            <VoiceControls voice={voice} disabled={rest.locked || sending || rest.busy} />
            {voice.active ? null : rest.busy ? (
              <ComposerSubmitButton
                type="button"
                status="streaming"
                aria-label={text("停止")}
                aria-keyshortcuts="Escape"
                disabled={rest.stopDisabled}
                onClick={rest.onStop}
              />
            ) : (
              <ComposerSubmitButton aria-label={text("发送")} status={sending ? "submitted" : "ready"} disabled={!rest.canSend} />
            )}
          </ComposerActionGroup>
        </ComposerFooter>
      </ComposerForm>
    </>
  );
}
