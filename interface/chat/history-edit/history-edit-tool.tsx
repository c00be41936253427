/*
 * Offers a composer button that opens a dialog for editing or regenerating an earlier turn.
 * Opening starts two things side by side, the lazy load of the editor module and a read of the
 * session's editable history; the editor then gets the parsed state as its snapshot, and its
 * submission goes back to the same path with a body. Refs hold what asynchronous steps must check
 * after waiting: which opening they belong to, whether the dialog is still shown and whether a
 * submission is running. A submission whose outcome is in doubt, or that was refused, blocks
 * another until the dialog is opened again.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ComponentType } from "react";
import { History, Loader2 } from "lucide-react";
import { ComposerButton } from "../composer/composer-parts";
import { parseHistoryEditState, type HistoryEditState } from "../presentation";
import { chatPaths, type ChatSessionClient } from "../session";
import { isChatRequestError } from "../shared";
import { randomHexId } from "../view/send-message";
import { useDesktopText } from "../../shell/desktop-text";
import { Alert, AlertDescription, Button, Dialog, DialogContent, DialogDescription, DialogFooter, DialogTitle } from "../../shell/kit";
import type { HistoryEditAction, HistoryEditorProps, HistoryEditTurn } from "./history-editor";

export type HistoryEditorLoader = () => Promise<ComponentType<HistoryEditorProps>>;

/**
 * The dynamic import keeps the editor's code out of the initial load until the tool is first
 * opened.
 */
const loadHistoryEditor: HistoryEditorLoader = () => import("./history-editor").then((module) => module.HistoryEditor);

export interface HistoryEditToolProps {
  /**
   * One method serves both directions: without a body it fetches the history, with a body it
   * submits the change.
   */
  readonly client: Pick<ChatSessionClient, "read">;
  /** The open session; empty when none. */
  readonly session: string;
  readonly disabled?: boolean;
  /**
   * Reports submissions, not the reading of history: true when one starts, then a single false
   * when it ends or the tool unmounts.
   */
  readonly onBusy?: (busy: boolean) => void;
  /** Reloads the conversation after a submission. */
  readonly onRefresh?: () => Promise<unknown>;
  /** Where the editor module comes from; tests hand in their own. */
  readonly loadEditor?: HistoryEditorLoader;
}

export const UNCONFIRMED_EDIT = "提交结果尚未确认。请关闭弹窗并刷新对话后核对，不要重复提交。";

/**
 * Lives at module level so that a tool mounted later can show the editor at once, without the
 * loading dialog.
 */
let loadedEditor: ComponentType<HistoryEditorProps> | undefined;

export function HistoryEditTool({ client, session, disabled = false, onBusy, onRefresh, loadEditor = loadHistoryEditor }: HistoryEditToolProps) {
  const text = useDesktopText();
  const [open, setOpen] = useState(false);
  // The cached editor is used with the default loader alone; a loader handed in must supply its
  // own component.
  const [Editor, setEditor] = useState<ComponentType<HistoryEditorProps> | undefined>(() => (loadEditor === loadHistoryEditor ? loadedEditor : undefined));
  const [loadError, setLoadError] = useState("");
  const [state, setState] = useState<HistoryEditState>();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const [unconfirmed, setUnconfirmed] = useState(false);

  // Counts openings and closings. Work started under an older number must not touch the state of a
  // newer opening.
  const generation = useRef(0);
  const request = useRef<AbortController | undefined>(undefined);
  // A ref and not the `busy` state, since a second click can arrive before React has rendered the
  // first one's change.
  const submitting = useRef(false);
  const busyReported = useRef(false);
  const shown = useRef(false);
  // Lets the callbacks below keep a stable identity and still read current props and state, also
  // after an await.
  const latest = useRef({ client, session, disabled, onBusy, onRefresh, text, state, unconfirmed, loadEditor });
  // Has no dependency list on purpose of freshness: it runs after each commit, before the browser
  // paints.
  useLayoutEffect(() => {
    latest.current = { client, session, disabled, onBusy, onRefresh, text, state, unconfirmed, loadEditor };
  });

  // Also serves as the retry of the loading dialog, so it begins by cancelling the previous read
  // and clearing what that opening left behind, including the block on submitting.
  const openTool = useCallback(() => {
    request.current?.abort();
    const controller = (request.current = new AbortController());
    const mine = ++generation.current;
    const current = () => shown.current && generation.current === mine;
    shown.current = true;
    setOpen(true);
    setBusy(true);
    setState(undefined);
    setError("");
    setLoadError("");
    setUnconfirmed(false);
    const { client: reader, session: id, loadEditor: load } = latest.current;
    const editor = load().then(
      (component) => {
        if (load === loadHistoryEditor) loadedEditor = component;
        // Wrapped in a function because React would call a bare component as a state updater.
        setEditor(() => component);
      },
      (failure: unknown) => {
        console.error("Failed to load history editor:", failure);
        if (generation.current === mine) setLoadError(latest.current.text("无法加载历史编辑界面，请重试。"));
      },
    );
    // Turns a rejection into a value, so a failed read still reaches the joint handler below,
    // where it can be told apart from an answer.
    const reply = reader.read(chatPaths.edit(id), { signal: controller.signal }).then(
      (value) => ({ value }),
      (failure: unknown) => ({ failure }),
    );
    // Waits for both, so the history is applied once the editor has loaded or failed to. A load
    // failure was handled above and does not reject here.
    void Promise.all([editor, reply]).then(([, answer]) => {
      if (!current()) return;
      if ("value" in answer) setState(parseHistoryEditState(answer.value));
      else if (!controller.signal.aborted) setError(answer.failure instanceof Error ? answer.failure.message : String(answer.failure));
      setBusy(false);
    });
  }, []);

  // Raising the generation makes a reply still on its way count as stale, even where the abort
  // comes too late to stop it.
  const close = useCallback(() => {
    generation.current += 1;
    request.current?.abort();
    shown.current = false;
    setOpen(false);
    setBusy(false);
    setLoadError("");
  }, []);

  const submit = useCallback(
    async (turn: HistoryEditTurn, action: HistoryEditAction, edited: string) => {
      const { client: writer, session: id, disabled: off, state: current, unconfirmed: blocked } = latest.current;
      // Without a revision there is nothing to tie the change to, so nothing is sent. The other
      // checks repeat in code what the disabled buttons show.
      if (off || submitting.current || blocked || !current?.available || !current.revision) return;
      submitting.current = true;
      busyReported.current = true;
      setBusy(true);
      latest.current.onBusy?.(true);
      setError("");
      try {
        // `text` is present for an edit alone and is passed on untrimmed; a regeneration sends the
        // target without it.
        const body = {
          client_message_id: randomHexId(),
          revision: current.revision,
          target: turn.target,
          action,
          confirm: true,
          ...(action === "edit" ? { text: edited } : {}),
        };
        const reply = await writer.read<{ status?: unknown; error?: unknown }>(chatPaths.edit(id), { body });
        if (!shown.current) return;
        let shownError = "";
        // The history has changed but the reply did not start. The dialog stays open with the
        // error, further submissions are blocked, and the refresh below still runs to show the
        // changed history.
        if (reply?.status === "accepted_error") {
          setUnconfirmed(true);
          shownError = typeof reply.error === "string" && reply.error ? reply.error : latest.current.text("历史已修改，回复启动失败，请关闭弹窗后核对对话。");
          setError(shownError);
        } else {
          close();
        }
        try {
          await latest.current.onRefresh?.();
        } catch (failure) {
          if (shown.current && !shownError)
            setError(latest.current.text("回复已受理，但刷新对话失败：{0}", failure instanceof Error ? failure.message : String(failure)));
        }
      } catch (failure) {
        // Unmounting clears `shown`, so no error is set for a dialog that is gone; the `finally`
        // block still runs.
        if (!shown.current) return;
        setUnconfirmed(true);
        // A refusal such as 409 carries a message worth showing. A 502, a status of 0 or another
        // kind of error leaves open whether the change was applied, so the fixed warning appears
        // instead.
        setError(isChatRequestError(failure) && failure.status > 0 && failure.status < 500 ? failure.message : latest.current.text(UNCONFIRMED_EDIT));
      } finally {
        submitting.current = false;
        setBusy(false);
        // The unmount cleanup may have reported the end already; the flag keeps the host from
        // hearing false twice.
        if (busyReported.current) {
          busyReported.current = false;
          latest.current.onBusy?.(false);
        }
      }
    },
    [close],
  );

  useEffect(
    () => () => {
      generation.current += 1;
      request.current?.abort();
      shown.current = false;
      if (busyReported.current) {
        busyReported.current = false;
        latest.current.onBusy?.(false);
      }
    },
    [],
  );

  // Overrides availability alone, so the rest of the snapshot stays as it was read while
  // submitting is blocked.
  const snapshot = state && unconfirmed ? { ...state, available: false } : state;
  return (
    <>
      <ComposerButton aria-label={text("编辑与重新生成")} title={text("编辑与重新生成")} disabled={disabled || !session} onClick={openTool}>
        <History aria-hidden />
      </ComposerButton>
      {open && Editor ? (
        <Editor
          open
          snapshot={snapshot}
          busy={busy}
          error={error || undefined}
          onClose={close}
          onSubmit={(turn, action, edited) => void submit(turn, action, edited)}
        />
      ) : null}
      {open && !Editor ? <EditorLoading loadError={loadError} onRetry={openTool} onClose={close} /> : null}
    </>
  );
}

/** Stands in for the editor while its code loads, or says it could not and offers a retry. */
function EditorLoading({ loadError, onRetry, onClose }: { loadError: string; onRetry: () => void; onClose: () => void }) {
  const text = useDesktopText();
  // `open` is constant here, so dismissing the dialog works by telling the parent, which then
  // stops rendering it.
  return (
    <Dialog open onOpenChange={(next) => !next && onClose()}>
      <DialogContent data-testid="history-editor-loading">
        <DialogTitle>{text("编辑与重新生成")}</DialogTitle>
        <DialogDescription className="sr-only">{text("修改历史消息并重新生成回复。")}</DialogDescription>
        {loadError ? (
          <Alert variant="destructive">
            <AlertDescription>{loadError}</AlertDescription>
          </Alert>
        ) : (
          <p role="status" className="flex items-center gap-2 text-sm text-muted-foreground">
            <Loader2 aria-hidden className="size-4 animate-spin motion-reduce:animate-none" />
            {text("正在加载历史编辑界面…")}
          </p>
        )}
        <DialogFooter>
          {loadError ? <Button onClick={onRetry}>{text("重试")}</Button> : null}
          <Button variant="outline" onClick={onClose}>
            {text("取消")}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
