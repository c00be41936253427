// The price reference: model prices from the console server and the built-in tools' price
// list, filtered by one search that stays when the list changes.

import { useMemo, useState } from "react";
import { useQuery } from "@tanstack/react-query";
import { SearchIcon } from "lucide-react";
import { Badge } from "../../shell/console-kit/badge";
import { ConsoleInput } from "../../shell/console-kit/input";
import { ConsoleTabs, ConsoleTabsList, ConsoleTabsTrigger } from "../../shell/console-kit/tabs";
import { useDesktopText } from "../../shell/desktop-text";
import { useI18n } from "../../shell/console-text";
import { ListSkeleton } from "../../shell/kit/skeleton";
import { fetchModelPrices, fetchVantorPrices, vantorPricesQueryKey } from "../billing/usage";
import type { ModelPrice, VantorPrice } from "../billing/usage-records";
import { ConsoleSection, StatusBlock } from "../shared/console-shell";
import { modelPricesQueryKey } from "./queries";
import { matchingModels, matchingTools, modelPriceText, toolPriceText } from "./pricing";
import { RetryNotice } from "./retry-notice";
import { VirtualTable } from "./virtual-table";

/**
 * Also the values of the two tab triggers, so a new list needs a trigger and a branch in
 * `PricingTab`.
 */
type PriceList = "llm" | "tools";

/**
 * 300,000 ms, or five minutes. Switching tabs unmounts a list; when it comes back within this
 * time, cached prices are shown without a new request.
 */
const STALE_MS = 5 * 60_000;

/**
 * Filters the loaded models on the client: `search` is not part of the query key, so typing sends
 * no request. The row key joins channel and model name as a JSON array, which keeps the same model
 * in two channels apart and can't be confused by a separator inside a name: ["a","b:c"] and
 * ["a:b","c"] stay different. A model without a display name shows its `model_name` on both lines.
 */
function ModelList({ search }: { search: string }) {
  const text = useDesktopText();
  const { locale } = useI18n();
  const models = useQuery({ queryKey: modelPricesQueryKey, queryFn: ({ signal }) => fetchModelPrices(signal), staleTime: STALE_MS });
  // Runs before the early returns because hooks must be called in the same order on each render;
  // the empty array stands in until the data is there.
  const rows = useMemo(() => matchingModels(models.data ?? [], search), [models.data, search]);
  // Pending and error come first, since `rows` is empty in both cases and would otherwise be
  // reported as a search without matches.
  if (models.isPending) return <ListSkeleton columns={3} />;
  if (models.isError) return <RetryNotice onRetry={() => void models.refetch()} />;
  if (rows.length === 0) return <StatusBlock illustration="search-empty" title={text("未找到匹配的模型")} />;
  return (
    <VirtualTable<ModelPrice>
      label={text("大语言模型 (LLM)")}
      columns={[
        { header: text("模型") },
        { header: text("输入单价（每百万 Token）"), align: "right" },
        { header: text("输出单价（每百万 Token）"), align: "right" },
      ]}
      template="minmax(0,1fr) 12rem 12rem"
      rows={rows}
      rowKey={(model) => JSON.stringify([model.channel_name, model.model_name])}
      renderCells={(model) => [
        <span key="name" className="grid min-w-0">
          <span className="truncate font-medium" title={model.model_display_name || model.model_name}>
            {model.model_display_name || model.model_name}
          </span>
          <span className="truncate font-mono text-xs text-muted-foreground">{model.model_name}</span>
        </span>,
        <span key="input" className="tabular-nums">
          {modelPriceText(model, "input", text, locale)}
        </span>,
        <span key="output" className="tabular-nums">
          {modelPriceText(model, "output", text, locale)}
        </span>,
      ]}
    />
  );
}

/**
 * Built like `ModelList`, but the reply is an object with the tools under `items`. A free tool
 * gets a badge; any other lists one line per price entry, with the entry's label in front if it
 * has one. A tool without `prices` leaves that cell empty, and an entry without an id is keyed by
 * its position.
 */
function ToolList({ search }: { search: string }) {
  const text = useDesktopText();
  const { locale } = useI18n();
  const tools = useQuery({ queryKey: vantorPricesQueryKey, queryFn: ({ signal }) => fetchVantorPrices(signal), staleTime: STALE_MS });
  // Depends on `tools.data` and not on the fallback array, which is new on each render and would
  // defeat the memo.
  const rows = useMemo(() => matchingTools(tools.data?.items ?? [], search), [tools.data, search]);
  if (tools.isPending) return <ListSkeleton columns={2} />;
  if (tools.isError) return <RetryNotice onRetry={() => void tools.refetch()} />;
  if (rows.length === 0) return <StatusBlock illustration="search-empty" title={text("未找到匹配的工具")} />;
  return (
    <VirtualTable<VantorPrice>
      label={text("内置工具 / Vantor API")}
      columns={[{ header: text("工具") }, { header: text("计费标准"), align: "right" }]}
      template="minmax(0,1.3fr) minmax(0,1fr)"
      rows={rows}
      rowKey={(tool) => tool.id}
      renderCells={(tool) => [
        <span key="tool" className="grid min-w-0">
          <span className="truncate font-medium">{tool.title}</span>
          {tool.description && <span className="line-clamp-2 text-xs whitespace-normal text-muted-foreground">{tool.description}</span>}
        </span>,
        tool.pricing === "free" ? (
          // The kit's success text is too light on its own tint; the stronger shade reads.
          <Badge key="free" variant="success" className="text-emerald-800 dark:text-emerald-300">
            {text("免费")}
          </Badge>
        ) : (
          <span key="prices" className="grid justify-items-end gap-0.5 text-xs tabular-nums">
            {(tool.prices ?? []).map((entry, index) => (
              <span key={entry.id ?? index}>
                {entry.label ? `${entry.label}：` : ""}
                {toolPriceText(entry, locale, text)}
              </span>
            ))}
          </span>
        ),
      ]}
    />
  );
}

/**
 * Keeps the search text above both lists, so a term typed for models is applied to the tools after
 * a switch. Only the selected list is mounted, so the tool prices are not requested from here
 * until that tab is first opened.
 */
export function PricingTab() {
  const text = useDesktopText();
  const [list, setList] = useState<PriceList>("llm");
  const [search, setSearch] = useState("");
  // Also used as the input's accessible name, which thus changes with the list.
  const placeholder = text(list === "tools" ? "搜索工具名称…" : "搜索模型名称…");
  // The inline padding keeps the text clear of the icon: the icon starts at 0.625rem and is 1rem
  // wide, so it ends at 1.625rem, inside the 2rem. With pointer events off, a click on the icon
  // lands on the surrounding label and focuses the input. An unexpected tab value falls back to
  // "llm".
  return (
    <ConsoleSection
      title={text("计费单价参考")}
      description={text("1 Credit = 200 点数；实际扣费以平台实时计费规则为准。")}
      action={
        <label className="relative flex w-64 max-w-full items-center">
          <SearchIcon aria-hidden className="pointer-events-none absolute left-2.5 size-4 text-muted-foreground" />
          <ConsoleInput
            value={search}
            onChange={(event) => setSearch(event.target.value)}
            placeholder={placeholder}
            aria-label={placeholder}
            className="h-8"
            style={{ paddingLeft: "2rem" }}
          />
        </label>
      }
      className="flex h-full min-h-0 flex-col [&>div:last-child]:flex [&>div:last-child]:min-h-0 [&>div:last-child]:flex-1 [&>div:last-child]:flex-col"
    >
      <ConsoleTabs value={list} onValueChange={(next) => setList(next === "tools" ? "tools" : "llm")} className="mb-3 shrink-0">
        <ConsoleTabsList variant="line" aria-label={text("价格类别")}>
          <ConsoleTabsTrigger value="llm">{text("大语言模型 (LLM)")}</ConsoleTabsTrigger>
          <ConsoleTabsTrigger value="tools">{text("内置工具 / Vantor API")}</ConsoleTabsTrigger>
        </ConsoleTabsList>
      </ConsoleTabs>
      <div className="min-h-0 flex-1">{list === "tools" ? <ToolList search={search} /> : <ModelList search={search} />}</div>
    </ConsoleSection>
  );
}
