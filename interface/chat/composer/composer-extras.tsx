// Composer pieces beside the form controls: an attachment's chip with its upload state, the
// assistant switcher with its trigger, and the small key-combination hint.

import type { ReactNode } from "react";
import { Check, ChevronDown, RotateCw, X } from "lucide-react";
import { AssistantAvatar, useAssistantIdentity } from "../../shell/avatars";
import { navigateWorkspaceRoute, readWorkspaceRoute } from "../../shell/workspace/workspace-route";
import { isBotReady } from "../../shell/directory";
import { useDesktopText } from "../../shell/desktop-text";
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuLabel,
  DropdownMenuRadioGroup,
  DropdownMenuRadioItem,
  DropdownMenuTrigger,
  mergeClassNames,
} from "../../shell/kit";
import { useOptionalChatWorkspace } from "../../shell/workspace/chat-workspace-context";
import type { AttachmentEntry, AttachmentKind } from "./attachments";
import { ComposerButton } from "./composer-parts";

export interface AttachmentChipProps {
  /**
   * When absent, the chip shows only its content and the remove button, with no upload state.
   */
  readonly item?: AttachmentEntry | undefined;
  readonly kind: AttachmentKind;
  readonly children?: ReactNode;
  /**
   * Applies to the retry and the remove button together.
   */
  readonly disabled?: boolean;
  readonly onRemove: () => void;
  /**
   * Reached only through the retry button, which is drawn only while the entry's state is "error".
   */
  readonly onRetry?: () => void;
}

/**
 * The entry's single state selects at most one of the three status branches, so progress, success
 * and failure never show together. The remove button stands outside them and stays present in each
 * state. A failure text may be cut off by truncation, so its title carries the whole message, and
 * its alert role lets assistive technology announce it.
 */
export function AttachmentChip({ item, kind, children, disabled = false, onRemove, onRetry }: AttachmentChipProps) {
  const text = useDesktopText();
  return (
    <div
      className="flex h-9 max-w-60 min-w-0 items-center gap-1.5 rounded-lg border bg-background py-1 pr-1 pl-1.5 text-xs"
      data-slot="attachment-chip"
      data-kind={kind}
      data-state={item?.state}
    >
      <span className="flex min-w-0 items-center gap-1.5">{children}</span>
      {item?.state === "uploading" && (
        <span className="shrink-0 text-muted-foreground" role="status">
          {text("上传中…")}
        </span>
      )}
      {item?.state === "ready" && <span className="shrink-0 text-muted-foreground">{text("已上传")}</span>}
      {item?.state === "error" && (
        <>
          <span className="min-w-0 truncate text-destructive" role="alert" title={item.error}>
            {item.error}
          </span>
          <ComposerButton size="icon-xs" aria-label={text("重试上传")} disabled={disabled} onClick={onRetry}>
            <RotateCw aria-hidden />
          </ComposerButton>
        </>
      )}
      <ComposerButton size="icon-xs" aria-label={text(kind === "image" ? "移除图片" : "移除附件")} disabled={disabled} onClick={onRemove}>
        <X aria-hidden />
      </ComposerButton>
    </div>
  );
}

/** The trigger of the assistant switcher menu; it must sit inside that menu. */
export function ComposerAgentSelector({ name }: { readonly name: string }) {
  const text = useDesktopText();
  // The workspace only decides the highlight while the switcher is open; without one, the trigger
  // falls back to the ghost look.
  const workspace = useOptionalChatWorkspace();
  // An empty name counts as no assistant: "" shows the prompt "选择助手", while "小助手" shows itself.
  // The accessible name and the title branch on the same test.
  const label = name || text("选择助手");
  return (
    <DropdownMenuTrigger asChild>
      <ComposerButton
        size="sm"
        variant={workspace?.switcherOpen ? "secondary" : "ghost"}
        // The name holds the visible name, so a spoken command that reads the button finds it.
        aria-label={name ? text("{0} · 选择助手", name) : text("选择助手")}
        title={name ? text("{0} · 选择助手", name) : text("选择 agent")}
        data-slot="composer-agent-selector"
      >
        <AssistantAvatar size={18} name={name} id={readWorkspaceRoute().bot} />
        <span className="max-w-40 truncate">{label}</span>
        <ChevronDown className="size-3 opacity-60" aria-hidden />
      </ComposerButton>
    </DropdownMenuTrigger>
  );
}

/**
 * The assistant switcher of the main conversation's composer: the team's assistants, the one
 * talked to checked; choosing another moves the workspace to its chat, as the address names it.
 */
export function ComposerAssistantMenu() {
  // The hooks run before the early return below, because React needs them called in the same order
  // on every render.
  const text = useDesktopText();
  const workspace = useOptionalChatWorkspace();
  const identity = useAssistantIdentity();
  // The fallbacks let both values be computed before the guard has established that a workspace
  // exists.
  const bots = workspace?.sidebarAssistant.bots ?? [];
  const current = workspace?.chatBotID ?? "";
  // With no workspace or an empty list there is nothing to switch between, so not even the trigger
  // is drawn.
  if (!workspace || bots.length === 0) return null;
  // Picking the current bot again or picking while locked leaves the address alone. Otherwise the
  // team is kept and the session emptied, since a session of the previous bot must not follow to
  // the next one: from "?team=t1&bot=b1", choosing b3 gives "?team=t1&bot=b3".
  const choose = (bot: string) => {
    if (bot === current || workspace.sidebarAssistant.locked) return;
    navigateWorkspaceRoute({ team: workspace.teamID, bot, session: "" });
  };
  // A bot that is not ready is disabled unless it is the current one, so the checked item stays
  // enabled even while its bot is starting. The radio group's value and the check icon both follow
  // the workspace's bot rather than the last click, so they move only once the workspace does.
  return (
    <DropdownMenu modal={false}>
      <ComposerAgentSelector name={identity?.name ?? ""} />
      <DropdownMenuContent side="top" align="start" className="vesko-chat max-w-72">
        <DropdownMenuLabel>{text("选择助手")}</DropdownMenuLabel>
        <DropdownMenuRadioGroup value={current} onValueChange={choose}>
          {bots.map((bot) => (
            <DropdownMenuRadioItem key={bot.id} value={bot.id} disabled={bot.id !== current && !isBotReady(bot)}>
              <AssistantAvatar size={18} name={bot.displayName} id={bot.id} />
              <span className="min-w-0 flex-1 truncate">{bot.displayName}</span>
              {bot.id === current && <Check aria-hidden className="size-4 shrink-0" />}
            </DropdownMenuRadioItem>
          ))}
        </DropdownMenuRadioGroup>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

export interface ShortcutHintProps {
  /**
   * The caller decides the platform; the hint does no detection of its own.
   */
  readonly mac: boolean;
  readonly keyLabel: string;
  readonly className?: string;
}

/**
 * Shared by both caps. The minimum width equals the height, so a single character sits in a square
 * while "Ctrl" widens its cap.
 */
const keyCap = "inline-flex h-5 min-w-5 items-center justify-center rounded border bg-muted px-1 font-sans text-[11px] text-muted-foreground";

/**
 * Purely visual and hidden from assistive technology, so the control beside it needs an accessible
 * name of its own. With keyLabel "K" it shows ⌘ K when mac is true and Ctrl K otherwise.
 */
export function ShortcutHint({ mac, keyLabel, className }: ShortcutHintProps) {
  return (
    <span aria-hidden className={mergeClassNames("inline-flex items-center gap-0.5", className)} data-slot="shortcut-hint">
      <kbd className={keyCap}>{mac ? "⌘" : "Ctrl"}</kbd>
      <kbd className={keyCap}>{keyLabel}</kbd>
    </span>
  );
}
