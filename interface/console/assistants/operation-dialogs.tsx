// The confirmation of every bot operation before anything is charged: the create, add-on and
// automatic-renewal panel, and the renewal panel with the capabilities and the shortfall.
// Both read and act only through the operations model.

import { useId, type ReactNode } from "react";
import { ArrowRightIcon, CheckIcon, XIcon } from "lucide-react";
import { billingPeriodDays, formatCredits, parseCredits } from "../../shell/bot-plans";
import { AssistantAvatar } from "../../shell/avatars/assistant-avatar";
import { ConsoleAlert } from "../../shell/console-kit/alert";
import { ConsoleButton } from "../../shell/console-kit/button";
import { ConsoleDialogClose, ConsoleDialogContent, ConsoleDialogDescription, ConsoleDialogTitle } from "../../shell/console-kit/dialog";
import { ConsoleInput } from "../../shell/console-kit/input";
import { useDesktopText } from "../../shell/desktop-text";
import { formatPoints, isPositiveCreditText } from "../billing/formatting";
import type { AssistantOperationsModel } from "./use-assistant-operations";

const DAY_MS = 86_400_000;
/**
 * Limits what is typed into the name field; the suggested name goes into the draft without being
 * cut to this length here.
 */
const MAX_NAME_LENGTH = 64;

/**
 * Each string serves both as the React key of its list item and as the argument to text(), so the
 * lines must stay distinct.
 */
const CAPABILITIES = [
  "同时连接企微、飞书、微信、钉钉等平台",
  "长期记住你提供的偏好与业务背景",
  "创建定时任务（提醒事项、自动执行操作）",
  "安装 skills，扩展专属能力",
  "生成图片、处理文档、生成 PPT 和 PDF",
  "制作并发布网页，支持长期访问与持续更新",
  "通过连接器接入应用",
  "按需调用内置工具与数据服务（按量计费）",
  "支持付费升级接入个人企微",
] as const;

/**
 * Turns a credit text into the points shown to the user, so "10" appears as 2,000. A missing value
 * reads as "0", which lets the panel build its description without a draft.
 */
const points = (credits: string | undefined) => formatPoints(credits ?? "0");

/**
 * Debt is reported apart from the available balance, so a team can hold enough credits and still
 * owe something: "0.5" counts as a deficit, "0" does not.
 */
function hasDeficit(model: AssistantOperationsModel): boolean {
  return isPositiveCreditText(model.balance.data?.deficit);
}

/** The create, add-on and automatic-renewal panel's rule: trials and switches are free. */
export function operationNeedsFunding(model: AssistantOperationsModel): boolean {
  const { draft, available } = model;
  if (!draft || draft.kind === "trial" || draft.kind === "auto-renew") return false;
  // Equality is enough: a balance of 10 credits covers a price of "10", while 5 does not. An
  // unknown balance (null) is not taken as short, though a reported deficit still asks for
  // funding; the confirm button handles the null case itself.
  return (available !== null && available < parseCredits(draft.credits)) || hasDeficit(model);
}

/**
 * What the renewal panel derives from the model on each render; keeping it apart from the markup
 * lets the rules be checked without rendering.
 */
export interface RenewalValues {
  readonly converting: boolean;
  readonly hasDeficit: boolean;
  /**
   * True for a short balance or a debt, but false while the balance is unknown. It switches the
   * panel's button from submitting the draft to funding it.
   */
  readonly needsFunding: boolean;
  /**
   * In the same bigint units as the available balance, where one credit is 100,000,000. It is
   * never negative, and it excludes debt, so it can be 0n while needsFunding is true.
   */
  readonly shortfall: bigint;
  /**
   * Stops both submitting and funding, since the button checks it before looking at needsFunding.
   */
  readonly blocked: boolean;
}

/**
 * Pure calculation over the model. For a price of "10", a balance of 5 credits gives needsFunding
 * true and a shortfall of 5 credits; a balance of 50 with a deficit of "1" gives needsFunding true
 * and a shortfall of 0n; a balance of exactly 10 without debt gives false and 0n. A null balance
 * gives false and 0n too, but sets blocked, so the panel cannot act on an unknown amount.
 */
export function renewalValues(model: AssistantOperationsModel): RenewalValues {
  const { draft, available } = model;
  const price = parseCredits(draft?.credits ?? "0");
  const deficit = hasDeficit(model);
  return {
    converting: draft?.kind === "convert",
    hasDeficit: deficit,
    needsFunding: available !== null && (available < price || deficit),
    shortfall: available !== null && available < price ? price - available : 0n,
    blocked: model.busy || model.pending !== null || !model.canCharge || !model.userID || available === null || model.balance.isError,
  };
}

/**
 * Stands in for the balance figure when its query has failed. Renewals stay blocked while that
 * error lasts, so this button is the way to go on from within the panel.
 */
function BalanceRetry({ model }: { model: AssistantOperationsModel }) {
  const text = useDesktopText();
  return (
    <ConsoleAlert variant="destructive" className="flex items-center justify-between gap-3">
      <span>{text("无法查询余额。")}</span>
      <ConsoleButton size="xs" variant="outline" onClick={() => void model.balance.refetch()}>
        {text("重试")}
      </ConsoleButton>
    </ConsoleAlert>
  );
}

/**
 * The model reports "no error" as an empty string, which renders nothing here.
 */
function ErrorLine({ error }: { error: string }) {
  return error ? <ConsoleAlert variant="destructive">{error}</ConsoleAlert> : null;
}

/**
 * Handles both renewing and converting a trial; the two differ in wording only, and the same draft
 * goes to submit or fund. Closing goes through the dialog's own close part, which is left out
 * while the model is busy.
 */
function RenewalOperationPanel({ model }: { model: AssistantOperationsModel }) {
  const text = useDesktopText();
  const { draft } = model;
  // This return must stay below the hook call, because React needs the same hooks to run on every
  // render, with or without a draft.
  if (!draft) return null;
  const values = renewalValues(model);
  const days = billingPeriodDays(model.pricing.data);
  const name = draft.input.name;
  // Busy wins over funding, and funding over the price. With credits of "10" and enough balance, a
  // renewal reads 使用 2,000 点续费.
  const buttonLabel = model.busy
    ? text("正在处理…")
    : values.needsFunding
      ? text("充值后继续")
      : text("使用 {0} 点{1}", points(draft.credits), text(values.converting ? "转为正式" : "续费"));
  // Funding also needs a way to open billing, so a short balance without onOpenBilling leaves the
  // button disabled even when nothing else blocks it.
  const disabled = values.blocked || (values.needsFunding && !model.onOpenBilling);
  return (
    <div className="grid">
      <div className="relative grid gap-2 bg-primary px-6 pt-6 pb-5 text-primary-foreground">
        {!model.busy && (
          <ConsoleDialogClose
            render={<ConsoleButton variant="ghost" size="icon-sm" className="absolute top-2 right-2 text-primary-foreground hover:bg-primary-foreground/15" />}
          >
            <XIcon aria-hidden />
            <span className="sr-only">{text("关闭")}</span>
          </ConsoleDialogClose>
        )}
        <div className="flex min-w-0 items-center gap-2">
          <AssistantAvatar id={draft.botID} name={name} size={32} />
          <span className="truncate font-medium">{name}</span>
        </div>
        <ConsoleDialogTitle className="text-lg font-semibold break-words text-primary-foreground">
          {values.converting ? text("将 {0} 转为正式机器人", name) : text("续费 {0}", name)}
        </ConsoleDialogTitle>
        <ConsoleDialogDescription className="text-primary-foreground/85">
          {values.converting ? text("正式服务周期从试用结束时开始。") : text("立即开始新的 {0} 天服务周期，并恢复机器人。", days)}
        </ConsoleDialogDescription>
      </div>
      <div className="grid gap-4 p-6">
        <section aria-label={text("包含的服务能力")} className="grid gap-2">
          <h3 className="text-sm font-medium">{text("包含的服务能力")}</h3>
          <ul className="grid gap-1.5 sm:grid-cols-2">
            {CAPABILITIES.map((line) => (
              <li key={line} className="flex items-start gap-2 text-sm">
                <CheckIcon aria-hidden className="mt-0.5 size-4 shrink-0 text-primary" />
                <span>{text(line)}</span>
              </li>
            ))}
          </ul>
        </section>
        <div className="grid gap-1 text-sm text-muted-foreground">
          {model.pricing.data && (
            <p>
              {text("基础服务费：")}
              {points(model.pricing.data.vesko_bot.credits)} {text("点／")}
              {days} {text("天。")}
            </p>
          )}
          <p>{text("部分功能按实际用量消耗点数，可使用套餐内点数，用完后可额外购买。")}</p>
        </div>
        <hr className="border-border" />
        <ErrorLine error={model.error} />
        {model.balance.isError ? (
          <BalanceRetry model={model} />
        ) : (
          model.available !== null && (
            <div className="flex flex-wrap items-baseline justify-between gap-2 text-sm">
              <span>
                {text("可用余额")} <strong>{points(formatCredits(model.available))}</strong> {text("点")}
              </span>
              {values.needsFunding && values.shortfall > 0n && (
                <span className="text-destructive">
                  {text("还需")} <strong>{points(formatCredits(values.shortfall))}</strong> {text("点")}
                </span>
              )}
            </div>
          )
        )}
        {values.hasDeficit && <p className="text-sm text-destructive">{text("账户有未结清欠费，请前往充值页处理。")}</p>}
        {values.needsFunding && <p className="text-sm text-muted-foreground">{text("充值到账后，将按本次确认的信息自动继续续费。可在等待期间取消。")}</p>}
        {!model.canCharge && <p className="text-sm text-muted-foreground">{text("请联系团队创建者续费。")}</p>}
        <ConsoleButton
          size="lg"
          className="w-full justify-between"
          disabled={disabled}
          onClick={() => (values.needsFunding ? model.fund(draft) : void model.submit(draft))}
        >
          <span>{buttonLabel}</span>
          <ArrowRightIcon aria-hidden />
        </ConsoleButton>
      </div>
    </div>
  );
}

/**
 * Returns the Chinese source string, which the caller passes through text(). Renewals and
 * conversions have their own panel and heading, so the last line serves the remaining kinds and an
 * absent draft.
 */
function panelTitle(kind: string | undefined, creating: boolean): string {
  if (creating) return "创建机器人";
  if (kind === "auto-renew") return "自动续费设置";
  if (kind === "feature") return "开通企业微信个人号";
  return "续费机器人";
}

export interface AssistantOperationPanelProps {
  readonly model: AssistantOperationsModel;
  /**
   * Called by the cancel button of the create, add-on and automatic-renewal panel. The renewal
   * panel does not receive it.
   */
  readonly onCancel: () => void;
  /** Shown in place of the team field. */
  readonly organization?: ReactNode;
}

/**
 * Chooses the panel by draft kind, then offers one of two actions: fund when the balance falls
 * short or a debt exists, otherwise submit. Both receive the current draft, so what the user sees
 * on confirming is what the model gets. The name field and the trial switch appear only when
 * creating a bot.
 */
export function AssistantOperationPanel({ model, onCancel, organization }: AssistantOperationPanelProps) {
  const text = useDesktopText();
  const nameID = useId();
  const { draft, pricing } = model;
  // The switch to the other panel comes after the hooks above, so their order holds when the draft
  // changes kind while this component stays mounted.
  if (draft?.kind === "renew" || draft?.kind === "convert") return <RenewalOperationPanel model={model} />;
  const creating = draft?.kind === "purchase" || draft?.kind === "trial";
  const trial = draft?.kind === "trial";
  const needsFunding = operationNeedsFunding(model);
  // Creation gets a fixed sentence, automatic renewal states the direction of the switch from the
  // draft's autoRenew flag, and the rest names the bot and the points to be charged.
  const description = creating
    ? text("给它起个名字，创建后就能在这里聊天。")
    : draft?.kind === "auto-renew"
      ? text(draft.autoRenew ? "确认开启自动续费。" : "确认关闭自动续费。")
      : text("{0}，本次扣除 {1} 点。", draft?.input.name ?? "", points(draft?.credits));
  // Rounds to whole days: 259,200,000 ms gives 3, and 36 hours give 1.5 and so 2. Without pricing
  // data the result is 0.
  const trialDays = Math.round((pricing.data?.trial_period_ms ?? 0) / DAY_MS);
  // Applies to trials as well: a member who cannot charge cannot confirm a free creation either.
  // The unknown-balance check is left to the confirm button, since trials and automatic-renewal
  // changes do not depend on it.
  const locked = model.busy || model.pending !== null || !model.canCharge || !model.userID;

  // Keeps two values apart: the field holds the text exactly as typed, so spaces do not vanish
  // under the cursor, while the draft holds the name to be used. Typing " Echo " stores "Echo" in
  // the draft, and a field of blanks stores the suggested name, so the draft's name is not emptied
  // by clearing the field.
  const rename = (typed: string) => {
    model.setName(typed);
    const trimmed = typed.trim();
    // The functional form edits the newest draft rather than the one from this render, and leaves
    // an absent draft absent. The id stays, since a rename is still the same operation.
    model.setDraft((current) => (current ? { ...current, input: { ...current.input, name: trimmed || model.suggestedName } } : current));
  };
  // Flips the draft between trial and purchase, keeping the name and other input. Each switch
  // takes a fresh id, so the free and the paid request do not share one identifier. Going back to
  // a trial must reset credits to "0", as the panel shows the cost from the draft.
  const switchKind = () =>
    model.setDraft((current) =>
      current
        ? trial
          ? { ...current, id: crypto.randomUUID(), kind: "purchase", credits: pricing.data?.vesko_bot.credits ?? current.credits }
          : { ...current, id: crypto.randomUUID(), kind: "trial", credits: "0" }
        : current,
    );
  // Used only when no funding is needed. A purchase repeats its price on the button, so credits of
  // "10" read as 2,000 points; add-ons and automatic renewal get the plain label because the
  // description above already says what happens.
  const confirmLabel = model.busy
    ? text("正在处理…")
    : trial
      ? text("免费创建")
      : draft?.kind === "purchase"
        ? text("确认创建 · {0} 点", points(draft.credits))
        : text("确认");

  return (
    <div className="grid gap-4">
      <div className="grid gap-1.5 pr-8">
        <ConsoleDialogTitle className="text-base font-semibold">{text(panelTitle(draft?.kind, creating))}</ConsoleDialogTitle>
        <ConsoleDialogDescription className="break-words text-muted-foreground">{description}</ConsoleDialogDescription>
      </div>
      {creating && draft && (
        <div className="grid gap-3">
          {organization ?? (
            <div className="grid gap-1.5">
              <span className="text-sm font-medium">{text("所属组织")}</span>
              <span className="truncate rounded-md border bg-muted/40 px-3 py-2 text-sm">{model.activeTeam.name}</span>
            </div>
          )}
          <div className="grid gap-1.5">
            <label htmlFor={nameID} className="text-sm font-medium">
              {text("机器人名称")}
            </label>
            <ConsoleInput
              id={nameID}
              value={model.name}
              placeholder={model.suggestedName}
              maxLength={MAX_NAME_LENGTH}
              disabled={model.busy}
              onChange={(event) => rename(event.currentTarget.value)}
            />
          </div>
          <div className="flex items-baseline justify-between gap-3 rounded-md bg-muted/50 px-3 py-2 text-sm">
            <span>{trial ? text("试用 {0} 天", trialDays) : text("{0} 天 · 自动续费", billingPeriodDays(pricing.data))}</span>
            <strong className="shrink-0">
              {points(draft.credits)} {text("点")}
            </strong>
          </div>
          <p className="text-xs text-muted-foreground">
            {trial
              ? text("试用结束后，可选择转为正式机器人。")
              : text("本次扣除 {0} 点，到期按届时价格自动续费，可在机器人管理中关闭。", points(draft.credits))}
          </p>
          {model.bots.data?.trial_eligible && (
            <ConsoleButton variant="link" size="xs" className="justify-self-start px-0" disabled={model.busy || model.pending !== null} onClick={switchKind}>
              {text(trial ? "直接购买" : "先免费试用")}
            </ConsoleButton>
          )}
        </div>
      )}
      <ErrorLine error={model.error} />
      {model.balance.isError && !trial && <BalanceRetry model={model} />}
      {needsFunding && (
        <p className="text-sm text-muted-foreground">
          {text(creating ? "充值到账后，将按本次确认的信息自动创建机器人。" : "充值到账后，将按本次确认的信息自动继续本次操作。")}
          {text("可在等待期间取消待充值操作。")}
        </p>
      )}
      <div className="flex flex-wrap justify-end gap-2">
        <ConsoleButton variant="outline" disabled={model.busy} onClick={onCancel}>
          {text("取消")}
        </ConsoleButton>
        {needsFunding ? (
          <ConsoleButton disabled={locked || !model.onOpenBilling} onClick={() => draft && model.fund(draft)}>
            {text("充值后继续")}
          </ConsoleButton>
        ) : (
          <ConsoleButton
            disabled={locked || !draft || (!trial && draft.kind !== "auto-renew" && model.available === null)}
            onClick={() => draft && void model.submit(draft)}
          >
            {confirmLabel}
          </ConsoleButton>
        )}
      </div>
    </div>
  );
}

export interface AssistantOperationDialogProps {
  readonly model: AssistantOperationsModel;
  readonly onCancel: () => void;
}

/**
 * Frames the panel by draft kind. The close control is withheld while an operation is in progress
 * in both layouts, but by different parts: the narrow dialog hides its built-in button, and the
 * wide one leaves it to the renewal panel.
 */
export function AssistantOperationDialog({ model, onCancel }: AssistantOperationDialogProps) {
  // Must match the kinds that AssistantOperationPanel hands to the renewal panel. That panel
  // brings its own padding and close button, so in the narrow frame it would be padded twice and
  // show two close buttons.
  const wide = model.draft?.kind === "renew" || model.draft?.kind === "convert";
  return wide ? (
    <ConsoleDialogContent showCloseButton={false} className="max-h-[calc(100vh-2rem)] overflow-y-auto p-0 sm:max-w-2xl">
      <AssistantOperationPanel model={model} onCancel={onCancel} />
    </ConsoleDialogContent>
  ) : (
    <ConsoleDialogContent showCloseButton={!model.busy} className="sm:max-w-md">
      <AssistantOperationPanel model={model} onCancel={onCancel} />
    </ConsoleDialogContent>
  );
}
