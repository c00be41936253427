// The React side of the bot operations: the four queries, the derived values and the store,
// kept in one model that every screen of bot operations reads. Rules live in the store.

import { useEffect, useMemo, useState, useSyncExternalStore } from "react";
import { useQuery, useQueryClient, type UseQueryResult } from "@tanstack/react-query";
import { toast } from "sonner";
import {
  assistantPlanQueryKeys,
  billingBalanceQueryKey,
  fetchAssistantPricing,
  listAssistantPlans,
  nextDefaultAssistantName,
  parseCredits,
  sumAvailableCredits,
  type AssistantIntent,
  type AssistantIntentKind,
  type AssistantPlan,
  type AssistantPlanList,
  type AssistantPricing,
} from "../../shell/bot-plans";
import { directoryRequest, type DirectoryBot, type DirectoryTeam } from "../../shell/directory";
import { assistantContactsQueryKey } from "../../shell/directory/contacts";
import { useI18n } from "../../shell/console-text/use-i18n";
import { assistantPlanErrorMessage } from "../../shell/services/assistant-plan-errors";
import { fetchAllAvailableLots } from "../billing/requests";
import type { AvailableLotsPage } from "../billing/records";
import { useConsoleScope } from "../shared/scope";
import { AssistantOperationsStore, makeIntent as buildIntent, type OperationsContext, type Update } from "./operations-store";

const DIRECTORY_POLL_MS = 5_000;
const PRICING_STALE_MS = 300_000;
/**
 * A listed bot with one of these statuses is not up yet, so the directory is asked again until the
 * status changes.
 */
const STARTING_STATUSES: ReadonlySet<string> = new Set(["pending", "creating", "not_created"]);

export interface DirectoryBotsAnswer {
  readonly bots: readonly DirectoryBot[];
}

/**
 * Shared by the directory query and the store's invalidation; both must build the same key, or a
 * change would not refresh the list.
 */
export const assistantDirectoryQueryKey = (teamID: string) => ["assistant-directory", teamID] as const;

export interface AssistantOperationsModel {
  readonly activeTeam: DirectoryTeam;
  readonly userID: string;
  readonly onSelectBot: ((bot: DirectoryBot) => void) | undefined;
  readonly onOpenBilling: (() => void) | undefined;
  readonly locale: string;
  readonly teamID: string;
  readonly canCharge: boolean;
  readonly pending: AssistantIntent | null;
  readonly draft: AssistantIntent | null;
  readonly setDraft: (update: Update<AssistantIntent | null>) => void;
  readonly name: string;
  readonly setName: (update: Update<string>) => void;
  readonly selectedID: string;
  readonly createdBot: AssistantPlan | null;
  readonly justCreated: boolean;
  readonly setJustCreated: (update: Update<boolean>) => void;
  readonly error: string;
  readonly setError: (update: Update<string>) => void;
  readonly bots: UseQueryResult<AssistantPlanList>;
  readonly pricing: UseQueryResult<AssistantPricing>;
  readonly directory: UseQueryResult<DirectoryBotsAnswer>;
  readonly balance: UseQueryResult<AvailableLotsPage>;
  /**
   * Null until balance data exists, which is not the same as zero credits; readers must tell the
   * two apart.
   */
  readonly available: bigint | null;
  readonly suggestedName: string;
  readonly refresh: () => void;
  readonly remember: (intent: AssistantIntent | null) => void;
  readonly forget: () => boolean;
  readonly submit: (intent: AssistantIntent) => Promise<void>;
  readonly makeIntent: (kind: AssistantIntentKind, bot?: AssistantPlan) => AssistantIntent;
  readonly fund: (intent: AssistantIntent) => void;
  readonly busy: boolean;
  readonly selected: AssistantPlan | undefined;
  readonly runtime: DirectoryBot | undefined;
  readonly selectDetail: (botID: string) => void;
}

export interface AssistantOperationsOptions {
  readonly onCreated?: (bot: AssistantPlan) => void;
}

/** Polled while some active bot is not yet listed in the directory or still starting. */
export function directoryNeedsPolling(plans: readonly AssistantPlan[], directory: DirectoryBotsAnswer | undefined): boolean {
  // An active bot missing from the directory counts as starting, so with no directory answer yet
  // any active plan gives true. One active bot listed as "creating" also gives true; once it has a
  // status outside the starting set, the result is false. An empty plan list gives false.
  return plans.some((plan) => {
    if (plan.status !== "active") return false;
    const entry = directory?.bots.find((bot) => bot.id === plan.vesko_id);
    return !entry || STARTING_STATUSES.has(entry.agentStatus);
  });
}

/**
 * A function rather than the storage itself, so localStorage is touched only when the store asks
 * for it and not while the module loads.
 */
const pageStorage = () => window.localStorage;

/**
 * Server data stays in the query cache and the operation's progress in the store; this hook joins
 * them. Each render hands the store a fresh context, reads its snapshot and derives the selected
 * bot, balance and suggested name from both.
 */
export function useAssistantOperations(options: AssistantOperationsOptions = {}): AssistantOperationsModel {
  const scope = useConsoleScope();
  const { locale, t } = useI18n();
  const queryClient = useQueryClient();
  const { activeTeam, onBotsChanged, onSelectBot, onOpenBilling } = scope;
  const userID = scope.userID ?? "";
  const teamID = activeTeam.id;
  const canCharge = activeTeam.role === "creator";

  const bots = useQuery({
    queryKey: assistantPlanQueryKeys.bots(teamID),
    queryFn: ({ signal }) => listAssistantPlans(teamID, signal),
    staleTime: 0,
  });
  const pricing = useQuery({
    queryKey: assistantPlanQueryKeys.pricing,
    queryFn: ({ signal }) => fetchAssistantPricing(signal),
    staleTime: PRICING_STALE_MS,
  });
  // Asked only for a team's creator with a known user ID. The key holds the user and not the team,
  // so switching teams reuses the same balance entry.
  const balance = useQuery({
    queryKey: billingBalanceQueryKey(userID),
    queryFn: () => fetchAllAvailableLots(),
    staleTime: 0,
    enabled: canCharge && userID !== "",
  });

  const context: OperationsContext = {
    userID,
    teamID,
    canCharge,
    // Reads the cache at the moment of the call, so the store sees a list fetched after this
    // render too.
    cachedBots: () => queryClient.getQueryData<AssistantPlanList>(assistantPlanQueryKeys.bots(teamID)),
    onOpenBilling,
    onCreated: options.onCreated,
    onBotsChanged,
    errorText: (error) => assistantPlanErrorMessage(error, t),
  };
  // The initializer runs once, so the store and its pending work survive later renders. The
  // functions given here are those of the first render, which is why user and team arrive as
  // arguments instead of being captured.
  const [store] = useState(
    () =>
      new AssistantOperationsStore(context, {
        storage: pageStorage,
        newId: () => crypto.randomUUID(),
        // Writes to the same cache entry that the bots query above reads, so a fetch by the store
        // also updates the screen. The zero stale time keeps a cached list from being returned in
        // place of a request.
        fetchBots: (team) =>
          queryClient.fetchQuery({
            queryKey: assistantPlanQueryKeys.bots(team),
            queryFn: ({ signal }) => listAssistantPlans(team, signal),
            staleTime: 0,
          }),
        // Ignores the five minutes for which the screen accepts cached pricing, so the store gets
        // current prices when it asks.
        fetchPricing: () =>
          queryClient.fetchQuery({
            queryKey: assistantPlanQueryKeys.pricing,
            queryFn: ({ signal }) => fetchAssistantPricing(signal),
            staleTime: 0,
          }),
        // Marks everything a bot operation can change as stale, for the user and team the store
        // names. The contacts key is only a prefix, so it matches all entries that begin with it.
        // Nothing is awaited, so the store does not wait for the refetches.
        invalidate: (forUser, forTeam) => {
          void queryClient.invalidateQueries({ queryKey: assistantPlanQueryKeys.bots(forTeam) });
          void queryClient.invalidateQueries({ queryKey: assistantDirectoryQueryKey(forTeam) });
          void queryClient.invalidateQueries({ queryKey: billingBalanceQueryKey(forUser) });
          void queryClient.invalidateQueries({ queryKey: [assistantContactsQueryKey] });
        },
        toast: (text) => void toast.success(text),
      }),
  );
  // The store reads the page's latest user, team and callbacks whenever it acts.
  store.setContext(context);
  // The store's methods are passed on detached, here and in the returned model, so they must work
  // without being called on the store. React also needs the same snapshot object back until the
  // state really changes, or it would render without end.
  const state = useSyncExternalStore(store.subscribe, store.getSnapshot);

  const createdBot = state.createdBot;
  const directory = useQuery({
    queryKey: assistantDirectoryQueryKey(teamID),
    queryFn: ({ signal }) => directoryRequest<DirectoryBotsAnswer>(`/api/directory/bots?team=${encodeURIComponent(teamID)}`, { signal }),
    staleTime: 0,
    refetchInterval: (query) => {
      // A failed directory request ends the polling; a later refetch, such as one after an
      // invalidation, can start it again.
      if (query.state.status === "error") return false;
      // Copied before the push below, which would otherwise alter the array held in the query
      // cache.
      const plans = [...(queryClient.getQueryData<AssistantPlanList>(assistantPlanQueryKeys.bots(teamID))?.vesko_bots ?? [])];
      // The list may not contain a bot that was just created, so it is added here to keep the
      // directory polled until that bot is up. Appearing twice does no harm, as one match is
      // enough.
      if (createdBot) plans.push(createdBot);
      return directoryNeedsPolling(plans, query.state.data) ? DIRECTORY_POLL_MS : false;
    },
  });

  const available = balance.data ? parseCredits(sumAvailableCredits(balance.data.items)) : null;
  const deficit = balance.data?.deficit ?? null;
  const suggestedName = bots.data ? nextDefaultAssistantName(bots.data.vesko_bots) : "Vesko";
  const pendingID = state.pending?.id;
  const pendingPhase = state.pending?.phase;
  const scopeKey = state.scope;

  // Scope, pending ID and phase are not read in the body, but a change in any of them must offer
  // the operation another chance to continue. Resume is therefore called often, also with a null
  // balance, and has to cope with having nothing to do.
  useEffect(() => {
    void store.resume(available, deficit);
  }, [store, scopeKey, available, deficit, pendingID, pendingPhase]);

  useEffect(() => {
    const onFocus = () => store.refresh();
    window.addEventListener("focus", onFocus);
    return () => window.removeEventListener("focus", onFocus);
  }, [store]);

  // The fetched list wins. Until it holds the new bot, the created plan fills the detail view with
  // empty bindings; the check for a non-empty selection keeps "" from matching. The memo keeps
  // that spread object the same between renders.
  const selected = useMemo(() => {
    const found = bots.data?.vesko_bots.find((bot) => bot.vesko_id === state.selectedID);
    if (found) return found;
    return createdBot?.vesko_id === state.selectedID && state.selectedID ? { ...createdBot, bindings: [] } : undefined;
  }, [bots.data, createdBot, state.selectedID]);
  // Undefined while the directory has no entry for the selection, as can happen shortly after
  // creation.
  const runtime = directory.data?.bots.find((bot) => bot.id === state.selectedID);

  return {
    activeTeam,
    userID,
    onSelectBot,
    onOpenBilling,
    locale,
    teamID,
    canCharge,
    pending: state.pending,
    draft: state.draft,
    setDraft: store.setDraft,
    name: state.name,
    setName: store.setName,
    selectedID: state.selectedID,
    createdBot,
    justCreated: state.justCreated,
    setJustCreated: store.setJustCreated,
    error: state.error,
    setError: store.setError,
    bots,
    pricing,
    directory,
    balance,
    available,
    suggestedName,
    refresh: store.refresh,
    remember: store.remember,
    forget: store.forget,
    submit: store.submit,
    // Built anew on each render, so an intent takes the name, suggestion and pricing shown at that
    // time; pricing may still be undefined.
    makeIntent: (kind, bot) => buildIntent(kind, bot, { newId: () => crypto.randomUUID(), typedName: state.name, suggestedName, pricing: pricing.data }),
    fund: store.fund,
    busy: store.busy,
    selected,
    runtime,
    selectDetail: store.selectDetail,
  };
}
