// The install state of one package on the bot, with the reason of a failure and, where the
// caller wants it, the button that installs it.

import { Badge } from "../../shell/console-kit/badge";
import { ConsoleButton } from "../../shell/console-kit/button";
import { useI18n } from "../../shell/console-text";
import { useFailureText as useServiceFailureText } from "../../shell/services";
import { attemptFailureText, installState, runtimeErrorKey } from "./runtime-install";
import type { RuntimeSkillsHandle } from "./use-runtime-skills";

/** The loaded inventory, or undefined while it is missing or failed. */
export function loadedInventory(runtime: RuntimeSkillsHandle) {
  return runtime.inventory.isError ? undefined : runtime.inventory.data;
}

/** The runtime's own failures have console texts; any other code or service message reads as the service layer says. */
export function useFailureText() {
  const { t } = useI18n();
  const serviceText = useServiceFailureText();
  return (text: string | undefined) => {
    if (!text) return undefined;
    const key = runtimeErrorKey(text);
    return key ? t(key) : serviceText(text);
  };
}

export interface RuntimeSkillStatusProps {
  readonly runtime: RuntimeSkillsHandle;
  readonly identifier: string;
  readonly name?: string;
  readonly showAction?: boolean;
  readonly hideNotInstalled?: boolean;
}

export function RuntimeSkillStatus({ runtime, identifier, name, showAction = true, hideNotInstalled = false }: RuntimeSkillStatusProps) {
  const { t } = useI18n();
  const failureText = useFailureText();
  const attempt = runtime.attempts.get(identifier);
  const state = installState(loadedInventory(runtime), identifier, name, attempt);
  if (hideNotInstalled && (state === "notInstalled" || state === "unknown")) return null;
  const failure = failureText(attemptFailureText(attempt));
  return (
    <div role="status" data-slot="runtime-skill-status" data-state={state} className="flex min-w-0 flex-wrap items-center gap-2">
      {/* Without the kit's tint the small red text keeps its contrast on cards and rows. */}
      <Badge
        variant={state === "failed" ? "destructive" : "secondary"}
        className={state === "failed" ? "border-destructive/30 bg-transparent dark:bg-transparent" : undefined}
      >
        {t(`skills.runtimeState_${state}`)}
      </Badge>
      {failure && <span className="min-w-0 text-xs break-words text-destructive">{failure}</span>}
      {showAction && runtime.canInstall && state !== "installed" && (
        <ConsoleButton size="xs" variant="outline" disabled={runtime.busy || runtime.installationBlocked} onClick={() => void runtime.install(identifier)}>
          {state === "failed" ? t("common.retry") : t("skills.runtimeInstall")}
        </ConsoleButton>
      )}
    </div>
  );
}
