// The signed-in user's id, shortened for reading and copied whole.

import { useEffect, useState } from "react";
import { CheckIcon, CopyIcon } from "lucide-react";
import { useDesktopText } from "../../shell/desktop-text";
import { Button, DropdownMenuItem } from "../../shell/kit";
import { copyTextToClipboard } from "../../shell/lib/clipboard";

/**
 * Counted from the latest copy or status change, whichever comes last.
 */
export const COPY_STATUS_MS = 2_000;
const WHOLE_LIMIT = 16;

/** Ids up to 16 characters stand whole; longer ones keep their first 8 and last 4. */
export function shortUserId(id: string): string {
  // The short form has 13 characters, so 16 stay as they are, while 17 become 8 + 1 + 4.
  return id.length <= WHOLE_LIMIT ? id : `${id.slice(0, 8)}…${id.slice(-4)}`;
}

type CopyStatus = "idle" | "copied" | "failed";

function useCopyStatus(id: string): [CopyStatus, () => void] {
  const [status, setStatus] = useState<CopyStatus>("idle");
  // Copying again while "copied" is shown leaves the status equal, which alone would not restart
  // the timer; the count does.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (status === "idle") return;
    const timer = setTimeout(() => setStatus("idle"), COPY_STATUS_MS);
    // Also runs on unmount, so no timer is left to set the state of a removed component.
    return () => clearTimeout(timer);
  }, [status, attempt]);
  const copy = () => {
    // Handling the rejection here turns it into a visible status, so callers need not await or
    // catch.
    copyTextToClipboard(id).then(
      () => setStatus("copied"),
      () => setStatus("failed"),
    );
    setAttempt((count) => count + 1);
  };
  return [status, copy];
}

export interface CopyableUserIdProps {
  readonly user: { readonly id: string };
  readonly variant?: "inline" | "menu";
}

export function CopyableUserId({ user, variant = "inline" }: CopyableUserIdProps) {
  const text = useDesktopText();
  const [status, copy] = useCopyStatus(user.id);
  const label = text("复制完整用户 UUID");
  // Empty while idle. The status element stays mounted regardless, so screen readers can announce
  // the text when it changes.
  const statusText = status === "copied" ? text("已复制") : status === "failed" ? text("复制失败，请重试") : "";

  if (variant === "menu") {
    return (
      <>
        <DropdownMenuItem
          title={user.id}
          onSelect={(event) => {
            // Selecting an item normally closes the menu, which would hide the check mark and the
            // message.
            event.preventDefault();
            copy();
          }}
        >
          {status === "copied" ? <CheckIcon aria-hidden /> : <CopyIcon aria-hidden />}
          {label}
        </DropdownMenuItem>
        <span role="status" className={status === "failed" ? "px-2 pb-1 text-xs text-destructive" : "sr-only"}>
          {statusText}
        </span>
      </>
    );
  }
  return (
    <span data-slot="copyable-user-id" className="inline-flex items-center gap-1.5 text-xs text-muted-foreground">
      <span title={user.id} className="font-mono">
        {shortUserId(user.id)}
      </span>
      <Button variant="ghost" size="icon-xs" aria-label={label} title={label} onClick={copy}>
        {status === "copied" ? <CheckIcon aria-hidden /> : <CopyIcon aria-hidden />}
      </Button>
      <span role="status" className={status === "failed" ? "text-destructive" : undefined}>
        {statusText}
      </span>
    </span>
  );
}
