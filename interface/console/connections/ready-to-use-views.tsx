// The view of what the team can use at once: scenarios and ready services with their
// search and categories, and the detail of one scenario with its prompts and actions.

import { useDeferredValue, useMemo, useState } from "react";
import { useQueries, useQuery } from "@tanstack/react-query";
import { Collapsible } from "radix-ui";
import { ArrowLeftIcon, ChevronDownIcon, ChevronRightIcon, CopyIcon, EyeIcon } from "lucide-react";
import { useDesktopText, useDesktopTextContext } from "../../shell/desktop-text";
import { EmptyState } from "../../shell/empty-state";
import { Button, Skeleton } from "../../shell/kit";
import { mergeClassNames } from "../../shell/lib/class-names";
import { ProviderIcon, type ConnectorApp, type ConnectorProvider, type ProviderIconSource } from "../connectors";
import { BuiltInPriceBadge } from "./provider-badges";
import {
  CATALOG_FRESH_MS,
  actionsKey,
  catalogKey,
  filledPrompt,
  itemCategories,
  loadActions,
  loadPublicCatalog,
  loadTopic,
  matchesSearch,
  promptParts,
  readyItems,
  readyServiceMap,
  requirementsMet,
  topicActionIds,
  topicKey,
  type PublicCatalogEntry,
  type ReadyServiceMap,
  type UseCase,
} from "./ready-to-use";
import { copyWithNotice } from "../shared/copy-text";

/**
 * Stands for no chosen category. It must differ from every id itemCategories returns, or choosing
 * that category would show the whole list.
 */
const ALL = "";

/**
 * Falls back to Chinese outside a text context. The locale is part of the query keys below, so a
 * change of language loads its own data instead of showing what was stored for the other.
 */
function useConnectorLocale(): string {
  return useDesktopTextContext()?.locale ?? "zh-CN";
}

export interface ReadyToUseListProps {
  readonly providers: readonly ConnectorProvider[];
  readonly query?: string;
  /**
   * The search text belongs to the parent. This list can only ask for it to be cleared, while the
   * chosen category is its own state.
   */
  readonly onClearQuery: () => void;
  /**
   * The state of the team's connection data, which loads apart from the public catalogue. Left
   * out, it counts as ready.
   */
  readonly summaryState?: "ready" | "loading" | "unavailable";
  /**
   * Without it the message about unavailable connection states has no retry button.
   */
  readonly onRetrySummary?: () => void;
  readonly selectedProvider?: string | undefined;
  readonly onSelectProvider: (service: string) => void;
}

/**
 * Taken from what readyItems returns, so the rows follow any change of its shape.
 */
type ReadyItem = ReturnType<typeof readyItems>[number];

interface ReadyItemRowsProps {
  readonly items: readonly ReadyItem[];
  readonly selectedProvider: string | undefined;
  /**
   * Keyed by service, which is also the id of an item of kind provider.
   */
  readonly teamProviders: ReadonlyMap<string, ConnectorProvider>;
  readonly onOpenTopic: (id: string) => void;
  readonly onSelectProvider: (service: string) => void;
}

/** The scenarios and services, each opening its scenario's detail or its provider's row. */
function ReadyItemRows({ items, selectedProvider, teamProviders, onOpenTopic, onSelectProvider }: ReadyItemRowsProps) {
  const text = useDesktopText();
  return (
    <ul className="flex flex-col gap-1.5">
      {items.map((item) => {
        // The kind is checked as well as the id, so a topic whose id happens to equal the selected
        // service is not marked.
        const selected = item.kind === "provider" && item.id === selectedProvider;
        return (
          <li key={item.key}>
            <button
              type="button"
              data-ready-item={item.key}
              aria-current={selected || undefined}
              onClick={() => (item.kind === "topic" ? onOpenTopic(item.id) : onSelectProvider(item.id))}
              className={mergeClassNames(
                "flex w-full min-w-0 items-center gap-3 rounded-lg border border-transparent px-3 py-2.5 text-left transition-colors hover:bg-muted/70 focus-visible:ring-2 focus-visible:ring-ring/40 focus-visible:outline-none",
                selected && "border-primary/40 bg-primary/5",
              )}
            >
              <ProviderIcon provider={(item.kind === "provider" && teamProviders.get(item.id)) || item.icon} />
              <span className="flex min-w-0 flex-1 flex-col gap-0.5">
                <span className="flex min-w-0 items-center gap-2">
                  <span className="min-w-0 truncate text-sm font-medium">{item.title}</span>
                  <span className="shrink-0 rounded bg-muted px-1.5 py-px text-[11px] text-muted-foreground">{text(item.label)}</span>
                </span>
                {item.description && <span className="line-clamp-2 text-xs text-muted-foreground">{item.description}</span>}
              </span>
              <ChevronRightIcon aria-hidden className="size-4 shrink-0 text-muted-foreground" />
            </button>
          </li>
        );
      })}
    </ul>
  );
}

interface CategoryChoicesProps {
  readonly choices: readonly { readonly id: string; readonly displayName: string }[];
  readonly category: string;
  /**
   * The number shown beside a category, asked for once per choice on each draw.
   */
  readonly counted: (id: string) => number;
  readonly onChoose: (id: string) => void;
}

/** The categories beside the list on a wide page. */
function CategoryNav({ choices, category, counted, onChoose }: CategoryChoicesProps) {
  // This navigation and the pills are both in the tree at once with the same props, and styles
  // alone show one of them. The lg breakpoint must stay the same in both, or a width would show
  // two lists or none.
  const text = useDesktopText();
  return (
    <nav aria-label={text("场景分类")} className="hidden w-44 shrink-0 flex-col gap-1 lg:flex">
      <h3 className="px-2 pb-1 text-xs font-medium text-muted-foreground">{text("分类")}</h3>
      {choices.map((entry) => (
        <button
          key={entry.id}
          type="button"
          aria-pressed={category === entry.id}
          onClick={() => onChoose(entry.id)}
          className={mergeClassNames(
            "flex items-center justify-between gap-2 rounded-md px-2 py-1.5 text-left text-sm hover:bg-muted/70",
            category === entry.id && "bg-muted font-medium",
          )}
        >
          <span className="min-w-0 truncate">{entry.displayName}</span>
          <span className="text-xs text-muted-foreground tabular-nums">{counted(entry.id)}</span>
        </button>
      ))}
    </nav>
  );
}

/** The categories above the list on a narrow page. */
function CategoryPills({ choices, category, counted, onChoose }: CategoryChoicesProps) {
  // Keeps no choice of its own: the pressed pill follows the category passed in, so it agrees with
  // the wide navigation after the window is resized.
  const text = useDesktopText();
  return (
    <div role="group" aria-label={text("场景分类")} className="flex flex-wrap gap-1.5 lg:hidden">
      {choices.map((entry) => (
        <Button
          key={entry.id}
          size="sm"
          variant={category === entry.id ? "secondary" : "outline"}
          aria-pressed={category === entry.id}
          onClick={() => onChoose(entry.id)}
          className="h-7 rounded-full px-3 text-xs"
        >
          {entry.displayName}
          <span className="text-muted-foreground tabular-nums">{counted(entry.id)}</span>
        </Button>
      ))}
    </div>
  );
}

/**
 * Joins two sources: the public catalogue, loaded here, and the team's providers from the parent.
 * readyItems turns them into one list, which the search and then the category narrow down. An
 * opened topic takes the place of the list within the same component, so the chosen category is
 * still there on return.
 */
export function ReadyToUseList({
  providers,
  query = "",
  onClearQuery,
  summaryState = "ready",
  onRetrySummary,
  selectedProvider,
  onSelectProvider,
}: ReadyToUseListProps) {
  const text = useDesktopText();
  const locale = useConnectorLocale();
  // The page and a topic detail share the freshness time, so coming back within it does not load
  // the catalogue again.
  const catalog = useQuery({
    queryKey: catalogKey(locale),
    // The signal lets the query library cancel a request nobody waits for any more.
    queryFn: ({ signal }) => loadPublicCatalog(locale, signal),
    staleTime: CATALOG_FRESH_MS,
  });
  // Recomputed when the providers array is a new object. A parent that builds a new array on each
  // draw would undo this memo and those that depend on it.
  const ready = useMemo(() => readyServiceMap(providers), [providers]);
  // The team's catalogue carries the sheet icons the public entries lack.
  const teamProviders = useMemo(() => new Map(providers.map((provider) => [provider.service, provider])), [providers]);
  // Empty until the catalogue has arrived, which is why the body checks for loading and failure
  // before it takes an empty list at its word.
  const items = useMemo(() => (catalog.data ? readyItems(catalog.data, ready, locale) : []), [catalog.data, ready, locale]);
  // Built from all items rather than from the matching ones, so categories do not come and go
  // while the user types.
  const categories = useMemo(() => itemCategories(items, locale), [items, locale]);
  // Filtering may lag behind typing so that the input stays quick. The check for an opened topic
  // and the reset button use the undelayed query.
  const search = useDeferredValue(query);
  const matching = useMemo(() => items.filter((item) => matchesSearch(item, search, locale)), [items, search, locale]);
  const [chosen, setChosen] = useState(ALL);
  // A chosen category can disappear when the items change. The view then acts as if none were
  // chosen, yet keeps the choice, so it applies again if the category comes back.
  const category = categories.some((entry) => entry.id === chosen) ? chosen : ALL;
  // An item may belong to several categories, and one match is enough.
  const shown = category === ALL ? matching : matching.filter((item) => item.categories.some((entry) => entry.id === category));
  // Remembers the search text at the moment of opening. Once the text differs, the detail gives
  // way to the list, with no effect needed to close it.
  const [opened, setOpened] = useState<{ id: string; query: string } | null>(null);

  // This return must stay below all the hooks above, since React needs the same hooks on every
  // draw. The key gives each topic a fresh detail, so text typed into one topic's prompts does not
  // carry over to another.
  if (opened && opened.query === query) {
    return (
      <TopicDetail
        key={opened.id}
        topicId={opened.id}
        readyApps={ready}
        catalogProviders={catalog.data?.entries ?? []}
        teamProviders={teamProviders}
        onBack={() => setOpened(null)}
        onSelectProvider={onSelectProvider}
      />
    );
  }

  // True for either kind of narrowing. Blanks alone in the search do not count.
  const filtered = query.trim() !== "" || category !== ALL;
  const reset = filtered ? (
    <Button
      variant="outline"
      size="sm"
      onClick={() => {
        // Both are cleared together, because either one alone could still leave the list empty.
        onClearQuery();
        setChosen(ALL);
      }}
    >
      {text("重置筛选")}
    </Button>
  ) : undefined;

  let body;
  // The order of these branches matters. While data is on its way the items are empty too, so
  // testing for emptiness first would tell the user that nothing is available before that is
  // known.
  if (catalog.isPending || summaryState === "loading") {
    body = <RowsPlaceholder />;
  } else if (catalog.isError) {
    // The promise of the refetch is dropped on purpose with void; its outcome comes back through
    // the query's own state.
    body = <LoadFailure title={text("加载失败，请重试。")} onRetry={() => void catalog.refetch()} />;
  } else if (items.length === 0 && summaryState === "unavailable") {
    // Unavailable connection states matter only when no item is left. If there are items they are
    // shown, since the gap does not stop them from being used.
    body = (
      <EmptyState
        illustration="offline"
        size="sm"
        title={text("当前组织的连接状态暂不可用，请稍后重试。")}
        action={
          onRetrySummary && (
            <Button variant="outline" size="sm" onClick={onRetrySummary}>
              {text("重试")}
            </Button>
          )
        }
      />
    );
  } else if (items.length === 0) {
    // The team has nothing ready at all. The reset button appears here only if a search or
    // category is active, as reset is otherwise undefined.
    body = <EmptyState illustration="empty-connector" size="sm" title={text("当前工作空间没有可用的服务。")} action={reset} />;
  } else if (shown.length === 0) {
    // Items exist but the search or the category hides them all, so the user is pointed to those
    // instead.
    body = <EmptyState illustration="search-empty" size="sm" title={text("没有匹配的场景或服务，请调整搜索或分类。")} action={reset} />;
  } else {
    // The row stores the undelayed query together with the id; the comparison above relies on that
    // to keep the detail open.
    body = (
      <ReadyItemRows
        items={shown}
        selectedProvider={selectedProvider}
        teamProviders={teamProviders}
        onOpenTopic={(id) => setOpened({ id, query })}
        onSelectProvider={onSelectProvider}
      />
    );
  }

  // Counts follow the search but not the chosen category, so each number tells what choosing that
  // entry would show. If five items match and two of them are in marketing, the whole list says 5
  // and marketing 2. Items in several categories are counted in each, so the parts can exceed the
  // whole.
  const counted = (id: string) => (id === ALL ? matching.length : matching.filter((item) => item.categories.some((entry) => entry.id === id)).length);
  const choices = [{ id: ALL, displayName: text("全部场景") }, ...categories];
  // With no categories the choice of everything would stand alone, so both lists are left out.
  const showCategories = categories.length > 0 && !catalog.isPending;

  // The navigation and the pills receive the corrected category, not the raw choice, so the
  // highlighted entry agrees with the rows.
  return (
    <div data-slot="ready-to-use" className="flex min-w-0 gap-6">
      {showCategories && <CategoryNav choices={choices} category={category} counted={counted} onChoose={setChosen} />}
      <div className="flex min-w-0 flex-1 flex-col gap-3">
        {showCategories && <CategoryPills choices={choices} category={category} counted={counted} onChoose={setChosen} />}
        <section aria-label={text("直接可用列表")} className="flex min-w-0 flex-col gap-2">
          <header className="flex items-baseline justify-between gap-2 px-1">
            <h3 className="text-sm font-medium">{text("直接可用")}</h3>
            <span className="text-xs text-muted-foreground tabular-nums">{`${shown.length} ${text("项")}`}</span>
          </header>
          {body}
        </section>
      </div>
    </div>
  );
}

/** A list or a topic that could not be loaded, with the one button that asks again. */
function LoadFailure({ title, onRetry }: { readonly title: string; readonly onRetry: () => void }) {
  // The caller passes a title already translated; only the button's text is looked up here.
  const text = useDesktopText();
  return (
    <EmptyState
      illustration="crash"
      size="sm"
      title={title}
      action={
        <Button variant="outline" size="sm" onClick={onRetry}>
          {text("重试")}
        </Button>
      }
    />
  );
}

/** Six rows of an icon and two lines, the shape of the lists while they load. */
export function RowsPlaceholder({ className }: { className?: string }) {
  // The rows are fixed in number and never change places, so their index is good enough as key.
  // The status role and label tell a screen reader what the grey shapes mean.
  const text = useDesktopText();
  return (
    <div role="status" aria-label={text("正在加载列表")} className={mergeClassNames("flex flex-col gap-1.5", className)}>
      {Array.from({ length: 6 }, (_, index) => (
        <div key={index} className="flex items-center gap-3 px-3 py-2.5">
          <Skeleton className="size-9 rounded-lg" />
          <div className="flex flex-1 flex-col gap-1.5">
            <Skeleton className="h-3.5 w-1/3" />
            <Skeleton className="h-3 w-2/3" />
          </div>
        </div>
      ))}
    </div>
  );
}

type ProviderInfo = ProviderIconSource;

export interface TopicDetailProps {
  readonly topicId: string;
  /**
   * Services the team can use now. It decides which use cases count as met and which actions are
   * listed.
   */
  readonly readyApps: ReadyServiceMap;
  readonly catalogProviders: readonly PublicCatalogEntry[];
  /** The team's own providers, whose names and sheet icons stand in for services the public catalogue lacks. */
  readonly teamProviders?: ReadonlyMap<string, ConnectorProvider>;
  readonly onBack: () => void;
  readonly onSelectProvider: (service: string) => void;
}

/**
 * Loads one topic and splits its use cases by whether the team's ready services meet their
 * requirements. The parent supplies the catalogue and the ready services, so the topic itself is
 * the only request made at this level.
 */
export function TopicDetail({ topicId, readyApps, catalogProviders, teamProviders, onBack, onSelectProvider }: TopicDetailProps) {
  const text = useDesktopText();
  const locale = useConnectorLocale();
  const topic = useQuery({ queryKey: topicKey(topicId, locale), queryFn: ({ signal }) => loadTopic(topicId, locale, signal), staleTime: CATALOG_FRESH_MS });
  // Two levels, use case id and then placeholder, so the same placeholder in two cards holds
  // separate text. The values live as long as this component and are gone after going back.
  const [values, setValues] = useState<Readonly<Record<string, Readonly<Record<string, string>>>>>({});
  // Closed at first. The collapsible draws its content only while open, so the action list inside
  // starts its requests when the user opens it and not with the topic.
  const [actionsOpen, setActionsOpen] = useState(false);
  // The team's providers go in first and the public entries are laid over them. Fields the public
  // entry does not set here, such as a sheet icon, survive from the team's record. Without team
  // providers the map simply starts empty.
  const providerInfo = useMemo(() => {
    const info = new Map<string, ProviderInfo>(teamProviders);
    for (const entry of catalogProviders) {
      // The icon address is copied only if the entry has one. Writing an empty value would wipe
      // out the icon the team's record brought along.
      info.set(entry.service, {
        ...info.get(entry.service),
        displayName: entry.displayName || entry.service,
        ...(entry.iconUrl ? { iconUrl: entry.iconUrl } : {}),
      });
    }
    return info;
  }, [catalogProviders, teamProviders]);
  // A service neither source knows is shown under its own id, so a requirement never goes without
  // a button.
  const infoOf = (service: string): ProviderInfo => providerInfo.get(service) ?? { displayName: service };

  const data = topic.data;
  // Covers both the time before the topic has loaded and a topic without content.
  const useCases = data?.content?.useCases ?? [];
  // This and the next line use the same test with opposite results, so each use case lands in
  // exactly one section and keeps its order there.
  const met = useCases.filter((useCase) => requirementsMet(useCase.requirements, readyApps));
  const unmet = useCases.filter((useCase) => !requirementsMet(useCase.requirements, readyApps));
  // Used for met and unmet use cases alike. The update builds on the current state, so an edit in
  // one card keeps the text of the others. The Set merges several requirements on one service into
  // a single button.
  const card = (useCase: UseCase) => (
    <ScenarioPromptCard
      key={useCase.id}
      title={useCase.title}
      prompt={useCase.prompt}
      values={values[useCase.id] ?? {}}
      onValueChange={(placeholder, value) => setValues((current) => ({ ...current, [useCase.id]: { ...current[useCase.id], [placeholder]: value } }))}
    >
      {[...new Set(useCase.requirements.map((requirement) => requirement.service))].map((service) => (
        <button
          key={service}
          type="button"
          onClick={() => onSelectProvider(service)}
          className="flex min-w-0 items-center gap-2 rounded-md border border-border bg-background px-2 py-1 text-xs hover:bg-muted/70"
        >
          <ProviderIcon provider={infoOf(service)} className="size-5 rounded" />
          <span className="min-w-0 truncate">{infoOf(service).displayName}</span>
          <BuiltInPriceBadge service={service} apps={[readyApps.get(service)?.app]} />
          <ChevronRightIcon aria-hidden className="size-3.5 shrink-0 text-muted-foreground" />
        </button>
      ))}
    </ScenarioPromptCard>
  );

  // The header with its back button is outside the three states below, so the user can leave while
  // the topic is loading or after it has failed. Use cases that still need an account come last,
  // after the actions.
  return (
    <div data-slot="topic-detail" className="flex min-w-0 flex-col gap-5">
      <header className="flex min-w-0 items-start gap-3">
        <Button variant="ghost" size="icon-sm" aria-label={text("返回直接可用")} title={text("返回直接可用")} onClick={onBack}>
          <ArrowLeftIcon aria-hidden />
        </Button>
        {data && <ProviderIcon provider={{ displayName: data.displayName || data.id, ...(data.iconUrl ? { iconUrl: data.iconUrl } : {}) }} />}
        <div className="flex min-w-0 flex-col gap-0.5">
          <h3 className="text-base font-semibold break-words">{data?.displayName || text("使用场景")}</h3>
          {data?.description && <p className="text-sm text-muted-foreground">{data.description}</p>}
        </div>
      </header>
      {topic.isError ? (
        <LoadFailure title={text("加载失败")} onRetry={() => void topic.refetch()} />
      ) : !data ? (
        <div role="status" aria-label="正在加载内容" className="flex flex-col gap-3">
          <Skeleton className="h-24 w-full rounded-xl" />
          <Skeleton className="h-24 w-full rounded-xl" />
        </div>
      ) : (
        <>
          {met.length > 0 && (
            <section className="flex flex-col gap-2">
              <h4 className="text-sm font-medium">{text("试试这样问")}</h4>
              {met.map(card)}
            </section>
          )}
          <Collapsible.Root open={actionsOpen} onOpenChange={setActionsOpen} className="rounded-xl border border-border">
            <Collapsible.Trigger className="flex w-full items-center justify-between gap-2 px-3 py-2.5 text-sm font-medium">
              {text("支持的操作")}
              <ChevronDownIcon aria-hidden className={mergeClassNames("size-4 text-muted-foreground transition-transform", actionsOpen && "rotate-180")} />
            </Collapsible.Trigger>
            <Collapsible.Content className="border-t border-border px-3 py-2">
              <ScenarioActionList
                readyServices={data.providers.filter((service) => readyApps.has(service))}
                readyApps={readyApps}
                actionIds={topicActionIds(data)}
                providerInfo={providerInfo}
                onSelectProvider={onSelectProvider}
              />
            </Collapsible.Content>
          </Collapsible.Root>
          {unmet.length > 0 && (
            <section className="flex flex-col gap-2">
              <h4 className="text-sm font-medium">{text("连接账号后可用")}</h4>
              {unmet.map(card)}
            </section>
          )}
        </>
      )}
    </div>
  );
}

/** Width in `ch`: a CJK or other wide character takes two. */
function textWidth(value: string): number {
  // Spreading goes by code point, so a character stored as a surrogate pair is counted once. "买家
  // ID" gives 2 + 2 + 1 + 2 = 7, and the input adds 2.5 for its padding and border, hence 9.5ch.
  return [...value].reduce(
    (width, char) => width + (/[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u.test(char) ? 2 : 1),
    0,
  );
}

export interface ScenarioPromptCardProps {
  readonly title: string;
  readonly prompt: string;
  /**
   * Keyed by the text of the placeholder part, not by the name shown in the empty input.
   */
  readonly values: Readonly<Record<string, string>>;
  /**
   * The card keeps no text itself. The owner has to store the value and pass it back, or typing
   * has no effect.
   */
  readonly onValueChange: (placeholder: string, value: string) => void;
  readonly children?: React.ReactNode;
}

export function ScenarioPromptCard({ title, prompt, values, onValueChange, children }: ScenarioPromptCardProps) {
  const text = useDesktopText();
  // Copies the prompt with the values typed so far, not the raw template. Both notices are handed
  // over translated because copyWithNotice is called outside the drawing of the card.
  const copy = () => copyWithNotice(filledPrompt(prompt, values), { copied: text("已复制"), failed: text("复制失败，请重试") });
  // A placeholder that occurs twice gives two inputs reading the same value, so typing in one
  // fills the other. Index keys suffice because the parts depend on the prompt alone, and an input
  // keeps its focus while its value changes.
  return (
    <article data-slot="scenario-prompt-card" className="flex min-w-0 flex-col gap-2 rounded-xl border border-border bg-card p-3">
      <header className="flex items-center justify-between gap-2">
        <h5 className="min-w-0 truncate text-sm font-medium">{title}</h5>
        <Button variant="ghost" size="icon-sm" aria-label={text("复制提示词")} title={text("复制提示词")} onClick={() => void copy()}>
          <CopyIcon aria-hidden />
        </Button>
      </header>
      <p className="text-sm leading-7 break-words whitespace-pre-wrap">
        {promptParts(prompt).map((part, index) =>
          part.kind === "text" ? (
            <span key={index}>{part.text}</span>
          ) : (
            <input
              key={index}
              aria-label={part.name}
              placeholder={part.name}
              value={values[part.text] ?? ""}
              style={{ width: `${textWidth(values[part.text] || part.name) + 2.5}ch` }}
              onChange={(event) => onValueChange(part.text, event.target.value)}
              className="mx-0.5 inline-block max-w-full rounded border border-border bg-muted/60 px-1.5 py-0 align-baseline text-sm leading-6 placeholder:text-muted-foreground focus-visible:border-ring focus-visible:outline-none"
            />
          ),
        )}
      </p>
      {children && <div className="flex flex-wrap gap-1.5">{children}</div>}
    </article>
  );
}

export interface ScenarioActionListProps {
  readonly readyServices: readonly string[];
  readonly readyApps: ReadyServiceMap;
  /**
   * Per service, the ids of the actions the topic uses. Whatever else a service offers is not
   * listed.
   */
  readonly actionIds: ReadonlyMap<string, ReadonlySet<string>>;
  readonly providerInfo: ReadonlyMap<string, ProviderInfo>;
  readonly onSelectProvider: (service: string) => void;
}

/**
 * Loads the actions of each ready service separately and shows those the topic names. Services
 * answer independently, so rows, a placeholder and a failure notice can all be visible at once.
 */
export function ScenarioActionList({ readyServices, readyApps, actionIds, providerInfo, onSelectProvider }: ScenarioActionListProps) {
  const text = useDesktopText();
  const locale = useConnectorLocale();
  // Services for which the topic names no action are dropped before any request is made for them.
  const services = readyServices.filter((service) => (actionIds.get(service)?.size ?? 0) > 0);
  // The number of services varies, which rules out one useQuery call per service. Results come in
  // the order of the services, and the rows below depend on that.
  const queries = useQueries({
    queries: services.map((service) => ({
      queryKey: actionsKey(service, locale),
      queryFn: ({ signal }: { signal: AbortSignal }) => loadActions(service, locale, signal),
      staleTime: CATALOG_FRESH_MS,
    })),
  });
  // Placed after the hooks, like every early return here. It is tested before the next line
  // because no ready services also means no services with actions, and the two cases need
  // different messages.
  if (readyServices.length === 0) return <p className="py-2 text-sm text-muted-foreground">{text("当前工作空间没有可用的服务")}</p>;
  if (services.length === 0) return <p className="py-2 text-sm text-muted-foreground">{text("该场景暂无匹配的操作")}</p>;

  // Pairs each service with its query by index. A query without data yet adds no rows, so the list
  // grows as answers arrive.
  const rows = services.flatMap((service, index) =>
    (queries[index]?.data ?? []).filter((action) => actionIds.get(service)?.has(action.id)).map((action) => ({ service, action })),
  );
  const pending = queries.some((query) => query.isPending);
  // Kept as a list so that the retry button asks again for the failed services and leaves the
  // loaded ones alone.
  const failed = queries.filter((query) => query.isError);
  const app = (service: string): ConnectorApp | undefined => readyApps.get(service)?.app;
  // The message for an empty list waits until nothing is pending and nothing has failed; before
  // that, missing rows do not prove there are none. The row key joins service and action id, which
  // keeps equal ids of two services apart.
  return (
    <div className="flex flex-col">
      <ul className="flex flex-col divide-y divide-border">
        {rows.map(({ service, action }) => {
          // The same fallback as in the topic detail: an unknown service appears under its id, in
          // the icon as well as in the button's label.
          const info = providerInfo.get(service) ?? { displayName: service };
          return (
            <li key={`${service}:${action.id}`} className="flex min-w-0 items-start gap-3 py-2">
              <ProviderIcon provider={info} className="size-7 rounded-md" />
              <div className="flex min-w-0 flex-1 flex-col gap-0.5">
                <span className="flex min-w-0 flex-wrap items-center gap-2">
                  <code className="min-w-0 truncate rounded bg-muted px-1 font-mono text-xs">{action.id}</code>
                  <BuiltInPriceBadge service={service} apps={[app(service)]} />
                </span>
                {action.description && <span className="text-xs text-muted-foreground">{action.description}</span>}
              </div>
              <Button
                variant="ghost"
                size="icon-sm"
                aria-label={text("查看 {0}", info.displayName)}
                title={text("查看 {0}", info.displayName)}
                onClick={() => onSelectProvider(service)}
              >
                <EyeIcon aria-hidden />
              </Button>
            </li>
          );
        })}
      </ul>
      {pending && (
        <div role="status" aria-label="正在加载列表" className="flex flex-col gap-2 py-2">
          <Skeleton className="h-4 w-2/3" />
          <Skeleton className="h-4 w-1/2" />
        </div>
      )}
      {failed.length > 0 && (
        <div className="flex items-center justify-between gap-2 py-2 text-sm text-destructive">
          {text("部分操作加载失败")}
          <Button variant="outline" size="sm" onClick={() => failed.forEach((query) => void query.refetch())}>
            {text("重试")}
          </Button>
        </div>
      )}
      {rows.length === 0 && !pending && failed.length === 0 && <p className="py-2 text-sm text-muted-foreground">{text("该场景暂无匹配的操作")}</p>}
    </div>
  );
}
