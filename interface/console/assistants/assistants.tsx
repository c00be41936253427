// The team's hosted bots: plan state, runtime state, the way into their chat and the entry
// of every bot operation. All state lives in the operations model and the query cache.

import { Fragment, useEffect, useMemo, type ReactNode } from "react";
import { useQueryClient } from "@tanstack/react-query";
import { ArrowLeftIcon, EllipsisIcon, PlusIcon, RefreshCwIcon } from "lucide-react";
import { ContactAvatar } from "../../shell/avatars";
import { formatDateTime, sumAvailableCredits, type AssistantPlan, type AssistantPlanList, type AssistantPricing } from "../../shell/bot-plans";
import { ConsoleAlert, ConsoleAlertTitle } from "../../shell/console-kit/alert";
import { Badge } from "../../shell/console-kit/badge";
import { ConsoleButton } from "../../shell/console-kit/button";
import { consoleButtonVariants } from "../../shell/console-kit/button-variants";
import { ConsoleDialog } from "../../shell/console-kit/dialog";
import { ConsoleMenuGroup, ConsoleMenuItem, ConsoleRowMenu } from "../../shell/console-kit/menu";
import { ConsoleTooltip } from "../../shell/console-kit/tooltip";
import { useDesktopText } from "../../shell/desktop-text";
import { agentStatusLabels, contactKey, useContactPreferences, type ContactPreferences, type DirectoryBot } from "../../shell/directory";
import { EmptyState } from "../../shell/empty-state";
import { ContentSkeleton, DetailSkeleton } from "../../shell/kit/skeleton";
import { formatPoints, formatPointsCompact } from "../billing/formatting";
import { BotPlatforms } from "./bot-platforms-panel";
import { StatusBlock } from "../shared/console-shell";
import { VirtualTable } from "../usage/virtual-table";
import { mergeClassNames } from "../../shell/lib/class-names";
import { botBindingKeys, cachedBotAvatar } from "../connectors/bot-avatars";
import { AssistantOperationDialog, featureOperationBusy, useAssistantOperations, type AssistantOperationsModel } from ".";
import { useConsoleScope } from "../shared/scope";

type Translate = ReturnType<typeof useDesktopText>;

function planBadge(plan: AssistantPlan): { readonly badge: string; readonly row: string } {
  if (plan.status === "paused") return { badge: "已暂停", row: "已暂停" };
  if (plan.status === "expired") return { badge: "已到期", row: "已到期" };
  return plan.is_trial ? { badge: "试用", row: "试用中" } : { badge: "有效", row: "有效" };
}

export function runtimeText(plan: AssistantPlan, runtime: DirectoryBot | undefined): string | undefined {
  if (plan.status !== "active") return undefined;
  if (!runtime) return "正在准备运行";
  return (agentStatusLabels as Readonly<Record<string, string>>)[runtime.agentStatus] ?? "状态未知";
}

const canEnter = (model: AssistantOperationsModel, runtime: DirectoryBot | undefined) =>
  runtime?.agentStatus === "ready" && Boolean(model.onSelectBot) && !model.busy;

interface BotAvatarProps {
  readonly model: AssistantOperationsModel;
  readonly plan: AssistantPlan;
  readonly runtime: DirectoryBot | undefined;
  /** The user's contact preferences, read once by a list for all its rows. */
  readonly preferences: ContactPreferences;
  readonly className?: string;
}

function BotAvatar({ model, plan, runtime, preferences, className }: BotAvatarProps) {
  const queryClient = useQueryClient();
  const key = contactKey(model.teamID, plan.vesko_id);
  const avatarUrl = runtime?.avatarUrl || cachedBotAvatar(queryClient, model.teamID, plan.vesko_id);
  return (
    <ContactAvatar
      name={displayName(plan, runtime)}
      id={plan.vesko_id}
      seed={key}
      avatarUrl={avatarUrl}
      preference={preferences[key]}
      size={40}
      className={className}
    />
  );
}

const displayName = (plan: AssistantPlan, runtime: DirectoryBot | undefined) => runtime?.displayName || plan.name;

/** A trial turns paid at the base price, whatever its status; any other bot renews at its own price. */
export function renewalOffer(plan: AssistantPlan, pricing: AssistantPricing | undefined) {
  return plan.is_trial
    ? { kind: "convert" as const, label: "转为正式", credits: pricing?.vesko_bot.credits }
    : { kind: "renew" as const, label: "续费", credits: plan.renewal_credits };
}

/**
 * The look of a row's own buttons, worked out once for the list: a row draws them as plain
 * buttons with the console button's classes and marks, not through the kit's button, and each
 * icon is one masked element rather than a drawing of several.
 */
const ROW_MENU_TRIGGER = consoleButtonVariants({ variant: "ghost", size: "icon-sm" });
const rowMenuIcon = <span aria-hidden className="i-lucide:ellipsis size-4 shrink-0" />;

export function AssistantActionsMenu({ model, plan, inRow = false }: { model: AssistantOperationsModel; plan: AssistantPlan; inRow?: boolean }) {
  const text = useDesktopText();
  const locked = !model.canCharge || model.busy || model.pending !== null;
  const offer = renewalOffer(plan, model.pricing.data);
  const label = text("{0}的管理操作", plan.name);
  return (
    <ConsoleRowMenu
      trigger={
        inRow ? (
          <button type="button" data-slot="button" data-variant="ghost" data-size="icon-sm" className={ROW_MENU_TRIGGER} aria-label={label}>
            {rowMenuIcon}
          </button>
        ) : (
          <ConsoleButton variant="ghost" size="icon-sm" aria-label={label}>
            <EllipsisIcon aria-hidden />
          </ConsoleButton>
        )
      }
    >
      {() => (
        <ConsoleMenuGroup>
          <ConsoleMenuItem disabled={locked || !model.pricing.data} onSelect={() => model.setDraft(model.makeIntent(offer.kind, plan))}>
            {text(offer.label)} · {formatPoints(offer.credits ?? "0", model.locale)} {text("点")}
          </ConsoleMenuItem>
          <ConsoleMenuItem disabled={locked} onSelect={() => model.setDraft(model.makeIntent("auto-renew", plan))}>
            {text(plan.auto_renew ? "关闭自动续费" : "开启自动续费")}
          </ConsoleMenuItem>
        </ConsoleMenuGroup>
      )}
    </ConsoleRowMenu>
  );
}

/**
 * A labelled button that a narrow window draws as its icon alone, its label then read by
 * screen readers and shown on hover, so the bots' names keep the room. The narrow window's
 * classes only add to the wide layout's, which stays as it is; the padding needs the mark
 * that outweighs the button's own, whose rule the stylesheet merges into a weightier selector.
 */
const NARROW_ICON_BUTTON = "max-sm:w-8 max-sm:!px-0";
const NARROW_ROW_BUTTON = "max-sm:size-7 max-sm:!px-0";
const NARROW_HIDDEN_LABEL = "max-sm:sr-only";
const ROW_CONFIGURE = mergeClassNames(consoleButtonVariants({ variant: "outline", size: "sm" }), NARROW_ROW_BUTTON);
const configureIcon = <span aria-hidden className="i-lucide:chevron-right size-4 shrink-0" />;
const enterIcon = <span aria-hidden className="i-lucide:message-circle size-4 shrink-0 sm:hidden" />;

function startCreate(model: AssistantOperationsModel) {
  model.setDraft(model.makeIntent(model.bots.data?.trial_eligible ? "trial" : "purchase"));
}

function Toolbar({ model }: { model: AssistantOperationsModel }) {
  const text = useDesktopText();
  const queryClient = useQueryClient();
  const detail = model.selectedID !== "";
  const refresh = () => {
    model.refresh();
    if (detail) void queryClient.invalidateQueries({ queryKey: botBindingKeys.byBot(model.teamID, model.selectedID) });
  };
  const count = model.bots.data ? String(model.bots.data.vesko_bots.length) : "—";
  return (
    // A narrow window keeps the heading and its buttons on one line: the rows below are the page's point.
    <header className="flex flex-wrap items-center justify-between gap-3 max-sm:flex-nowrap max-sm:gap-2">
      {detail ? (
        <div className="flex min-w-0 items-center gap-2">
          <ConsoleButton
            variant="ghost"
            size="icon-sm"
            aria-label={text("返回机器人列表")}
            onClick={() => {
              model.setJustCreated(false);
              model.selectDetail("");
            }}
          >
            <ArrowLeftIcon aria-hidden />
          </ConsoleButton>
          <h2 className="truncate text-lg font-semibold">{model.selected?.name || text("机器人详情")}</h2>
        </div>
      ) : (
        <div className="grid min-w-0 gap-0.5 max-sm:flex max-sm:items-baseline max-sm:gap-2">
          <h2 className="shrink-0 text-lg font-semibold max-sm:text-base">{text("我的机器人")}</h2>
          <p className="truncate text-sm text-muted-foreground max-sm:text-xs">
            {model.activeTeam.name} · {count} {text("个")}
          </p>
        </div>
      )}
      <div className="flex items-center gap-2">
        <ConsoleButton variant="outline" size="icon-sm" aria-label={text("刷新机器人")} disabled={model.bots.isFetching || model.busy} onClick={refresh}>
          <RefreshCwIcon aria-hidden />
        </ConsoleButton>
        {!detail && model.canCharge && model.userID && (
          <ConsoleButton
            size="sm"
            className={NARROW_ICON_BUTTON}
            title={text("创建机器人")}
            disabled={model.busy || model.pending !== null || !model.pricing.data || !model.bots.data}
            onClick={() => startCreate(model)}
          >
            <PlusIcon aria-hidden />
            <span className={NARROW_HIDDEN_LABEL}>{text("创建机器人")}</span>
          </ConsoleButton>
        )}
      </div>
    </header>
  );
}

function PendingAlert({ model }: { model: AssistantOperationsModel }) {
  const text = useDesktopText();
  const { pending } = model;
  if (!pending) return null;
  const funding = pending.phase === "funding";
  return (
    <ConsoleAlert className="flex flex-wrap items-center justify-between gap-3">
      <div className="grid min-w-0 gap-0.5">
        <ConsoleAlertTitle>{text(funding ? "等待充值后继续" : "有一笔操作尚未确认")}</ConsoleAlertTitle>
        <span className="truncate text-muted-foreground">
          {pending.input.name} · {formatPoints(pending.credits, model.locale)} {text("点")}
        </span>
      </div>
      <div className="flex flex-wrap gap-2">
        {funding ? (
          <>
            <ConsoleButton size="sm" onClick={() => model.onOpenBilling?.()}>
              {text("去充值")}
            </ConsoleButton>
            <ConsoleButton size="sm" variant="ghost" disabled={model.busy} onClick={() => void model.forget()}>
              {text("取消待充值操作")}
            </ConsoleButton>
          </>
        ) : (
          <ConsoleButton size="sm" disabled={model.busy || !model.canCharge} onClick={() => void model.submit(pending)}>
            {text(model.busy ? "正在处理…" : "重试同一笔操作")}
          </ConsoleButton>
        )}
      </div>
    </ConsoleAlert>
  );
}

function Fact({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="grid gap-0.5">
      <dt className="text-xs text-muted-foreground">{label}</dt>
      <dd className="text-sm">{children}</dd>
    </div>
  );
}

function DetailView({ model }: { model: AssistantOperationsModel }) {
  const text = useDesktopText();
  const { preferences } = useContactPreferences(model.userID);
  const { selected, runtime } = model;
  if (!selected) {
    if (model.bots.isPending) return <DetailSkeleton />;
    return model.bots.isError ? (
      <EmptyState
        size="lg"
        illustration="crash"
        role="alert"
        description={text("机器人加载失败，请刷新重试。")}
        action={
          <ConsoleButton size="sm" variant="outline" onClick={() => void model.bots.refetch()}>
            {text("重试")}
          </ConsoleButton>
        }
      />
    ) : (
      <EmptyState size="lg" illustration="not-found" role="status" description={text("机器人不存在或已删除，请返回列表。")} />
    );
  }
  const badge = planBadge(selected).badge;
  const running = runtimeText(selected, runtime);
  return (
    <div className="grid gap-4">
      {model.justCreated && (
        <ConsoleAlert className="flex flex-wrap items-center justify-between gap-3">
          <div className="grid gap-0.5">
            <ConsoleAlertTitle>{text("机器人已创建")}</ConsoleAlertTitle>
            <span className="text-muted-foreground">{text("接下来选择使用平台，或先在桌面端开始对话。")}</span>
          </div>
          <ConsoleButton
            size="sm"
            variant="ghost"
            onClick={() => {
              model.setJustCreated(false);
              model.selectDetail("");
            }}
          >
            {text("稍后配置")}
          </ConsoleButton>
        </ConsoleAlert>
      )}
      <section aria-label={text("机器人信息")} className="grid gap-4 rounded-xl border bg-card p-4">
        <div className="flex flex-wrap items-center gap-3">
          <BotAvatar model={model} plan={selected} runtime={runtime} preferences={preferences} />
          <div className="grid min-w-0 flex-1 gap-1">
            <h3 className="truncate text-base font-semibold">{displayName(selected, runtime)}</h3>
            <div className="flex flex-wrap items-center gap-2 text-sm text-muted-foreground">
              <Badge variant={selected.status === "active" ? "default" : "secondary"}>{text(badge)}</Badge>
              {running && <span>{text(running)}</span>}
            </div>
          </div>
          <div className="flex items-center gap-1">
            <ConsoleButton size="sm" disabled={!canEnter(model, runtime)} onClick={() => runtime && model.onSelectBot?.(runtime)}>
              {text("进入对话")}
            </ConsoleButton>
            <AssistantActionsMenu model={model} plan={selected} />
          </div>
        </div>
        <dl className="grid gap-3 sm:grid-cols-2">
          <Fact label={text("到期时间")}>{formatDateTime(selected.expires_at, model.locale)}</Fact>
          <Fact label={text("自动续费")}>{text(selected.auto_renew ? "已开启" : "已关闭")}</Fact>
        </dl>
      </section>
      <BotPlatforms
        key={selected.vesko_id}
        bot={selected}
        onChanged={model.refresh}
        canCharge={model.canCharge}
        onEnableFeature={() => model.setDraft(model.makeIntent("feature", selected))}
        featureBusy={featureOperationBusy(model)}
      />
    </div>
  );
}

/** A bot's cells: the way into its detail (avatar, name, plan and runtime state), its expiry and its actions. */
function botCells(
  model: AssistantOperationsModel,
  plan: AssistantPlan,
  runtime: DirectoryBot | undefined,
  preferences: ContactPreferences,
  text: Translate,
): ReactNode[] {
  const running = runtimeText(plan, runtime);
  const state = `${text(planBadge(plan).row)}${running ? ` · ${text(running)}` : ""}`;
  const open = () => {
    model.setJustCreated(false);
    model.selectDetail(plan.vesko_id);
  };
  return [
    // The avatar beside two lines, laid out by the button itself: the avatar spans both lines.
    <button
      key="bot"
      type="button"
      className="grid min-w-0 grid-cols-[auto_minmax(0,1fr)] content-center items-center gap-x-3 gap-y-0.5 rounded-lg text-left outline-none focus-visible:ring-2 focus-visible:ring-ring max-sm:gap-x-2"
      onClick={open}
    >
      <BotAvatar model={model} plan={plan} runtime={runtime} preferences={preferences} className="row-span-2" />
      {/* A name or state cut short reads whole in its title. */}
      <span className="col-start-2 row-start-1 truncate font-medium max-sm:text-sm" title={displayName(plan, runtime)}>
        {displayName(plan, runtime)}
      </span>
      <span className="col-start-2 row-start-2 truncate text-sm text-muted-foreground max-sm:text-xs" title={state}>
        {state}
      </span>
    </button>,
    text("{0} 到期", formatDateTime(plan.expires_at, model.locale)),
    <Fragment key="actions">
      <ConsoleButton
        size="sm"
        variant="ghost"
        className={NARROW_ROW_BUTTON}
        title={text("进入对话")}
        disabled={!canEnter(model, runtime)}
        onClick={() => runtime && model.onSelectBot?.(runtime)}
      >
        {enterIcon}
        <span className={NARROW_HIDDEN_LABEL}>{text("进入对话")}</span>
      </ConsoleButton>
      <button type="button" data-slot="button" data-variant="outline" data-size="sm" className={ROW_CONFIGURE} title={text("配置平台")} onClick={open}>
        <span className={NARROW_HIDDEN_LABEL}>{text("配置平台")}</span>
        {configureIcon}
      </button>
      <AssistantActionsMenu model={model} plan={plan} inRow />
    </Fragment>,
  ];
}

/**
 * A narrow window has no room for an expiry column: a row's expiry takes a line of its own
 * under the name, past the avatar, across the row; the column's header is not drawn then.
 */
const NARROW_EXPIRY =
  "text-xs text-muted-foreground max-sm:[&[role=columnheader]]:hidden max-sm:[&[role=cell]]:col-span-2 max-sm:[&[role=cell]]:row-start-2 max-sm:[&[role=cell]]:!pl-16";

/** The actions' cell lays out its buttons itself, in a row that wraps, with no box of its own between. */
const ROW_ACTIONS =
  "max-sm:!pl-1 [&[role=cell]]:flex-row [&[role=cell]]:flex-wrap [&[role=cell]]:items-center [&[role=cell]]:content-center [&[role=cell]]:justify-end [&[role=cell]]:gap-1 max-sm:[&[role=cell]]:flex-nowrap max-sm:[&[role=cell]]:gap-0.5";

/** The bots as a table of which only the rows in view are drawn: a team of hundreds opens at once. */
function BotTable({ model, plans }: { model: AssistantOperationsModel; plans: readonly AssistantPlan[] }) {
  const text = useDesktopText();
  const runtimes = useMemo(() => new Map(model.directory.data?.bots.map((bot) => [bot.id, bot])), [model.directory.data]);
  const { preferences } = useContactPreferences(model.userID);
  return (
    <VirtualTable
      label={text("机器人列表")}
      slot="bot-table"
      // As tall as its rows, and no taller than the page leaves it.
      // A narrow window lays a row out for its width instead (the expiry under the name, the
      // actions as icons), so it has no width to keep.
      className="h-auto min-h-0 shrink [--bot-table-min-width:41rem] max-sm:[--bot-table-min-width:0px]"
      columns={[
        { header: text("机器人"), className: "max-sm:!pr-2" },
        { header: text("到期时间"), className: NARROW_EXPIRY },
        { header: text("操作"), quietHeader: true, align: "right", className: ROW_ACTIONS },
      ]}
      // The narrow actions column is as wide as its three icons and padding, fixed: the header and
      // each row are grids of their own, and a column sized by its content would differ between them.
      template={{ className: "grid-cols-[minmax(0,1fr)_11rem_17rem] max-sm:grid-cols-[minmax(0,1fr)_7.25rem]" }}
      // A bot's name keeps room beside its expiry and its actions; a narrower window scrolls the table sideways.
      minWidth="var(--bot-table-min-width)"
      rows={plans}
      rowKey={(plan) => plan.vesko_id}
      rowProps={(plan) => ({ "data-slot": "bot-row", "data-bot-id": plan.vesko_id, className: "max-sm:py-1" })}
      renderCells={(plan) => botCells(model, plan, runtimes.get(plan.vesko_id), preferences, text)}
    />
  );
}

function ListView({ model }: { model: AssistantOperationsModel }) {
  const text = useDesktopText();
  const plans = model.bots.data?.vesko_bots;
  // The balance entry is shared with the billing page, which any member may open: it holds data
  // even where this page never asked for it, so the line is the creator's by role, not by cache.
  const general = model.canCharge && model.balance.data ? sumAvailableCredits(model.balance.data.items) : null;
  return (
    <div className="flex min-h-0 flex-1 flex-col gap-4 max-sm:gap-2">
      <p className="text-sm text-muted-foreground max-sm:text-xs">{text("在桌面端与机器人协作，也可以将它接入工作平台。")}</p>
      {model.bots.isPending ? (
        <ContentSkeleton rows={3} />
      ) : model.bots.isError ? (
        <StatusBlock
          illustration="crash"
          role="alert"
          action={
            <ConsoleButton size="sm" variant="outline" onClick={() => void model.bots.refetch()}>
              {text("加载失败，重试")}
            </ConsoleButton>
          }
        />
      ) : plans && plans.length > 0 ? (
        <BotTable model={model} plans={plans} />
      ) : (
        <EmptyState
          size="lg"
          illustration="empty-robot"
          title={text("创建你的第一个机器人")}
          description={text(model.canCharge ? "创建后，可以继续配置它在哪些平台工作。" : "请联系团队创建者创建机器人。")}
          action={
            model.canCharge && (
              <ConsoleButton size="sm" disabled={!model.pricing.data || model.pending !== null} onClick={() => startCreate(model)}>
                <PlusIcon aria-hidden />
                {text("创建机器人")}
              </ConsoleButton>
            )
          }
        />
      )}
      {general !== null && (
        <div className="flex flex-wrap items-center gap-2 text-sm">
          <span className="text-muted-foreground">{text("通用余额")}</span>
          <ConsoleTooltip content={`${formatPoints(general, model.locale)} ${text("点")}`}>
            <strong tabIndex={0} className="rounded-sm outline-none focus-visible:ring-2 focus-visible:ring-ring">
              {formatPointsCompact(general, model.locale)} {text("点")}
            </strong>
          </ConsoleTooltip>
          <ConsoleButton size="xs" variant="ghost" onClick={() => model.onOpenBilling?.()}>
            {text("充值")}
          </ConsoleButton>
        </div>
      )}
      {model.pricing.isError && (
        <ConsoleButton size="sm" variant="outline" className="justify-self-start" onClick={() => void model.pricing.refetch()}>
          {text("价格加载失败，重试")}
        </ConsoleButton>
      )}
    </div>
  );
}

export interface RenewalRequestStep {
  /** The bot to select, when it is known. */
  readonly plan?: AssistantPlan;
  readonly openDraft: boolean;
}

/** What a renewal request does once both lists are there; nothing (undefined) before. */
export function renewalRequestStep(
  botID: string | undefined,
  bots: AssistantPlanList | undefined,
  pricing: AssistantPricing | undefined,
  mayOpen: boolean,
): RenewalRequestStep | undefined {
  if (!botID || !bots || !pricing) return undefined;
  const plan = bots.vesko_bots.find((bot) => bot.vesko_id === botID);
  return plan ? { plan, openDraft: mayOpen } : { openDraft: false };
}

/** Opens the renewal the workspace asked for once the bots and prices are there. */
function useRenewalRequest(model: AssistantOperationsModel) {
  const { renewalBotID, onRenewalOpened } = useConsoleScope();
  const botsData = model.bots.data;
  const pricingData = model.pricing.data;
  const { canCharge, pending, selectDetail, setDraft, makeIntent } = model;
  useEffect(() => {
    const step = renewalRequestStep(renewalBotID, botsData, pricingData, canCharge && !pending);
    if (!step) return;
    if (step.plan) {
      selectDetail(step.plan.vesko_id);
      if (step.openDraft) setDraft(makeIntent(renewalOffer(step.plan, pricingData).kind, step.plan));
    }
    onRenewalOpened?.();
    // Acts once per request and per arrival of the lists it needs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [renewalBotID, botsData, pricingData]);
}

export function AssistantsPage() {
  const text = useDesktopText();
  const model = useAssistantOperations();
  useRenewalRequest(model);
  return (
    <div
      data-console-page="assistants"
      // The list keeps the page to the window's height and scrolls its rows itself; a bot's detail scrolls with the page.
      className={mergeClassNames(
        "mx-auto w-full max-w-4xl gap-4 p-6 max-sm:gap-2 max-sm:p-3",
        model.selectedID ? "grid content-start" : "flex h-full min-h-0 flex-col",
      )}
    >
      <Toolbar model={model} />
      {model.error && <ConsoleAlert variant="destructive">{text(model.error)}</ConsoleAlert>}
      <PendingAlert model={model} />
      {model.selectedID ? <DetailView model={model} /> : <ListView model={model} />}
      {model.directory.isError && (
        <ConsoleAlert variant="destructive" className="flex items-center justify-between gap-3">
          <span>{text("无法获取机器人运行状态。")}</span>
          <ConsoleButton size="xs" variant="outline" onClick={() => void model.directory.refetch()}>
            {text("重试")}
          </ConsoleButton>
        </ConsoleAlert>
      )}
      <ConsoleDialog
        open={model.draft !== null}
        onOpenChange={(open) => {
          if (!open && !model.busy) model.setDraft(null);
        }}
      >
        {model.draft && <AssistantOperationDialog model={model} onCancel={() => model.setDraft(null)} />}
      </ConsoleDialog>
    </div>
  );
}
