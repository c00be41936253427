// The guide in the workspace's side panel: the scenario picker, and the panel of the active
// scenario with its profile, prompts and tools. A chunk of its own, loaded when the panel
// first shows the guide.

import { useState, type ReactNode } from "react";
import {
  ArrowLeftIcon,
  ArrowRightIcon,
  ChevronDownIcon,
  ChevronRightIcon,
  CompassIcon,
  MessageSquareIcon,
  MoreHorizontalIcon,
  SearchIcon,
  SparklesIcon,
  XIcon,
} from "lucide-react";
import { useDesktopText } from "../../shell/desktop-text";
import { EmptyState } from "../../shell/empty-state";
import {
  Alert,
  AlertDescription,
  Badge,
  Button,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
  Input,
  InputGroup,
  InputGroupAddon,
  InputGroupInput,
  mergeClassNames,
} from "../../shell/kit";
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from "../shared";
import { OnDemandStatus } from "../shared/on-demand-view";
import type { GuideConnector } from "./connectors";
import { GuideConnectorIcon, ScenarioIllustration } from "./guide-artwork";
import { IconButtonWithTip } from "./guide-header-button";
import { useGuide, type GuideValue } from "./guide-provider";
import type { ScenarioDefinition } from "./scenario-types";
import { scenarioTables } from "./scenario-tables";

/**
 * "all" is not a category a scenario is matched against: the picker handles it apart and lists the
 * whole catalog. The other ids are compared with scenario.category, so they must match the values
 * there. Labels are source texts, translated when drawn.
 */
export const scenarioCategories: readonly { readonly id: string; readonly label: string }[] = [
  { id: "all", label: "全部" },
  { id: "website", label: "网站" },
  { id: "marketing", label: "营销" },
  { id: "operations", label: "运营" },
  { id: "apps", label: "应用" },
];

/**
 * The scenario tables, which come with the rail: its loader waits for them too. Reading them so,
 * rather than importing them, keeps the rail loadable after the tables once failed to come, in a
 * browser that keeps a failed module fetch for the page's life.
 */
function loadedScenarios() {
  const tables = scenarioTables.loaded();
  // Undefined means the rail was drawn ahead of its loader's work. Throwing shows that broken
  // order at once, where an empty list would look like a search without results.
  if (tables === undefined) throw new Error("The guide's rail drew before the scenario tables came");
  return tables;
}

export function GuideRail() {
  const guide = useGuide();
  // Covers both a missing provider and a guide that is off for want of an active chat, a team or a
  // bot.
  if (!guide?.enabled) return null;
  // May be null while the rail view is "guide", since the id is known before the definition; the
  // load status with its retry stands in then. The panel's key holds user, team and scenario, so a
  // change of any of them remounts it and drops unsaved profile text.
  const scenario = guide.activeScenario;
  return (
    <TooltipProvider delayDuration={300}>
      <div data-slot="guide-rail" className="flex h-full min-h-0 flex-col">
        {guide.railView === "picker" ? (
          <ScenarioPicker />
        ) : !scenario ? (
          <OnDemandStatus failed={guide.scenarioTablesFailed} retry={guide.retryScenarioTables} className="h-full" />
        ) : (
          <ScenarioPanel key={`${guide.scopeKey}:${scenario.id}`} guide={guide} scenario={scenario} />
        )}
      </div>
    </TooltipProvider>
  );
}

/**
 * The title is searched as written, the short title and description as translated, and connectors
 * by their fallback names, so a tool's name finds the scenarios that use it. Lower case here has
 * to match the lowered needle in the picker.
 */
function searchTextOf(scenario: ScenarioDefinition, text: (source: string) => string): string {
  return [scenario.title, text(scenario.shortTitle), text(scenario.description), ...scenario.connectors.map((connector) => connector.fallbackName)]
    .join(" ")
    .toLowerCase();
}

function CloseButton({ guide }: { readonly guide: GuideValue }) {
  const text = useDesktopText();
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <Button variant="ghost" size="icon-sm" data-panel-close="" aria-label={text("关闭场景引导")} onClick={guide.closePanel}>
          <XIcon aria-hidden />
        </Button>
      </TooltipTrigger>
      <TooltipContent>{text("关闭")}</TooltipContent>
    </Tooltip>
  );
}

export function ScenarioPicker() {
  const guide = useGuide();
  const text = useDesktopText();
  // Category and query live only as long as the picker is mounted: after choosing a scenario and
  // coming back, the list starts again at "all" with no query.
  const [category, setCategory] = useState("all");
  const [query, setQuery] = useState("");
  if (!guide) return null;
  // Null also while the active scenario's definition is still to come; the header then shows the
  // compass in place of the back arrow.
  const active = guide.activeScenario;
  // Not a hook, so it may follow the early return; the hooks above may not move below it.
  const { scenarioCatalog, otherScenarios } = loadedScenarios();
  // The two lists differ on purpose in the code's use: a scenario that is in scenarioCatalog but
  // not in otherScenarios shows under "all" and under no single category.
  const listed = category === "all" ? scenarioCatalog : otherScenarios.filter((scenario) => scenario.category === category);
  const needle = query.trim().toLowerCase();
  // The needle is one substring, not a set of words: " SEO Shop " becomes "seo shop" and matches
  // only where those words stand together in that order. A blank query keeps the whole list.
  const shown = needle === "" ? listed : listed.filter((scenario) => searchTextOf(scenario, text).includes(needle));
  return (
    <div data-slot="scenario-picker" className="flex min-h-0 flex-1 flex-col gap-3 p-3">
      <header className="flex items-center gap-2">
        {active ? (
          <IconButtonWithTip label={text("返回当前场景")} onClick={() => guide.selectScenario(active.id, { openPanel: true })}>
            <ArrowLeftIcon aria-hidden />
          </IconButtonWithTip>
        ) : (
          <CompassIcon aria-hidden className="ml-1 size-4 text-muted-foreground" />
        )}
        <h2 className="flex-1 text-sm font-semibold">{text("场景引导")}</h2>
        <CloseButton guide={guide} />
      </header>
      <div role="group" className="flex flex-wrap gap-1">
        {scenarioCategories.map((tab) => (
          <Button
            key={tab.id}
            size="xs"
            variant={tab.id === category ? "secondary" : "ghost"}
            aria-pressed={tab.id === category}
            onClick={() => setCategory(tab.id)}
          >
            {text(tab.label)}
          </Button>
        ))}
      </div>
      <InputGroup>
        <InputGroupAddon>
          <SearchIcon aria-hidden />
        </InputGroupAddon>
        <InputGroupInput
          aria-label={text("搜索场景或工具")}
          placeholder={text("搜索场景或连接器…")}
          value={query}
          onChange={(event) => setQuery(event.target.value)}
        />
      </InputGroup>
      <ul className="flex min-h-0 flex-1 flex-col gap-1.5 overflow-y-auto">
        {shown.map((scenario) => {
          // The first match wins: a quickstart scenario that already has an entry in byScenario
          // shows "已开始", not "新手推荐". The entry's presence alone counts, whatever it holds, and
          // hasOwn keeps names inherited from Object.prototype from counting as scenarios.
          const badge = Object.hasOwn(guide.state.byScenario, scenario.id)
            ? { label: "已开始", variant: "outline" as const }
            : scenario.isQuickstart
              ? { label: "新手推荐", variant: "secondary" as const }
              : scenario.zeroAuthStart
                ? { label: "免授权起步", variant: "secondary" as const }
                : null;
          // In the row below, "|| undefined" drops aria-current from the other scenarios; React
          // would otherwise write the attribute out as "false".
          return (
            <li key={scenario.id}>
              <button
                type="button"
                data-scenario-id={scenario.id}
                aria-current={scenario.id === active?.id || undefined}
                onClick={() => guide.selectScenario(scenario.id, { openPanel: true })}
                className={mergeClassNames(
                  "flex w-full items-start gap-3 rounded-lg border border-transparent p-2 text-left outline-none hover:bg-accent focus-visible:ring-2 focus-visible:ring-ring/50",
                  scenario.id === active?.id && "border-border bg-accent",
                )}
              >
                <ScenarioIllustration scenarioID={scenario.id} />
                <span className="flex min-w-0 flex-1 flex-col gap-0.5">
                  <span className="flex items-center gap-2">
                    <span className="truncate text-sm font-medium">{text(scenario.shortTitle)}</span>
                    {badge && <Badge variant={badge.variant}>{text(badge.label)}</Badge>}
                  </span>
                  <span className="line-clamp-2 text-xs text-muted-foreground">{text(scenario.description)}</span>
                </span>
              </button>
            </li>
          );
        })}
      </ul>
      {shown.length === 0 && <EmptyState illustration="search-empty" size="sm" compact description={text("没有匹配的场景，试试其他关键词")} />}
    </div>
  );
}

/**
 * Blank parts leave no stray separator: "cups" and "EU" give "cups · EU", "cups" and a blank give
 * "cups". Two blanks give "", which the strip takes as no profile stored.
 */
const joinProfile = (product: string, market: string) => [product.trim(), market.trim()].filter((part) => part !== "").join(" · ");

function ProfileStrip({ guide }: { readonly guide: GuideValue }) {
  const text = useDesktopText();
  const stored = guide.state.sharedProfile;
  const summary = joinProfile(stored.product, stored.market);
  // Decided once, on mount: the form starts open if either field is blank, so a stored product
  // "cups" without a market still opens it. Later changes of the stored profile neither open nor
  // close it.
  const [open, setOpen] = useState(() => !stored.product.trim() || !stored.market.trim());
  const [failed, setFailed] = useState(false);
  // Drafts are separate from the stored profile, so typing changes nothing elsewhere until a save.
  const [product, setProduct] = useState(stored.product);
  const [market, setMarket] = useState(stored.market);

  // Takes the values as an argument because clearing saves two blanks while the drafts still hold
  // the old text, and a state update would not be visible in time for the same call.
  const save = (next: { product: string; market: string }) => {
    if (guide.saveProfile(next)) {
      setFailed(false);
      setOpen(false);
    } else {
      // The drafts take on what was tried, so the retry button submits the same values. After a
      // failed clear both fields turn blank and a retry clears again.
      setProduct(next.product);
      setMarket(next.market);
      setFailed(true);
    }
  };

  if (!open) {
    return (
      <div data-slot="guide-profile" className="flex items-center gap-2 rounded-lg border border-border px-3 py-2 text-sm">
        <span className={mergeClassNames("min-w-0 flex-1 truncate", summary === "" && "text-muted-foreground")}>
          {summary || text("设置业务背景，全场景自动带入")}
        </span>
        <Button
          variant="link"
          size="xs"
          onClick={() => {
            // Closing the form by cancel leaves the typed drafts in state, and so does a
            // successful clear. Copying the stored values here makes each edit start from what is
            // stored, without an old failure message.
            setProduct(stored.product);
            setMarket(stored.market);
            setFailed(false);
            setOpen(true);
          }}
        >
          {text(summary ? "编辑" : "填写")}
        </Button>
      </div>
    );
  }
  // Saving is blocked only when nothing is typed, nothing is stored and no save has failed. The
  // failure exception matters after a failed clear: the fields are blank, yet the retry must stay
  // possible.
  const blank = product.trim() === "" && market.trim() === "";
  return (
    <form
      data-slot="guide-profile"
      className="flex flex-col gap-2 rounded-lg border border-border p-3"
      onSubmit={(event) => {
        // Stops the browser's own form submission, which would reload the page. Pressing Enter in
        // a field comes through here as well; the other buttons are marked type="button" so that
        // they do not.
        event.preventDefault();
        save({ product, market });
      }}
    >
      <Input
        aria-label={text("主营产品或业务")}
        placeholder={text("主营产品，例如：不锈钢户外保温杯")}
        value={product}
        onChange={(event) => setProduct(event.target.value)}
      />
      <Input
        aria-label={text("目标市场")}
        placeholder={text("目标市场，例如：北美与欧洲批发买家")}
        value={market}
        onChange={(event) => setMarket(event.target.value)}
      />
      {failed && (
        <Alert variant="destructive">
          <AlertDescription>{text("未能写入本地存储，修改仅在本次使用中有效。请重试保存。")}</AlertDescription>
        </Alert>
      )}
      <div className="flex flex-wrap justify-end gap-2">
        {summary && (
          <Button type="button" variant="ghost" size="sm" onClick={() => save({ product: "", market: "" })}>
            {text("清除")}
          </Button>
        )}
        <Button type="button" variant="outline" size="sm" onClick={() => setOpen(false)}>
          {text(summary ? "取消" : "稍后填写")}
        </Button>
        <Button type="submit" size="sm" disabled={!failed && !summary && blank}>
          {text(failed ? "重试保存" : "保存")}
        </Button>
      </div>
    </form>
  );
}

function GuideToolRow({ connector, guide }: { readonly connector: GuideConnector; readonly guide: GuideValue }) {
  const text = useDesktopText();
  // The three kinds of row share icon and label and differ in the right-hand text and in the
  // element around them.
  const body = (right: ReactNode) => (
    <>
      <GuideConnectorIcon connector={connector} />
      <span className="min-w-0 flex-1 truncate text-sm">{connector.label}</span>
      <span className="flex shrink-0 items-center gap-1 text-xs text-muted-foreground">{right}</span>
    </>
  );
  const rowClass = "flex w-full items-center gap-2.5 rounded-md px-2 py-1.5 text-left outline-none focus-visible:ring-2 focus-visible:ring-ring/50";
  // A plain div, not a button: a built-in tool has nothing to connect and cannot be switched here.
  if (connector.status === "built_in") {
    return <div className={rowClass}>{body(text("内置可用"))}</div>;
  }
  if (connector.status === "connected") {
    // Connected and selected are separate: a connected service may be left out of the scenario.
    // The lookup and the toggle use the same normalizedService, which keeps the pressed state in
    // step with the click.
    const selected = guide.selectedConnectorServices.has(connector.normalizedService);
    return (
      <button
        type="button"
        aria-pressed={selected}
        className={mergeClassNames(rowClass, "hover:bg-accent", selected && "bg-accent")}
        onClick={() => guide.toggleConnector(connector.normalizedService)}
      >
        {body(<span className={selected ? "font-medium text-foreground" : undefined}>{text(selected ? "已选入" : "已连接")}</span>)}
      </button>
    );
  }
  // Any status other than the two above lands here. The connections page is given
  // connector.service, not the normalized name used for selection.
  return (
    <button type="button" className={mergeClassNames(rowClass, "hover:bg-accent")} onClick={() => guide.openConnections(connector.service)}>
      {body(
        <span className="text-primary">
          {text("去连接")}
          <ArrowRightIcon aria-hidden className="ml-0.5 inline size-3" />
        </span>,
      )}
    </button>
  );
}

function ScenarioPanel({ guide, scenario }: { readonly guide: GuideValue; readonly scenario: ScenarioDefinition }) {
  const text = useDesktopText();
  const [toolsOpen, setToolsOpen] = useState(true);
  const connectors = guide.connectors;
  // Built-in tools count as ready, and selection plays no part: one built-in, two connected and
  // one disconnected give 3 ready and 1 waiting. With none waiting, the heading shows only the
  // ready count.
  const ready = connectors.filter((connector) => connector.status !== "disconnected").length;
  const waiting = connectors.filter((connector) => connector.status === "disconnected").length;
  // Tools that need a connection come first and built-in ones last, each group in its given order:
  // [search (built-in), mail, crm] becomes [mail, crm, search]. Filtering builds new arrays, so
  // the guide's readonly list stays untouched.
  const ordered = [...connectors.filter((connector) => connector.status !== "built_in"), ...connectors.filter((connector) => connector.status === "built_in")];
  // Null when the scenario names no successor, and the card at the bottom is then left out.
  // Choosing that card makes the successor active, which changes the panel's key and mounts a new
  // panel.
  const next = scenario.nextScenarioId ? loadedScenarios().findScenario(scenario.nextScenarioId) : null;
  // The handlers below discard the actions' promises with void, because the outcome of a prompt
  // does not return here: it reaches the user as a filled input, a toast or the guide's
  // pendingConflict.
  return (
    <div data-slot="scenario-panel" className="flex min-h-0 flex-1 flex-col gap-4 overflow-y-auto p-3">
      <header className="flex items-center gap-1">
        <IconButtonWithTip label={text("切换场景")} onClick={guide.openPicker}>
          <ArrowLeftIcon aria-hidden />
        </IconButtonWithTip>
        <h2 className="min-w-0 flex-1 truncate text-sm font-semibold">{text(scenario.shortTitle)}</h2>
        <DropdownMenu>
          <Tooltip>
            <TooltipTrigger asChild>
              <DropdownMenuTrigger asChild>
                <Button variant="ghost" size="icon-sm" aria-label={text("场景操作")}>
                  <MoreHorizontalIcon aria-hidden />
                </Button>
              </DropdownMenuTrigger>
            </TooltipTrigger>
            <TooltipContent>{text("场景操作")}</TooltipContent>
          </Tooltip>
          <DropdownMenuContent align="end">
            <DropdownMenuItem onSelect={() => void guide.startFreshScenarioChat()}>{text("在此场景下新建对话")}</DropdownMenuItem>
            <DropdownMenuSeparator />
            <DropdownMenuItem onSelect={guide.clearScenario}>{text("退出当前场景")}</DropdownMenuItem>
          </DropdownMenuContent>
        </DropdownMenu>
        <CloseButton guide={guide} />
      </header>
      <ProfileStrip guide={guide} />
      <section className="flex flex-col gap-1.5">
        <h3 className="text-xs font-medium text-muted-foreground">{text("直接对 Vesko 说")}</h3>
        {guide.orderedPrompts.map((prompt) => (
          <Button
            key={prompt.id}
            variant="outline"
            size="sm"
            className="h-auto justify-start py-2 text-left whitespace-normal"
            onClick={() => void guide.applyPromptAction(prompt.id)}
          >
            {prompt.kind === "sample" ? <SparklesIcon aria-hidden /> : <MessageSquareIcon aria-hidden />}
            <span className="min-w-0 flex-1">{text(prompt.label)}</span>
          </Button>
        ))}
      </section>
      {connectors.length > 0 && (
        <section className="flex flex-col gap-1">
          <button
            type="button"
            aria-expanded={toolsOpen}
            onClick={() => setToolsOpen((value) => !value)}
            className="flex items-center gap-2 rounded-md px-1 py-1 text-left text-xs font-medium text-muted-foreground outline-none hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring/50"
          >
            <span className="flex-1">{text("本场景所需工具")}</span>
            {waiting > 0 ? (
              <span>{text("{0} 就绪 · {1} 待连", String(ready), String(waiting))}</span>
            ) : (
              <span className="text-success">{text("已就绪 {0}", String(ready))}</span>
            )}
            <ChevronDownIcon aria-hidden className={mergeClassNames("size-3.5 transition-transform", !toolsOpen && "-rotate-90")} />
          </button>
          {toolsOpen && ordered.map((connector) => <GuideToolRow key={connector.normalizedService} connector={connector} guide={guide} />)}
        </section>
      )}
      {next && (
        <button
          type="button"
          onClick={() => guide.selectScenario(next.id, { openPanel: true })}
          className="mt-auto flex items-center gap-2.5 rounded-lg border border-border p-2 text-left text-sm outline-none hover:bg-accent focus-visible:ring-2 focus-visible:ring-ring/50"
        >
          <ScenarioIllustration scenarioID={next.id} className="size-7 rounded-md" />
          <span className="min-w-0 flex-1 truncate">
            <span className="text-muted-foreground">{text("下一个推荐 ·")}</span> {text(next.shortTitle)}
          </span>
          <ChevronRightIcon aria-hidden className="size-4 text-muted-foreground" />
        </button>
      )}
    </div>
  );
}
