// Small pieces of the publications view: short publication ids, the current-version badge and
// the badge of the person who published. A list names the same few people again and again,
// so a badge asks the shared actor cache and keeps whatever answer still concerns it.

import { useEffect, useState, type ReactElement, type ReactNode } from "react";
import { UiBadge, UiTooltip, UiTooltipContent, UiTooltipTrigger, useWorkflowText, type OverlayContainer } from "../../kit";
import type { ActorSummary } from "../../workbench/actor-cache";
import { StatusDot } from "../../triggers/health/status-dot";

/** The last 8 characters: enough to tell publications apart at a glance. */
export function shortPublicationId(id: string): string {
  return id.length <= 8 ? id : id.slice(-8);
}

/** A tooltip over any element, drawn into the given container. */
export function Hint({ title, container, children }: { title: ReactNode; container?: OverlayContainer; children: ReactElement }) {
  return (
    <UiTooltip>
      <UiTooltipTrigger render={children} />
      <UiTooltipContent container={container}>{title}</UiTooltipContent>
    </UiTooltip>
  );
}

export function PublicationIdCode({ value, container }: { value: string; container?: OverlayContainer }) {
  return (
    <Hint title={value} container={container}>
      <code translate="no" className="font-mono text-xs text-muted-foreground">
        <span aria-hidden>{shortPublicationId(value)}</span>
        <span className="sr-only">{value}</span>
      </code>
    </Hint>
  );
}

export function CurrentPublicationBadge({ enabled, container }: { enabled: boolean; container?: OverlayContainer }) {
  const t = useWorkflowText();
  return (
    <Hint title={t(enabled ? "publication.enabled" : "publication.disabled")} container={container}>
      <UiBadge variant="secondary" className="gap-1.5">
        <StatusDot tone={enabled ? "success" : "neutral"} />
        {t("publication.current")}
      </UiBadge>
    </Hint>
  );
}

export interface ActorBadgeProps {
  actorId: string;
  store: { get(actorId: string): Promise<ActorSummary | null> };
  container?: OverlayContainer;
}

/** Created anew for each actor id, so nothing of another person carries over. */
export function ActorBadge({ actorId, store, container }: ActorBadgeProps) {
  const [answer, setAnswer] = useState<{ actorId: string; summary: ActorSummary | null } | undefined>(undefined);
  const [brokenImage, setBrokenImage] = useState(false);
  useEffect(() => {
    let live = true;
    store.get(actorId).then(
      (summary) => {
        if (live) setAnswer({ actorId, summary });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [actorId, store]);
  const summary = answer?.actorId === actorId ? answer.summary : null;
  const name = summary?.name ? summary.name : actorId;
  const avatar = summary?.avatarUrl !== undefined && !brokenImage ? summary.avatarUrl : undefined;
  return (
    <Hint title={actorId} container={container}>
      <span className="inline-flex min-w-0 items-center gap-1.5 align-middle">
        {avatar !== undefined ? (
          <img src={avatar} alt="" className="size-4 shrink-0 rounded-full object-cover" onError={() => setBrokenImage(true)} />
        ) : (
          <span
            aria-hidden
            className="flex size-4 shrink-0 items-center justify-center rounded-full bg-muted text-[10px] leading-none font-medium text-muted-foreground"
          >
            {[...name][0]?.toUpperCase()}
          </span>
        )}
        <span className="min-w-0 truncate">{name}</span>
      </span>
    </Hint>
  );
}
