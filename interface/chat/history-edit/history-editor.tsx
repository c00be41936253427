// The dialog of history edit, loaded on first use: choose an earlier turn, then regenerate
// its reply or send an edited text, after confirming the shared session is rewritten.

import { useId, useState } from "react";
import { XIcon } from "lucide-react";
import type { HistoryEditState } from "../presentation";
import { useDesktopText } from "../../shell/desktop-text";
import { Checkbox } from "../../shell/console-kit/checkbox";
import {
  Alert,
  AlertDescription,
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogTitle,
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
  Textarea,
} from "../../shell/kit";

export type HistoryEditTurn = HistoryEditState["turns"][number];
export type HistoryEditAction = "edit" | "regenerate";

export interface HistoryEditorProps {
  readonly open: boolean;
  readonly snapshot?: HistoryEditState;
  readonly busy: boolean;
  readonly error?: string;
  readonly onClose: () => void;
  /**
   * Regenerate passes an empty text, as the original message is reused. Edit passes the draft
   * exactly as typed: trimming serves only to test whether it is blank.
   */
  readonly onSubmit: (turn: HistoryEditTurn, action: HistoryEditAction, text: string) => void;
}

export const TURN_PREVIEW_LENGTH = 90;
/**
 * Compared by exact equality with the snapshot's reason, so both wordings must stay identical.
 * After a mismatch the reason itself is shown, without the hint about attachments.
 */
const ATTACHMENTS_ONLY = "尚无可编辑的纯文本输入";

export function turnOptionLabel(turn: HistoryEditTurn, index: number): string {
  // Spreading splits the text by code points, so the cut cannot leave half of a surrogate pair, as
  // slicing the string itself could. Index 0 with the text "Hello" gives "1. Hello"; a text of 200
  // code points keeps its first 90, with no ellipsis added here.
  return `${index + 1}. ${[...turn.text].slice(0, TURN_PREVIEW_LENGTH).join("")}`;
}

/**
 * Choice, draft and confirmation live in this component, while turns, busy and error come from the
 * caller. Submitting just calls onSubmit: nothing here clears the state or closes the dialog
 * afterwards, so that is up to the caller.
 */
export function HistoryEditor({ open, snapshot, busy, error, onClose, onSubmit }: HistoryEditorProps) {
  const text = useDesktopText();
  const [chosen, setChosen] = useState<string>();
  const [draft, setDraft] = useState("");
  const [confirmed, setConfirmed] = useState(false);
  const confirmID = useId();
  const turns = snapshot?.turns ?? [];
  // Looked up by target on each render instead of being stored. If a new snapshot no longer holds
  // the chosen target, turn becomes undefined, which disables the text box, the checkbox and both
  // submit buttons.
  const turn = turns.find((entry) => entry.target === chosen);
  // The condition shared by both submit buttons; sending an edit also needs a draft that is not
  // blank.
  const ready = Boolean(snapshot?.available && turn && confirmed && !busy);

  // Shown when there is a snapshot without turns and no error. The attachments reason gets the
  // longer hint, another non-empty reason is translated as it stands, and a missing or empty one
  // falls to the general line.
  const empty =
    snapshot?.reason === ATTACHMENTS_ONLY
      ? text("当前没有可编辑的消息。含附件的消息暂不支持编辑。")
      : snapshot?.reason
        ? text(snapshot.reason)
        : text("当前没有可编辑的消息。");

  // A request to close is passed on only while not busy. The open state belongs to the caller, so
  // the dialog stays until the caller answers onClose with open set to false.
  return (
    <Dialog open={open} onOpenChange={(next) => !next && !busy && onClose()}>
      <DialogContent
        showCloseButton={false}
        className="sm:max-w-xl"
        data-testid="history-editor"
        onEscapeKeyDown={(event) => busy && event.preventDefault()}
        onPointerDownOutside={(event) => busy && event.preventDefault()}
        onInteractOutside={(event) => busy && event.preventDefault()}
      >
        <div className="flex items-start justify-between gap-4">
          <div className="flex min-w-0 flex-col gap-2">
            <DialogTitle>{text("编辑与重新生成")}</DialogTitle>
            <DialogDescription>{text("修改历史消息并重新生成回复。")}</DialogDescription>
          </div>
          <Button variant="ghost" size="icon-sm" aria-label={text("关闭历史编辑")} disabled={busy} onClick={onClose} className="-mt-1 -mr-2">
            <XIcon aria-hidden />
          </Button>
        </div>
        {turns.length > 0 ? (
          <div className="flex min-w-0 flex-col gap-4">
            <div className="flex flex-col gap-2">
              <span className="text-sm font-medium">{text("消息")}</span>
              <Select
                value={chosen ?? ""}
                disabled={busy}
                onValueChange={(target) => {
                  setChosen(target);
                  // Searches by the new target, because turn still holds the previous choice
                  // during this call. The stored text replaces whatever was typed, so a draft does
                  // not carry over to another turn.
                  setDraft(turns.find((entry) => entry.target === target)?.text ?? "");
                  // The tick was given for the previously chosen turn and the messages after it,
                  // so a new choice has to be confirmed again.
                  setConfirmed(false);
                }}
              >
                <SelectTrigger aria-label={text("选择编辑轮次")} className="w-full min-w-0">
                  <SelectValue placeholder={text("选择一条消息")} />
                </SelectTrigger>
                <SelectContent position="popper" className="max-h-72 max-w-[var(--radix-select-trigger-width)]">
                  {turns.map((entry, index) => (
                    <SelectItem key={entry.target} value={entry.target}>
                      <span className="truncate">{turnOptionLabel(entry, index)}</span>
                    </SelectItem>
                  ))}
                </SelectContent>
              </Select>
            </div>
            <Textarea
              aria-label={text("编辑历史输入")}
              placeholder={text("先选择一条消息")}
              value={draft}
              disabled={!turn || busy}
              onChange={(event) => setDraft(event.target.value)}
              className="max-h-64 min-h-28"
            />
            {/* Beside, not inside, its label: a wrapping label would toggle the box a second time. */}
            <div className="flex items-start gap-2 text-sm">
              <Checkbox
                id={confirmID}
                checked={confirmed}
                disabled={!turn || busy}
                onCheckedChange={(next) => setConfirmed(next === true)}
                className="mt-0.5"
              />
              <label htmlFor={confirmID}>{text("确认修改共享会话，并删除此消息之后的回复和对话。")}</label>
            </div>
          </div>
        ) : !error ? (
          <p role="status" className="text-sm text-muted-foreground">
            {snapshot ? empty : text("正在读取历史…")}
          </p>
        ) : null}
        {error ? (
          <Alert variant="destructive">
            <AlertDescription>{error}</AlertDescription>
          </Alert>
        ) : null}
        {turns.length > 0 ? (
          <DialogFooter>
            <Button variant="outline" title={text("使用原消息重新生成回复")} disabled={!ready} onClick={() => turn && onSubmit(turn, "regenerate", "")}>
              {text("重新生成")}
            </Button>
            <Button disabled={!ready || draft.trim() === ""} onClick={() => turn && onSubmit(turn, "edit", draft)}>
              {busy ? text("正在提交…") : text("修改并发送")}
            </Button>
          </DialogFooter>
        ) : null}
      </DialogContent>
    </Dialog>
  );
}

export default HistoryEditor;
