// The process of one turn above its answer: a heading that says what happens or how the turn
// ended, and the steps inside. The panel opens and folds by itself with the turn's status;
// what the user chooses holds until that status changes.

import { useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { Workflow } from "lucide-react";
import { QueryClientContext, hashKey, type QueryClient } from "@tanstack/react-query";
import type { ConnectorCatalog, ConnectorCatalogLoader } from "../../console/connectors";
import { useDesktopText, useDesktopTextContext } from "../../shell/desktop-text";
import { TextShimmer, mergeClassNames } from "../../shell/kit";
import { SparkGlyph } from "../../shell/mascot";
import { useOptionalChatWorkspace } from "../../shell/workspace";
import { MessageMarkdown } from "../markdown";
import { ProcessViewport, type ProcessViewportHandle } from "../message-parts/process-viewport";
import { connectorCallOf, type TurnProcessModel } from "../presentation/tool-activity";
import { connectionsQueryKey } from "../shared/connections-query";
import { TooltipAbove } from "../shared/tooltip";
import { DisclosureChevron } from "./disclosure-parts";
import { ProcessDisclosure } from "./process-disclosure";
import {
  autoOpenProcess,
  buildProvidersMap,
  formatStepDuration,
  groupProcessSteps,
  isBlockStreaming,
  processSparkMode,
  type OpenPreference,
} from "./process-rules";
import { ToolStepRow, useDisclosureAnchor, type BeforeDisclosure } from "./tool-step-row";
import { TurnDuration } from "./turn-duration";

/** The catalogue changes rarely within a session; a turn need not ask again for five minutes. */
const CATALOGUE_FRESH_MS = 300_000;

export interface TurnProcessPanelProps {
  readonly model: TurnProcessModel;
  readonly useVeskoMascot?: boolean;
  readonly onBeforeDisclosure?: BeforeDisclosure;
}

/**
 * A module constant, so its identity is stable and useSyncExternalStore does not subscribe anew on
 * each render.
 */
const noSubscription = () => () => {};

/**
 * Reads the catalogue from the query cache and follows its changes, but never starts a fetch; the
 * panel decides when to ask. Without a client it yields undefined.
 */
function useCachedCatalog(client: QueryClient | undefined, key: readonly unknown[]): ConnectorCatalog | undefined {
  // The key is compared by content through its hash, so a new array with equal parts does not
  // cause a new subscription.
  const hash = hashKey(key);
  // The cache reports events of all its queries. The hash check keeps other queries from waking
  // this panel.
  const subscribe = useMemo(
    () => (client ? (listener: () => void) => client.getQueryCache().subscribe((event) => event.query.queryHash === hash && listener()) : noSubscription),
    [client, hash],
  );
  // The snapshot must be the same object while nothing has changed, which holds because the cached
  // data is returned as it is. The last function is the server snapshot.
  return useSyncExternalStore(
    subscribe,
    () => client?.getQueryData<ConnectorCatalog>(key),
    () => undefined,
  );
}

/**
 * Nearly all of the view is derived from the model on each render; the panel itself holds only the
 * user's open choices. Workspace and query client are optional: without them the steps still
 * render and connectors show their service text.
 */
export function TurnProcessPanel({ model, useVeskoMascot = false, onBeforeDisclosure }: TurnProcessPanelProps) {
  const text = useDesktopText();
  const locale = useDesktopTextContext()?.locale ?? "zh-CN";
  const workspace = useOptionalChatWorkspace();
  // Read from the context directly because useQueryClient throws when there is no provider.
  const client = useContext(QueryClientContext);
  const teamName = workspace?.teamName ?? "";
  const loader = workspace?.loadConnectionsCatalog as ConnectorCatalogLoader | undefined;
  const key = connectionsQueryKey(teamName, locale);
  const catalog = useCachedCatalog(client, key);
  const providers = useMemo(() => (catalog ? buildProvidersMap(catalog.providers) : undefined), [catalog]);

  // Only a connector call that names a service needs display names, so a turn without one causes
  // no request.
  const needsCatalogue = model.process.some((entry) => entry.block.kind === "tool" && connectorCallOf(entry.block)?.service !== undefined);
  // Remembers the key this panel last asked for. A failed request is therefore not repeated as the
  // turn grows, while another team or locale, which gives another key, may ask again.
  const requested = useRef<string | undefined>(undefined);
  const requestKey = hashKey(key);
  useEffect(() => {
    // A cached catalogue ends the matter whatever its age.
    if (!client || !loader || teamName === "" || catalog || !needsCatalogue || requested.current === requestKey) return;
    requested.current = requestKey;
    // prefetchQuery does not reject, so the promise can be dropped, and panels asking for the same
    // key at once share one request. The result reaches this panel through the cache subscription,
    // not through the return value.
    void client.prefetchQuery({
      queryKey: key,
      queryFn: ({ signal }) => loader(teamName, signal, locale),
      staleTime: CATALOGUE_FRESH_MS,
    });
    // The key's parts are in requestKey.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [client, loader, teamName, catalog, needsCatalogue, requestKey]);

  // The choice is stored with the status key it was made under. It is never cleared when the
  // status moves on, only ignored: a panel closed under one key follows the automatic rule under
  // the next, and the choice would count again if the first key came back.
  const [preference, setPreference] = useState<{ value: OpenPreference; statusKey: string }>({ value: "auto", statusKey: "" });
  const open =
    preference.value !== "auto" && preference.statusKey === model.statusKey
      ? preference.value === "user_open"
      : autoOpenProcess(model.status, model.hasAnswer, preference.value);

  // Null while the panel is folded, since the viewport is mounted only when open.
  const viewport = useRef<ProcessViewportHandle>(null);
  const heading = useRef<HTMLButtonElement>(null);
  const headingAnchor = useDisclosureAnchor(onBeforeDisclosure);
  // Held here and not in the rows, because folding the panel unmounts them. A key without an entry
  // means closed for a tool row; a thinking or plan step receives undefined, meaning that the user
  // has not chosen.
  const [stepOpen, setStepOpen] = useState<ReadonlyMap<string, boolean>>(new Map());
  // Copies the map because React skips a render when it gets the same object back. Starting from
  // the current value keeps both of two changes made in one batch.
  const setStep = (key: string, value: boolean) => setStepOpen((current) => new Map(current).set(key, value));

  // A thinking block with blank text is listed only while it streams. The filtered list also feeds
  // the count in the folded heading, so the count matches the steps shown on opening.
  const steps = groupProcessSteps(model.process).filter(
    ({ entry }) => !(entry.block.kind === "thinking" && !isBlockStreaming(entry) && (entry.block.text ?? "").trim() === ""),
  );

  // Joins two anchors into the one function a row accepts: the caller's and that of the panel's
  // own viewport. Both are taken before the change, and both run after it, the outer one first.
  const stepDisclosure: BeforeDisclosure = (element) => {
    const outer = onBeforeDisclosure?.(element);
    const inner = viewport.current?.preserveAnchor(element);
    return () => {
      outer?.();
      inner?.();
    };
  };

  // The anchor is taken first, while the heading is still in its old position.
  const toggle = () => {
    headingAnchor(heading.current);
    // Stores the opposite of what is on screen, whether that came from the rule or from an earlier
    // choice.
    setPreference({ value: open ? "user_closed" : "user_open", statusKey: model.statusKey });
  };

  // Undefined when the turn is not streaming or waits for the user; the workflow icon then shows
  // even if the mascot is enabled.
  const sparkMode = processSparkMode(model);
  const title = text(model.title);
  // Only an ended turn gets its span in the tooltip: start 1000 and end 2500 add "1.5 秒". The
  // clock offset is not needed, as both times come from the same timing.
  const tooltip =
    model.timing && model.timing.end !== null ? `${title} ${formatStepDuration(Math.max(0, model.timing.end - model.timing.start), text)}` : title;

  // The hidden status line sits outside the folding part, so a screen reader hears the activity
  // while the panel is closed. It is emptied, not removed, when streaming ends.
  return (
    <section data-slot="turn-process" data-status={model.status} data-open={open || undefined} className="min-w-0 rounded-lg border border-border bg-muted/20">
      <TooltipAbove tooltip={tooltip}>
        <button
          ref={heading}
          type="button"
          aria-expanded={open}
          data-status={model.status}
          onClick={toggle}
          className="flex w-full min-w-0 items-center gap-2 rounded-lg px-3 py-2 text-left text-sm focus-visible:outline-none focus-visible:ring-[3px] focus-visible:ring-ring/50"
        >
          <span className="sr-only">{text("思考与处理过程")}</span>
          {useVeskoMascot && sparkMode ? (
            <SparkGlyph size={16} mode={sparkMode} />
          ) : (
            <Workflow aria-hidden className={mergeClassNames("size-4 shrink-0", model.status === "error" ? "text-destructive" : "text-muted-foreground")} />
          )}
          <span className="min-w-0 truncate font-medium">{model.streaming ? <TextShimmer>{title}</TextShimmer> : title}</span>
          {!open && steps.length > 0 && <span className="shrink-0 text-xs text-muted-foreground">{text("{0} 个步骤", steps.length)}</span>}
          <span className="flex-1" />
          <TurnDuration timing={model.timing} streaming={model.streaming} />
          <DisclosureChevron open={open} pointing="down" />
        </button>
      </TooltipAbove>
      <span role="status" className="sr-only">
        {model.streaming ? text(model.activity) : ""}
      </span>
      {open && (
        <div className="border-t border-border px-1 py-1">
          <ProcessViewport ref={viewport} label="处理过程详情" jumpToLatestLabel="回到底部" followKey={model.followKey} live={model.streaming}>
            <ol className="flex flex-col">
              {steps.map(({ key: stepKey, kind, entry }) => (
                <li key={stepKey} data-step-kind={kind}>
                  {kind === "tool" ? (
                    <ToolStepRow
                      block={entry.block}
                      streaming={Boolean(entry.message.streaming)}
                      open={stepOpen.get(entry.key) ?? false}
                      onOpenChange={(value) => setStep(entry.key, value)}
                      onBeforeDisclosure={stepDisclosure}
                      providersByService={providers}
                    />
                  ) : kind === "thinking" || kind === "plan" ? (
                    <ProcessDisclosure
                      item={entry}
                      preference={stepOpen.get(stepKey)}
                      onOpenChange={(value) => setStep(stepKey, value)}
                      onBeforeDisclosure={stepDisclosure}
                    />
                  ) : (
                    // Starts where the steps' icons do: the words belong to the list, not to one step.
                    <div className="px-2.5 py-1 text-sm">
                      <MessageMarkdown text={entry.block.text ?? ""} streaming={isBlockStreaming(entry)} />
                    </div>
                  )}
                </li>
              ))}
            </ol>
            {model.showLiveStatus && (
              <p className="px-3 py-1.5 text-sm text-muted-foreground">
                <TextShimmer>{text(model.activity)}</TextShimmer>
              </p>
            )}
          </ProcessViewport>
        </div>
      )}
    </section>
  );
}
