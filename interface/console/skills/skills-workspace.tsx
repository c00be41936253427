// The skills page's two tabs for one team and bot: the market, and what the bot's runtime has
// installed, by kind. The market's search text and category live in the console's address.

import { useCallback, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from "react";
import { useLocation, useNavigate } from "react-router";
import { Collapsible } from "@base-ui/react/collapsible";
import { ChevronRightIcon, SearchIcon } from "lucide-react";
import type { RuntimeSkill } from "@shared/runtime-skill";
import { ConsoleAlert, ConsoleAlertAction, ConsoleAlertDescription, ConsoleAlertTitle } from "../../shell/console-kit/alert";
import { Badge } from "../../shell/console-kit/badge";
import { ConsoleButton } from "../../shell/console-kit/button";
import { ConsoleTabs, ConsoleTabsList, ConsoleTabsPanel, ConsoleTabsTrigger } from "../../shell/console-kit/tabs";
import { useI18n } from "../../shell/console-text";
import { isHttpError, useFailureText } from "../../shell/services";
import { ConsoleSection, StatusBlock } from "../shared/console-shell";
import { VirtualTable } from "../usage/virtual-table";
import { RetryButton } from "../shared/retry-button";
import { useLoadState } from "./load-state";
import { InputGroup, InputGroupAddon, InputGroupInput } from "./page-kit";
import { runtimeErrorKey } from "./runtime-install";
import { RuntimeSkillStatus } from "./runtime-skill-status";
import { InstalledSkillsSkeleton, SkillIconTile } from "./skill-icon";
import { SkillMarket } from "./skill-market";
import { listTeamSkillPackages } from "./skills-api";
import { useRuntimeSkills, type RuntimeSkillsHandle } from "./use-runtime-skills";

/**
 * Changing either name breaks links that were already copied or stored, as the market's state is
 * read back from these parameters.
 */
export const SEARCH_PARAM = "q";
export const CATEGORY_PARAM = "category";

/**
 * The order here is the order of the groups on the page. A kind added to this list also needs a
 * text under skills.runtimeInstallation_ plus its name, which InstalledSkillsList looks up.
 */
const SHOWN_GROUPS = ["quelmstore", "custom", "unclassified"] as const;

/** The installed list by kind; system tools and kinds this page does not know are left out. */
export function installedGroups(inventory: readonly RuntimeSkill[]): { type: (typeof SHOWN_GROUPS)[number]; skills: RuntimeSkill[] }[] {
  // A skill without installation_type counts as unclassified. Kinds with no skills are dropped, so
  // one store skill, one system tool and one skill without a kind give two groups, and an empty
  // result means there is nothing to list.
  return SHOWN_GROUPS.map((type) => ({ type, skills: inventory.filter((entry) => (entry.installation_type ?? "unclassified") === type) })).filter(
    (group) => group.skills.length > 0,
  );
}

/** The console address's market values, and their setters: text replaces the entry, a category adds one. */
function useMarketParams(): { query: string; category: string; setQuery: (text: string) => void; setCategory: (slug: string) => void } {
  const location = useLocation();
  const navigate = useNavigate();
  const params = new URLSearchParams(location.search);
  // Keys may come faster than the router re-renders: each write starts from the newest address.
  const current = useRef(location);
  // Brings the ref back to the router's own address after each change of location, so moves made
  // elsewhere, such as going back, are the base of the next write. A layout effect does this
  // before the browser paints.
  useLayoutEffect(() => {
    current.current = location;
  }, [location]);
  const write = useCallback(
    (name: string, value: string, replace: boolean) => {
      // Reads the ref and not the location of the render this callback was created in. The other
      // parameters and the hash are carried over, so writing one value leaves the rest of the
      // address alone.
      const { pathname, search, hash } = current.current;
      const next = new URLSearchParams(search);
      // An empty value removes the parameter, so clearing the search leaves no bare "q=" behind.
      if (value) next.set(name, value);
      else next.delete(name);
      const text = next.toString();
      const target = { pathname, search: text ? `?${text}` : "", hash };
      // The ref moves ahead before the router has rendered. If "a" is typed and category "data"
      // chosen within one render, the second write starts from ?q=a and gives ?q=a&category=data;
      // starting from the rendered address would lose the text.
      current.current = { ...current.current, search: target.search };
      void navigate(target, { replace });
    },
    [navigate],
  );
  return {
    query: params.get(SEARCH_PARAM) ?? "",
    category: params.get(CATEGORY_PARAM) ?? "",
    // Replacing keeps a typed word from filling the history with one entry per key.
    setQuery: (text) => write(SEARCH_PARAM, text, true),
    // A new entry per choice lets the browser's back button return to the category before.
    setCategory: (slug) => write(CATEGORY_PARAM, slug, false),
  };
}

export interface SkillsWorkspaceProps {
  readonly botSelect: ReactNode;
  readonly veskoID: string;
  readonly locale: string;
  readonly teamId: string;
  readonly writable: boolean;
}

/**
 * Joins three sources: the address for search and category, the team's package list, and the bot's
 * runtime. Both tabs get the same runtime handle, so an install begun in the market can show as an
 * attempt in the installed tab. A failed team list shows an alert but leaves both tabs usable.
 */
export function SkillsWorkspace({ botSelect, veskoID, locale, teamId, writable }: SkillsWorkspaceProps) {
  const { t } = useI18n();
  const failureText = useFailureText();
  // The open tab is local state and not part of the address, so a fresh mount begins at the market
  // even when the address holds a search.
  const [tab, setTab] = useState<"market" | "installed">("market");
  const market = useMarketParams();
  // The key names the team and the locale, the two values the request depends on. The signal is
  // passed down so that a load can be aborted.
  const teamPackages = useLoadState(["skills", "team", teamId, locale], (signal) => listTeamSkillPackages(teamId, { lang: locale, signal }));
  // The reload is handed over so that the hook can refresh the team's package list, which this
  // component owns.
  const runtime = useRuntimeSkills(teamId, veskoID, writable, teamPackages.reload);
  // The team list has one entry per skill, and the set folds them into one name per package. It is
  // empty while the list loads and after it fails, so an empty set does not prove that the team
  // has no packages.
  const packageNames = new Set(teamPackages.status === "success" ? teamPackages.data.map((entry) => entry.packageName) : []);
  const inventoryError = runtime.inventory.error;
  // Maps the error's message to a text key, if there is one. The keys for a missing runtime and
  // for one that is not ready lead to the advice to start Vesko; every other error shows the
  // general text beside the tabs.
  const inventoryKey = inventoryError ? runtimeErrorKey(inventoryError.message) : undefined;
  // Attached to the installed tab's panel, the element that really scrolls, and passed down to the
  // tables, which need it to work out the rows in view.
  const installedScroll = useRef<HTMLDivElement>(null);
  return (
    <div data-slot="skills-workspace" data-bot-id={veskoID} className="flex min-h-0 flex-1 flex-col gap-4">
      {teamPackages.status === "error" && (
        <ConsoleAlert variant="destructive">
          <ConsoleAlertTitle>{t("skills.errorTitle")}</ConsoleAlertTitle>
          <ConsoleAlertDescription>{teamPackages.error.message ? failureText(teamPackages.error) : t("skills.errorDescription")}</ConsoleAlertDescription>
          <ConsoleAlertAction>
            <RetryButton onRetry={teamPackages.reload} />
          </ConsoleAlertAction>
        </ConsoleAlert>
      )}
      <ConsoleTabs value={tab} onValueChange={(value) => (value === "market" || value === "installed") && setTab(value)} className="min-h-0 flex-1">
        <div className="flex min-w-0 flex-wrap items-center gap-3 border-b">
          <ConsoleTabsList variant="line" className="border-b-0">
            <ConsoleTabsTrigger value="market">{t("skills.marketTab")}</ConsoleTabsTrigger>
            <ConsoleTabsTrigger value="installed">{t("skills.installedTab")}</ConsoleTabsTrigger>
          </ConsoleTabsList>
          <div className="ml-auto flex min-h-12 min-w-0 flex-wrap items-center justify-end gap-2 py-1.5">
            {inventoryError && (
              <div role="status" className="flex items-center gap-2 text-xs text-muted-foreground">
                <span>
                  {t(
                    inventoryKey === "skills.runtimeMissing" || inventoryKey === "skills.runtimeNotReady"
                      ? "skills.startVeskoToInstall"
                      : "skills.runtimeStatusUnavailable",
                  )}
                </span>
                <ConsoleButton size="xs" variant="outline" disabled={runtime.inventory.isFetching} onClick={() => void runtime.inventory.refetch()}>
                  {t("common.retry")}
                </ConsoleButton>
              </div>
            )}
            {botSelect}
            {tab === "market" && (
              <InputGroup className="w-64 max-w-full">
                <InputGroupAddon>
                  <SearchIcon aria-hidden />
                </InputGroupAddon>
                <MarketSearchInput query={market.query} onQueryChange={market.setQuery} label={t("skills.searchPlaceholder")} />
              </InputGroup>
            )}
          </div>
        </div>
        <ConsoleTabsPanel value="market" className="min-h-0 overflow-y-auto pt-2 pb-6">
          <SkillMarket
            category={market.category}
            onCategoryChange={market.setCategory}
            currentPackageNames={packageNames}
            locale={locale}
            runtime={runtime}
            query={market.query}
          />
        </ConsoleTabsPanel>
        <ConsoleTabsPanel ref={installedScroll} value="installed" data-slot="installed-scroll" className="min-h-0 overflow-y-auto pb-6">
          <InstalledTab runtime={runtime} scrollBox={installedScroll} />
        </ConsoleTabsPanel>
      </ConsoleTabs>
    </div>
  );
}

/**
 * The field keeps what was typed itself: the address follows each keystroke, but a router
 * update lands after the next key may have arrived, and must not overwrite it.
 */
function MarketSearchInput({ query, onQueryChange, label }: { query: string; onQueryChange: (text: string) => void; label: string }) {
  // Reads `query` only when the field mounts. The field is drawn only on the market tab, so
  // switching to the installed tab and back mounts it anew and takes the text from the address.
  const [text, setText] = useState(query);
  return (
    <InputGroupInput
      type="search"
      value={text}
      placeholder={label}
      aria-label={label}
      onChange={(event) => {
        // The text is kept and passed on untrimmed, so a space between two words can be typed;
        // searchSkillPackages trims it when the request is built.
        setText(event.target.value);
        onQueryChange(event.target.value);
      }}
    />
  );
}

/** The installed skills, in groups that scroll with the tab's panel (`scrollBox`), so the page has one scroll bar. */
function InstalledTab({ runtime, scrollBox }: { runtime: RuntimeSkillsHandle; scrollBox: RefObject<HTMLElement | null> }) {
  const { t } = useI18n();
  const failureText = useFailureText();
  const { inventory } = runtime;
  // Keeps only attempts with something to tell: still pending, ended in an error, or with an
  // action the runtime reports as failed. A finished install needs no row here, as it belongs to
  // the inventory below.
  const rows = [...runtime.attempts].filter(([, attempt]) => attempt.pending || attempt.error || attempt.action?.status === "failed");
  // Missing data counts as an empty list, but the branches below check loading and failure first,
  // so this is not mistaken for an empty runtime.
  const groups = installedGroups(inventory.data ?? []);
  let body: ReactNode;
  // The order of the branches matters. Loading comes first; an error takes the place of the list
  // only when no data was ever read, so a failed refresh leaves the earlier list on screen. Only
  // then does an empty list mean empty.
  if (inventory.isPending) body = <InstalledSkillsSkeleton />;
  else if (inventory.isError && !inventory.data) {
    // A 403 means that the user may not read the runtime, so it gets its own text and the locked
    // picture. Other errors use a known runtime text if their message maps to one, else the
    // general failure text.
    const forbidden = isHttpError(inventory.error) && inventory.error.status === 403;
    const key = forbidden ? "skills.runtimePermission" : runtimeErrorKey(inventory.error.message);
    body = (
      <StatusBlock role="alert" illustration={forbidden ? "locked" : "offline"}>
        {`${t("skills.runtimeUnavailable")} ${key ? t(key) : failureText(inventory.error)}`}
      </StatusBlock>
    );
  } else if (groups.length > 0) {
    // Each group gets the same scroll box. An inventory holding only system tools has no groups
    // and ends in the empty message below.
    body = groups.map((group) => <InstalledSkillsList key={group.type} installationType={group.type} skills={group.skills} scrollBox={scrollBox} />);
  } else body = <StatusBlock illustration="empty-workspace">{t("skills.runtimeEmpty")}</StatusBlock>;
  return (
    // The gap above is the section's own, not the panel's padding: a table header held at the
    // panel's top then leaves no strip above it for rows scrolling by.
    <ConsoleSection className="mt-2">
      <div data-slot="installed-skills" className="flex flex-col gap-3">
        {rows.map(([identifier]) => (
          <div key={identifier} data-attempt={identifier} className="flex min-w-0 flex-wrap items-center justify-between gap-2 rounded-lg border px-3 py-2">
            <span className="min-w-0 font-mono text-xs break-all">{identifier}</span>
            <RuntimeSkillStatus runtime={runtime} identifier={identifier} showAction={false} />
          </div>
        ))}
        {body}
      </div>
    </ConsoleSection>
  );
}

/**
 * Draws one kind as a collapsible group, open at first, with its count in the header. The header
 * and the table share one label, so the table can be found by the same name. Rows are keyed by the
 * skill's name, so names within a group have to differ.
 */
export function InstalledSkillsList({
  installationType,
  skills,
  scrollBox,
}: {
  /**
   * Becomes part of a text key and of a data attribute, so it must be a kind that the catalogue
   * has a text for.
   */
  installationType: string;
  skills: readonly RuntimeSkill[];
  /** The page's scroll box, which the list scrolls with. */
  scrollBox: RefObject<HTMLElement | null>;
}) {
  const { t } = useI18n();
  return (
    <Collapsible.Root defaultOpen data-slot="installed-skills-group" data-installation-type={installationType} className="rounded-lg border">
      <Collapsible.Trigger className="group flex w-full items-center gap-2 rounded-lg px-3 py-2.5 text-left text-sm font-medium outline-none hover:bg-muted/40 focus-visible:ring-2 focus-visible:ring-ring/50">
        <ChevronRightIcon aria-hidden className="size-4 shrink-0 text-muted-foreground transition-transform group-data-[panel-open]:rotate-90" />
        <span className="min-w-0 flex-1 truncate">{t(`skills.runtimeInstallation_${installationType}`)}</span>
        <Badge variant="secondary">{skills.length}</Badge>
      </Collapsible.Trigger>
      <Collapsible.Panel>
        <VirtualTable
          label={t(`skills.runtimeInstallation_${installationType}`)}
          slot="installed-skills-table"
          // A runtime can hold hundreds of skills: they scroll with the page, which draws only the rows in view.
          scrollParent={scrollBox}
          className="rounded-none rounded-b-lg border-x-0 border-b-0"
          columns={[{ header: t("packages.skill") }, { header: t("spaces.statusLabel"), align: "right" }]}
          template="minmax(0,1fr) auto"
          rows={skills}
          rowKey={(skill) => skill.name}
          rowProps={(skill) => ({ "data-skill": skill.name })}
          renderCells={(skill) => [
            <span key="skill" className="flex min-w-0 items-start gap-3">
              {/* The tile only decorates: a narrow window gives its room to the skill's name. */}
              <span className="hidden shrink-0 sm:block">
                <SkillIconTile />
              </span>
              <span className="flex min-w-0 flex-1 flex-col gap-0.5">
                <span className="text-sm font-medium break-words">{skill.name}</span>
                {(skill.identifier || skill.version) && (
                  <span className="font-mono text-xs break-all text-muted-foreground">{`${skill.identifier}@${skill.version}`}</span>
                )}
                {skill.description && <span className="line-clamp-2 text-xs break-words text-muted-foreground">{skill.description}</span>}
              </span>
            </span>,
            <Badge key="state" variant={skill.enabled ? "success" : "secondary"} className={skill.enabled ? "shrink-0 bg-transparent" : "shrink-0"}>
              {skill.enabled ? t("skills.runtimeEnabled") : t("skills.runtimeDisabled")}
            </Badge>,
          ]}
        />
      </Collapsible.Panel>
    </Collapsible.Root>
  );
}
