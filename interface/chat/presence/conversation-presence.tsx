// The assistant as a present character above the conversation: its avatar with mood, ring
// and badge, and a status line. The presence is also handed to the workspace, so that other
// parts of the window show the same state.

import { memo, useEffect, useMemo, useState } from "react";
import { ContactAvatar, identityAvatarProps, useAssistantIdentity } from "../../shell/avatars";
import { contactDisplayName, type ChatPresence } from "../../shell/directory";
import { useDesktopText } from "../../shell/desktop-text";
import { TextShimmer, mergeClassNames } from "../../shell/kit";
import type { MascotState } from "../../shell/mascot";
import { useOptionalChatWorkspace } from "../../shell/workspace";
import type { TurnProcessModel } from "../presentation/tool-activity";
import { derivePresence, type TurnSummary } from "./derive-presence";

/** How long the assistant looks pleased after a turn it was seen working on completes. */
const HAPPY_MS = 4000;

/**
 * `busy` has to be seen before `done` can follow, and `done` falls back to `idle` when its time is
 * up.
 */
type CompletionPhase = "idle" | "busy" | "done";

/** True for a while after the latest turn went from busy to completed while shown. */
export function useJustCompleted(busy: boolean, completed: boolean, latestTurnID: string): boolean {
  // A turn that is already complete at mounting starts as `idle`, so opening an old conversation
  // does not set off the pleased look.
  const [state, setState] = useState<{ turn: string; phase: CompletionPhase }>({ turn: latestTurnID, phase: busy ? "busy" : "idle" });
  let current = state;
  // A change of turn is tested first and starts afresh, so a `done` left from the previous turn
  // cannot carry over. For the same turn, `busy` leads to `done` if it completed and to `idle` if
  // it ended otherwise.
  if (state.turn !== latestTurnID) current = { turn: latestTurnID, phase: busy ? "busy" : "idle" };
  else if (busy && state.phase !== "busy") current = { turn: latestTurnID, phase: "busy" };
  else if (!busy && completed && state.phase === "busy") current = { turn: latestTurnID, phase: "done" };
  else if (!busy && !completed && state.phase === "busy") current = { turn: latestTurnID, phase: "idle" };
  // Setting state while rendering makes React render again at once, so no frame shows the old
  // phase. It settles because the next pass finds the stored phase matching and leaves `current`
  // equal to `state`.
  if (current !== state) setState(current);
  useEffect(() => {
    if (current.phase !== "done") return;
    // The phase is tested again when the timer fires, so a state that has moved on is left alone.
    // The cleanup stops the timer when the phase or the turn changes and on unmounting.
    const timer = setTimeout(() => setState((shown) => (shown.phase === "done" ? { ...shown, phase: "idle" } : shown)), HAPPY_MS);
    return () => clearTimeout(timer);
  }, [current.phase, current.turn]);
  return current.phase === "done";
}

/**
 * `latestTurnID` must change with each new turn, since it is what resets the completion phase.
 * `latestProcess` may be missing; the flags then count as false and no turn is passed on.
 */
export interface ConversationPresenceProps {
  readonly assistantName: string;
  readonly baseMascotState?: MascotState;
  readonly connection?: string | undefined;
  readonly latestTurnID: string;
  readonly latestProcess?: TurnProcessModel | undefined;
  readonly processing?: boolean;
  readonly pendingConfirmation?: boolean;
}

export function ConversationPresence({
  assistantName,
  baseMascotState = "idle",
  connection,
  latestTurnID,
  latestProcess,
  processing = false,
  pendingConfirmation = false,
}: ConversationPresenceProps) {
  const workspace = useOptionalChatWorkspace();
  // The setter is taken out so that the effects below depend on it alone and do not run again
  // whenever the workspace object changes.
  const setActivePresence = workspace?.setActivePresence;
  const streaming = latestProcess?.streaming ?? false;
  const waiting = latestProcess?.waiting ?? false;
  const hasActiveTool = latestProcess?.hasActiveTool ?? false;
  const status = latestProcess?.status;
  const activity = latestProcess?.activity ?? "";
  // Busy covers both streaming and processing. If the stream completes while `processing` is still
  // true, the phase stays `busy` and turns to `done` once `processing` drops.
  const justCompleted = useJustCompleted(streaming || processing, status === "completed" && !streaming, latestTurnID);
  // The dependencies are the single fields and not `latestProcess`, so a new model object with
  // equal values keeps the same presence. That spares the workspace an update and lets the
  // memoised bar skip a render.
  const presence = useMemo(() => {
    const turn: TurnSummary | undefined = status === undefined ? undefined : { streaming, waiting, hasActiveTool, status, activity };
    return derivePresence({ baseMascotState, connection, turn, processing, pendingConfirmation, justCompleted });
  }, [baseMascotState, connection, streaming, waiting, hasActiveTool, status, activity, processing, pendingConfirmation, justCompleted]);

  useEffect(() => {
    setActivePresence?.(presence);
  }, [setActivePresence, presence]);
  // Clearing sits in its own effect so that it runs on unmounting or with a new setter. As a
  // cleanup of the effect above, it would publish `undefined` between any two presences.
  useEffect(() => () => setActivePresence?.(undefined), [setActivePresence]);

  return <ChatPresenceBar assistantName={assistantName} presence={presence} />;
}

export interface ChatPresenceBarProps {
  readonly assistantName: string;
  readonly presence: ChatPresence;
}

/**
 * Takes a finished presence and publishes nothing, so it can be shown without
 * `ConversationPresence`; the workspace is used here just for the profile panel.
 */
export const ChatPresenceBar = memo(function ChatPresenceBar({ assistantName, presence }: ChatPresenceBarProps) {
  const text = useDesktopText();
  const workspace = useOptionalChatWorkspace();
  const identity = useAssistantIdentity();
  const name = identity?.name ?? assistantName;
  // `||` rather than `??`, so that an empty display name also falls back to the assistant's name.
  const displayName = contactDisplayName(identity?.preference, name) || assistantName;
  const setSidePanel = workspace?.setSidePanel;
  // An explicit `supportsProfilePanel` decides, provided there is a setter. Without it, a setter
  // is enough unless `presenceHost` is null; an undefined host does not count against it. With no
  // workspace there is no setter, and the avatar gets no panel action.
  const supported =
    workspace?.supportsProfilePanel !== undefined
      ? workspace.supportsProfilePanel && setSidePanel !== undefined
      : setSidePanel !== undefined && workspace?.presenceHost !== null;
  const profileOpen = supported && workspace?.sidePanel === "profile";
  // An empty status removes both copies of the line: the visible one, which is hidden from screen
  // readers, and the `role="status"` one that is announced in its place.
  const statusText = presence.statusText ? text(presence.statusText) : "";
  const reconnecting = presence.connection === "reconnecting";

  return (
    <div
      data-slot="chat-presence"
      data-chat-presence=""
      className="chat-presence-bar flex min-w-0 items-center gap-3 py-2 pr-1 animate-[vesko-fade-in_200ms_ease-out] motion-reduce:animate-none"
    >
      <span
        data-slot="chat-presence-anchor"
        data-presence-tone={presence.tone}
        data-presence-state={presence.mascotState}
        data-presence-connection={presence.connection}
        {...(profileOpen ? { "data-profile-open": "true" } : {})}
        title={statusText ? `${displayName} · ${statusText}` : displayName}
        // The box leaves room for the reconnecting ring; the avatar inside it lines up with the messages.
        className="relative -ml-[7px] inline-flex size-[58px] shrink-0 items-center justify-center"
      >
        {reconnecting && (
          <svg
            aria-hidden="true"
            viewBox="0 0 58 58"
            className="absolute inset-0 size-full animate-spin text-primary [animation-duration:1.6s] motion-reduce:animate-none"
          >
            <circle cx="29" cy="29" r="27" fill="none" stroke="currentColor" strokeWidth="1.75" strokeLinecap="round" strokeDasharray="42 128" />
          </svg>
        )}
        <ContactAvatar
          {...identityAvatarProps(identity, assistantName)}
          size={44}
          framing="closeup"
          mascotState={presence.mascotState}
          interactive
          clickable
          {...(supported
            ? {
                label: text(profileOpen ? "关闭{0}侧边栏" : "打开{0}侧边栏", displayName),
                ariaExpanded: profileOpen,
                // Closes the panel if the profile is showing; if another panel is open, the
                // profile takes its place.
                onClick: () => setSidePanel?.(workspace?.sidePanel === "profile" ? null : "profile"),
              }
            : {})}
        />
        {presence.tone === "warning" && (
          <span
            aria-hidden="true"
            data-slot="chat-presence-badge"
            className="absolute right-1.5 bottom-1.5 size-2.5 rounded-full bg-amber-500 ring-2 ring-background"
          />
        )}
      </span>
      <span className="flex min-w-0 flex-col">
        <span className="truncate text-sm font-medium">{displayName}</span>
        {statusText && (
          <span
            aria-hidden="true"
            className={mergeClassNames(
              "truncate text-xs",
              presence.tone === "warning"
                ? "text-amber-700 dark:text-amber-400"
                : presence.tone === "success"
                  ? "text-emerald-700 dark:text-emerald-400"
                  : "text-muted-foreground",
            )}
          >
            {presence.shimmer ? <TextShimmer>{statusText}</TextShimmer> : statusText}
          </span>
        )}
      </span>
      {statusText && (
        <span role="status" className="sr-only">
          {statusText}
        </span>
      )}
    </div>
  );
});
