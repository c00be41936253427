// One team's and bot's runtime skills for the skills page: the inventory, and the installs
// started from this view, one at a time, each followed until it settles. Everything an install
// does ends when the view's key changes or the view unmounts.

import { useCallback, useEffect, useRef, useState } from "react";
import { useQuery, type UseQueryResult } from "@tanstack/react-query";
import type { RuntimeSkill } from "@shared/runtime-skill";
import { getSkillAction, installTeamSkill, listTeamSkills } from "../../shell/bot-plans";
import { isHttpError } from "../../shell/services";
import { linkPackageToTeam } from "./skills-api";
import { installActionOf, runInstall, runtimeSkillOf, type SkillInstallAttempt } from "./runtime-install";

/**
 * Permission and readiness are reported apart: canInstall covers write access and refusals,
 * installationBlocked an inventory that is still loading or has failed. An install needs the first
 * true and the second false. Attempts are keyed by skill identifier.
 */
export interface RuntimeSkillsHandle {
  readonly inventory: UseQueryResult<RuntimeSkill[]>;
  readonly attempts: ReadonlyMap<string, SkillInstallAttempt>;
  readonly busy: boolean;
  readonly canInstall: boolean;
  readonly installationBlocked: boolean;
  readonly install: (identifier: string, addToTeam?: boolean) => Promise<void>;
}

interface ViewState {
  readonly attempts: ReadonlyMap<string, SkillInstallAttempt>;
  readonly busy: boolean;
  readonly denied: boolean;
}

/**
 * Shared as the starting state of every key, so updates must copy it and its map, never change
 * them in place.
 */
const INITIAL_VIEW: ViewState = { attempts: new Map(), busy: false, denied: false };

export const runtimeSkillsKey = (teamId: string, botId: string) => ["skills", "runtime", teamId, botId] as const;

/**
 * A response that isn't a list becomes a query error, which also blocks installing. Single entries
 * that runtimeSkillOf can't turn into a skill are dropped instead: three entries with one such
 * yield two skills.
 */
async function loadInventory(teamId: string, botId: string, signal: AbortSignal): Promise<RuntimeSkill[]> {
  const entries = await listTeamSkills(teamId, botId, signal);
  if (!Array.isArray(entries)) throw new Error("runtime_invalid_response: the skill list could not be read");
  return entries.flatMap((entry) => {
    const skill = runtimeSkillOf(entry);
    return skill ? [skill] : [];
  });
}

/**
 * Mutable bookkeeping for one mounted key, held in a ref because changes to it must be visible at
 * once and need no render.
 */
interface ViewControl {
  readonly key: string;
  readonly controller: AbortController;
  running: boolean;
  readonly linked: Map<string, Set<string>>;
}

export function useRuntimeSkills(teamId: string, botId: string, writable: boolean, reloadTeamPackages: () => void): RuntimeSkillsHandle {
  const viewKey = `${teamId}:${botId}`;
  const inventory = useQuery({
    queryKey: runtimeSkillsKey(teamId, botId),
    queryFn: ({ signal }) => loadInventory(teamId, botId, signal),
    retry: false,
  });
  // States are kept per key for the life of the hook, so going back to an earlier bot shows its
  // attempts and any denial again.
  const [views, setViews] = useState<ReadonlyMap<string, ViewState>>(new Map());
  const view = views.get(viewKey) ?? INITIAL_VIEW;
  // The change is applied to the newest map, so several updates before one render don't overwrite
  // each other, and an update for one key leaves the others alone.
  const updateView = useCallback((key: string, change: (state: ViewState) => ViewState) => {
    setViews((current) => new Map(current).set(key, change(current.get(key) ?? INITIAL_VIEW)));
  }, []);

  // The packages a view added to a team live as long as the hook, across its keys.
  const linked = useRef(new Map<string, Set<string>>());
  const control = useRef<ViewControl | null>(null);
  useEffect(() => {
    const current: ViewControl = { key: viewKey, controller: new AbortController(), running: false, linked: linked.current };
    control.current = current;
    // Aborting ends the signal that this key's install was given. The ref is cleared only if it
    // still holds this control, so a newer one is never wiped.
    return () => {
      current.controller.abort(new DOMException("The skills view changed", "AbortError"));
      if (control.current === current) control.current = null;
    };
  }, [viewKey]);

  // A 403 on the list counts as lacking the right to install, not just as a failed load.
  const forbidden = isHttpError(inventory.error) && inventory.error.status === 403;
  const canInstall = writable && !view.denied && !forbidden;
  const installationBlocked = inventory.isPending || inventory.isError;
  // The install reads the newest values through a ref, so that its identity stays put.
  const latest = useRef({ canInstall, installationBlocked, view, reloadTeamPackages, refetch: inventory.refetch, teamId, botId });
  // Runs after every render, having no dependency list, so callbacks that fire later see the
  // values last committed.
  useEffect(() => {
    latest.current = { canInstall, installationBlocked, view, reloadTeamPackages, refetch: inventory.refetch, teamId, botId };
  });

  const install = useCallback(
    async (identifier: string, addToTeam = false) => {
      const current = control.current;
      const now = latest.current;
      const signal = current?.controller.signal;
      // A call that can't proceed returns silently and records no attempt. The running flag is
      // checked here instead of the busy state, because state changes only with the next render
      // and a quick second click would still see false.
      if (!now.canInstall || now.installationBlocked || !current || current.running || !signal || signal.aborted) return;
      const { key } = current;
      // Team and bot are fixed at the start, so every later request of this install goes to the
      // same pair even if the selection changes meanwhile.
      const team = now.teamId;
      const bot = now.botId;
      current.running = true;
      updateView(key, (state) => ({ ...state, busy: true }));
      // A local copy of the attempt. The view in the ref lags until the next render, while
      // runInstall can read back through attempt() what it has just set.
      let attempt = now.view.attempts.get(identifier);
      // The set belongs to the team, not the bot: a package linked while installing for one bot is
      // already known when the same team's next bot is chosen.
      let teamLinks = current.linked.get(team);
      if (!teamLinks) current.linked.set(team, (teamLinks = new Set()));
      await runInstall({
        identifier,
        addToTeam,
        signal,
        linked: teamLinks,
        attempt: () => attempt,
        setAttempt: (next) => {
          attempt = next;
          updateView(key, (state) => {
            // Copying the map gives React a new reference and leaves the map of earlier renders
            // intact. An undefined attempt removes the entry.
            const attempts = new Map(state.attempts);
            if (next) attempts.set(identifier, next);
            else attempts.delete(identifier);
            return { ...state, attempts };
          });
        },
        setDenied: () => updateView(key, (state) => ({ ...state, denied: true })),
        link: (name, linkSignal) => linkPackageToTeam(name, team, linkSignal),
        // Read at call time, so a callback replaced during a long install is still the one that
        // runs.
        reloadTeamPackages: () => latest.current.reloadTeamPackages(),
        startInstall: async (name, requestId, installSignal) => installActionOf(await installTeamSkill(team, bot, name, requestId, installSignal)),
        fetchAction: async (actionId, pollSignal) => installActionOf(await getSkillAction(team, bot, actionId, pollSignal)),
        refetchInventory: () => latest.current.refetch(),
      });
      // A cancelled install's view is gone; a new one starts with its own flag.
      current.running = false;
      updateView(key, (state) => ({ ...state, busy: false }));
    },
    [updateView],
  );

  return { inventory, attempts: view.attempts, busy: view.busy, canInstall, installationBlocked, install };
}
