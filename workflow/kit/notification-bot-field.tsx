import { useEffect, useState } from "react";
import { FieldFeedback, popupItemClass, popupPanelClass } from "../model/react";
import { cn } from "./class-names";
import { useWorkflowText } from "./i18n-react";
import type { FlowTextFunction } from "./localization";
import { UiSelect, UiSelectContent, UiSelectItem, UiSelectTrigger, UiSelectValue, type UiSelectItemRecord } from "./ui-select";

/** What the field reads of a listed bot. */
export interface NotificationBot {
  readonly veskoId: string;
  readonly name: string;
}

export interface NotificationBotSource {
  listVeskoBots(flowId: string, signal: AbortSignal): Promise<readonly NotificationBot[]>;
}

export interface NotificationBotFieldProps {
  source: NotificationBotSource;
  flowId: string;
  /** The action input as stored: anything, since bindings may put other values there. */
  value: unknown;
  disabled?: boolean;
  onChange: (veskoId: string) => void;
}

// The chosen entry's check mark stands at the right; long names stop short of it.
const itemClass = cn(popupItemClass, "pr-8");

/** The outcome of the newest load that finished, with the inputs it was started for. */
interface LoadResult {
  readonly flowId: string;
  readonly source: NotificationBotSource;
  readonly openCount: number;
  readonly t: FlowTextFunction;
  readonly bots?: readonly NotificationBot[];
  readonly error?: string;
}

/**
 * Picks the bot a notification goes out through. The list is loaded afresh each time the popup
 * opens (bots come and go on the service), and a chosen id the list no longer offers stays the
 * value, marked unavailable, until the user picks another bot.
 */
export function NotificationBotField({ source, flowId, value, disabled, onChange }: NotificationBotFieldProps) {
  const t = useWorkflowText();
  const [openCount, setOpenCount] = useState(0);
  const [result, setResult] = useState<LoadResult>();

  useEffect(() => {
    const controller = new AbortController();
    const sameTarget = (previous: LoadResult | undefined) => previous?.flowId === flowId && previous.source === source;
    source.listVeskoBots(flowId, controller.signal).then(
      (bots) => {
        if (!controller.signal.aborted) setResult({ flowId, source, openCount, t, bots });
      },
      (failure: unknown) => {
        if (controller.signal.aborted) return;
        const error = failure instanceof Error ? failure.message : t("contextPanel.loadFailed");
        setResult((previous) => ({ flowId, source, openCount, t, bots: sameTarget(previous) ? previous?.bots : undefined, error }));
      },
    );
    return () => controller.abort();
  }, [source, flowId, openCount, t]);

  // A finished load of another flow or source is never shown; one of this flow that an open or a
  // language change has overtaken still lists its bots below the loading line.
  const current = result?.flowId === flowId && result.source === source ? result : undefined;
  const loading = !current || current.openCount !== openCount || current.t !== t;
  const bots = current?.bots;
  const error = loading ? undefined : current.error;

  const chosen = typeof value === "string" && value.trim() !== "" ? value : undefined;
  const chosenBot = chosen === undefined ? undefined : bots?.find((bot) => bot.veskoId === chosen);
  const missing = chosen !== undefined && bots !== undefined && !chosenBot;
  const unavailable = chosen === undefined ? "" : t("vesko.unavailable", { id: chosen });
  const fieldError = chosen === undefined ? t("vesko.select") : missing ? unavailable : undefined;
  const shownLabel = chosenBot?.name ?? (missing ? unavailable : !current?.error || loading ? t("vesko.loading") : t("vesko.loadFailed"));

  const items: UiSelectItemRecord[] = (bots ?? []).map((bot) => ({ value: bot.veskoId, label: bot.name }));
  if (chosen !== undefined && !chosenBot) items.push({ value: chosen, label: shownLabel });

  return (
    <FieldFeedback error={fieldError}>
      {(errorId) => (
        <UiSelect
          items={items}
          value={chosen ?? null}
          disabled={disabled}
          onOpenChange={(open) => {
            if (open) setOpenCount((count) => count + 1);
          }}
          onValueChange={(next) => {
            if (typeof next === "string" && bots?.some((bot) => bot.veskoId === next)) onChange(next);
          }}
        >
          <UiSelectTrigger
            size="field"
            className="w-full"
            data-field-control=""
            aria-label={t("vesko.robot")}
            aria-invalid={fieldError !== undefined || undefined}
            aria-describedby={errorId}
          >
            <UiSelectValue placeholder={t("vesko.select")}>{chosen === undefined ? undefined : shownLabel}</UiSelectValue>
          </UiSelectTrigger>
          <UiSelectContent align="start" alignItemWithTrigger={false} className={popupPanelClass}>
            {loading && (
              <div role="status" className="px-2 py-1.5 text-xs text-muted-foreground">
                {t("vesko.loading")}
              </div>
            )}
            {bots?.map((bot) => (
              <UiSelectItem key={bot.veskoId} value={bot.veskoId} className={itemClass}>
                <span className="block min-w-0 truncate">{bot.name}</span>
              </UiSelectItem>
            ))}
            {missing && (
              <UiSelectItem value={chosen} disabled className={cn(itemClass, "text-destructive data-[highlighted]:text-destructive")}>
                {unavailable}
              </UiSelectItem>
            )}
            {error !== undefined && (
              <div role="alert" className="px-2 py-1.5 text-xs break-words whitespace-normal text-destructive">
                {t("vesko.loadFailed")} {error}
              </div>
            )}
            {!loading && bots !== undefined && bots.length === 0 && <div className="px-2 py-1.5 text-xs text-muted-foreground">{t("vesko.empty")}</div>}
          </UiSelectContent>
        </UiSelect>
      )}
    </FieldFeedback>
  );
}
