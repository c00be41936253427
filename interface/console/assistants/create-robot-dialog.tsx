// The create-bot dialog the assistant rail opens over the chat: pick the team, try or buy a
// bot, fund it without leaving, wait until it runs, connect platforms, then open its chat.
// The operations themselves, their stored intent and the funding wait are the operations
// model's; this dialog frames them and chooses what to show around them.

import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { Tooltip } from "@base-ui/react/tooltip";
import { AssistantAvatar } from "../../shell/avatars/assistant-avatar";
import type { AssistantPlan } from "../../shell/bot-plans";
import { ConsoleAlert } from "../../shell/console-kit/alert";
import { ConsoleButton } from "../../shell/console-kit/button";
import {
  ConsoleDialog,
  ConsoleDialogContent,
  ConsoleDialogDescription,
  ConsoleDialogFooter,
  ConsoleDialogHeader,
  ConsoleDialogTitle,
} from "../../shell/console-kit/dialog";
import { useRunOnce } from "../../shell/console-kit/run-once";
import { ConsoleSelect, ConsoleSelectContent, ConsoleSelectItem, ConsoleSelectTrigger, ConsoleSelectValue } from "../../shell/console-kit/select";
import { I18nProvider } from "../../shell/console-text";
import { useDesktopText } from "../../shell/desktop-text";
import { agentStatusLabels, type DirectoryBot, type DirectoryTeam } from "../../shell/directory";
import { EmptyState } from "../../shell/empty-state";
import { describeError } from "../../shell/services";
import { SpotIllustration } from "../../shell/empty-state/spot-illustration";
import { mergeClassNames } from "../../shell/lib/class-names";
import { PageOpeningStatus } from "../../shell/kit/page-opening-status";
import { AssistantOperationPanel, featureOperationBusy, useAssistantOperations, type AssistantOperationsModel } from ".";
import { formatPoints } from "../billing/formatting";
import { ConsoleScopeContext, type ConsoleScope } from "../shared/scope";

/**
 * `lazy` expects a module with a default export, so the named component is wrapped as one. Both
 * calls stay at module level: made inside a component, they would give a new component type at
 * each render and remount the page.
 */
const BillingPage = lazy(() => import("../billing/billing-page").then((module) => ({ default: module.BillingPage })));
const BotPlatforms = lazy(() => import("./bot-platforms-entry").then((module) => ({ default: module.BotPlatforms })));

export interface CreateRobotDialogProps {
  readonly teams: readonly DirectoryTeam[];
  /**
   * Read when the dialog mounts. An id that is not in `teams` falls back to the first team.
   */
  readonly initialTeamID: string;
  /** "" when nobody is signed in. */
  readonly userID: string;
  readonly onClose: () => void;
  readonly onRefresh: () => void;
  /** While set, the chat cannot be opened and this text says why. */
  readonly blockedReason?: string;
  /**
   * Receives the team of the form that made the bot.
   */
  readonly onCreated: (team: DirectoryTeam, bot: AssistantPlan) => void;
  /** Resolves true when the chat was opened, false when it was refused. */
  readonly onOpen: (team: DirectoryTeam, runtime: DirectoryBot) => Promise<boolean>;
}

/**
 * Shown when `onOpen` resolves false, and handed to describeError as the fallback text when it
 * throws.
 */
const OPEN_FAILED = "暂时无法打开聊天，请重试。";
/**
 * Statuses that count as still starting. The status text and the created view share this set, so
 * the two agree on when a bot is merely not ready yet.
 */
const STARTING = new Set(["pending", "creating", "not_created"]);

export default function CreateRobotDialog(props: CreateRobotDialogProps) {
  return (
    <I18nProvider>
      <Tooltip.Provider delay={300}>
        <CreateRobotFrame {...props} />
      </Tooltip.Provider>
    </I18nProvider>
  );
}

/**
 * Kept in the frame, not in the form, because the dialog's width, its close button and the scope
 * callbacks depend on it. The form reports changes upwards through its `on...` props.
 */
interface FrameView {
  readonly teamID: string;
  /** The recharge page is shown inside the dialog. */
  readonly billing: boolean;
  readonly platforms: boolean;
  /**
   * A copy of the form's busy state; while it is true the dialog does not close by its own
   * controls.
   */
  readonly busy: boolean;
  /** The team was just switched here: its field takes the focus back. */
  readonly switched: boolean;
}

const freshView = (teamID: string): FrameView => ({ teamID, billing: false, platforms: false, busy: false, switched: false });

function CreateRobotFrame(props: CreateRobotDialogProps) {
  const { teams, initialTeamID, userID, onClose, onRefresh } = props;
  // The initial id only seeds the state; a later change of the prop does not move the dialog to
  // another team.
  const [teamID, setTeamID] = useState(initialTeamID);
  // If the chosen team disappears from `teams`, the first one takes over; with an empty list this
  // is undefined and NoTeamView is shown.
  const team = teams.find((candidate) => candidate.id === teamID) ?? teams[0];
  // Dropped with the team: a new team starts on its own page.
  const [view, setView] = useState<FrameView>(() => freshView(team?.id ?? ""));
  // A view that belongs to another team is ignored within the same render. If the view says "t3"
  // but "t3" has left the list and "t1" is shown, the dialog uses a fresh view for "t1", not the
  // pages opened for "t3".
  const current = view.teamID === team?.id ? view : freshView(team?.id ?? "");
  // Every change lands on the shown team's page; one that changes nothing keeps the state as it is.
  const update = useCallback((teamOf: string, change: Partial<FrameView>) => {
    // Works from the previous state, so `update` needs no dependencies and stays the same
    // function, which keeps the scope below stable.
    setView((previous) => {
      const base = previous.teamID === teamOf ? previous : freshView(teamOf);
      const next = { ...base, ...change };
      // Returning `previous` lets React skip the render. The form gets a new `onBusy` at each
      // render of the frame, and its effect calls it each time; a new but equal object here would
      // render the frame again and so loop without end.
      return (Object.keys(next) as (keyof FrameView)[]).every((key) => next[key] === previous[key]) ? previous : next;
    });
  }, []);
  const shownTeam = current.teamID;

  // Tells the console pages inside the dialog which team and user they act for. It is memoised so
  // that the pages reading it do not render again whenever the frame does, and it is undefined
  // without a team.
  const scope = useMemo<ConsoleScope | undefined>(
    () =>
      team && {
        activeTeam: team,
        botID: "",
        userID,
        teams,
        onBotsChanged: onRefresh,
        // Asking for billing opens the recharge page inside the dialog instead of leaving it, and
        // asking for the bots page puts it away again, which is how a finished top-up returns to
        // the pending view.
        onOpenBilling: () => update(team.id, { billing: true }),
        onOpenBots: () => update(team.id, { billing: false }),
      },
    [team, userID, teams, onRefresh, update],
  );

  const wide = current.billing || current.platforms;
  return (
    <ConsoleDialog
      open
      onOpenChange={(open) => {
        // `open` is fixed, so Escape or the close button is only a request: the parent closes the
        // dialog by unmounting it, and the request is dropped while an operation runs.
        if (!open && !current.busy) onClose();
      }}
    >
      <ConsoleDialogContent
        data-slot="create-robot-dialog"
        showCloseButton={!current.busy}
        className={mergeClassNames("flex max-h-[85vh] flex-col gap-4 overflow-y-auto", wide ? "sm:max-w-3xl" : "sm:max-w-md")}
      >
        {team && scope ? (
          <ConsoleScopeContext.Provider value={scope}>
            <CreateRobotForm
              key={team.id}
              {...props}
              team={team}
              billing={current.billing}
              platforms={current.platforms}
              focusTeamField={current.switched}
              onBilling={(billing) => update(shownTeam, { billing })}
              onPlatforms={(platforms) => update(shownTeam, { platforms })}
              onBusy={(busy) => update(shownTeam, { busy })}
              onSwitchTeam={(next) => {
                // The new id changes the form's `key`, which remounts it with clean state. The
                // view is set in the same step with `switched` on, because the field that had the
                // focus goes away with the old form.
                setTeamID(next);
                setView({ ...freshView(next), switched: true });
              }}
            />
          </ConsoleScopeContext.Provider>
        ) : (
          <NoTeamView onClose={onClose} />
        )}
      </ConsoleDialogContent>
    </ConsoleDialog>
  );
}

function NoTeamView({ onClose }: { readonly onClose: () => void }) {
  const text = useDesktopText();
  return (
    <>
      <ConsoleDialogHeader>
        <ConsoleDialogTitle>{text("创建机器人")}</ConsoleDialogTitle>
      </ConsoleDialogHeader>
      <EmptyState
        illustration="locked"
        size="md"
        compact
        description={text("暂时没有可用组织，请刷新后重试。")}
        action={
          <ConsoleButton variant="outline" size="sm" onClick={onClose}>
            {text("返回聊天")}
          </ConsoleButton>
        }
      />
    </>
  );
}

/**
 * The caller's props plus the team in use, the frame's view flags and the callbacks that change
 * them.
 */
interface CreateRobotFormProps extends CreateRobotDialogProps {
  readonly team: DirectoryTeam;
  readonly billing: boolean;
  readonly platforms: boolean;
  readonly focusTeamField: boolean;
  readonly onBilling: (shown: boolean) => void;
  readonly onPlatforms: (shown: boolean) => void;
  readonly onBusy: (busy: boolean) => void;
  readonly onSwitchTeam: (teamID: string) => void;
}

/** The dialog's body for one team; remounted when the team changes. */
export function CreateRobotForm(props: CreateRobotFormProps) {
  const { team, onCreated, onBusy } = props;
  // Adds this form's team to the report, as the model passes on the bot alone.
  const model = useAssistantOperations({ onCreated: (bot) => onCreated(team, bot) });
  const [opening, setOpening] = useState(false);
  const [openError, setOpenError] = useState("");
  // Either an operation of the model or a chat being opened locks the controls and the dialog.
  const busy = model.busy || opening;
  // Runs as an effect because the frame's state must not be set while this child renders. A
  // remounted form needs no reset, since a new team starts with a fresh view that is not busy.
  useEffect(() => onBusy(busy), [busy, onBusy]);
  usePreparedFirstOperation(model);

  const open = useRunOnce(async () => {
    const runtime = model.runtime;
    // CreatedView disables the button under the same conditions; repeated here, they make sure
    // `onOpen` only gets a runtime that is ready.
    if (!runtime || runtime.agentStatus !== "ready" || busy || props.blockedReason) return;
    setOpening(true);
    setOpenError("");
    try {
      // Closes only on true. A refusal keeps the dialog open, so the user can try again.
      if (await props.onOpen(team, runtime)) props.onClose();
      else setOpenError(OPEN_FAILED);
    } catch (error) {
      // Kept in the interface's own words; the notice puts them into the user's language.
      setOpenError(describeError(error, OPEN_FAILED));
    } finally {
      // Runs on success, refusal and error alike, so the button cannot stay stuck on its opening
      // text.
      setOpening(false);
    }
  });

  // Made once and handed to the views that come before a purchase. The pending and created views
  // do not show it.
  const teamField = <TeamField {...props} model={model} busy={busy} />;
  // The order of these returns decides the view. Missing rights come first; a draft goes before a
  // pending intent and a created bot, so a feature draft can cover the bot's view and uncover it
  // when cancelled; preparing is what remains.
  if (!model.canCharge || !model.userID) return <CreatorOnlyView {...props} teamField={teamField} />;
  if (model.draft) {
    // With a created bot, clearing the draft leads back to its view. Without one the dialog has to
    // close: the first operation is prepared once per mount, so a cleared draft would leave the
    // preparing view with nothing to wait for.
    return <AssistantOperationPanel model={model} organization={teamField} onCancel={() => (model.createdBot ? model.setDraft(null) : props.onClose())} />;
  }
  if (model.pending) return <PendingView {...props} model={model} busy={busy} />;
  if (model.createdBot) return <CreatedView {...props} model={model} busy={busy} opening={opening} openError={openError} onStart={open} />;
  return <PreparingView model={model} teamField={teamField} />;
}

/** Opens straight into the trial, or the purchase, of one bot: once for the team. */
function usePreparedFirstOperation(model: AssistantOperationsModel) {
  // A ref, since noting it needs no render. It lives as long as the form, so switching to another
  // team prepares an operation for that team too.
  const prepared = useRef(false);
  // Both answers have to be in. Before the bots load, `eligible` is false, and going ahead then
  // would prepare a purchase for a team that still has its trial.
  const ready = model.canCharge && model.userID !== "" && model.pricing.data !== undefined && model.bots.data !== undefined;
  const eligible = model.bots.data?.trial_eligible === true;
  // An intent already waiting or a bot already made takes the place of a new operation.
  const blocked = model.pending !== null || model.createdBot !== null;
  const { setDraft, makeIntent } = model;
  useEffect(() => {
    // The ref is set only after these checks, so a pass that is not ready or is blocked does not
    // use up the one preparation; the effect runs again when those values change.
    if (prepared.current || !ready || blocked) return;
    prepared.current = true;
    setDraft(makeIntent(eligible ? "trial" : "purchase"));
  }, [ready, blocked, eligible, setDraft, makeIntent]);
}

function TeamField({
  team,
  teams,
  model,
  busy,
  focusTeamField,
  onSwitchTeam,
}: CreateRobotFormProps & { readonly model: AssistantOperationsModel; readonly busy: boolean }) {
  const text = useDesktopText();
  // The shown team is kept even if the user is only a member, so the select has an item for its
  // current value. With t1 and t3 created by the user and t2 not, showing t2 lists all three,
  // while showing t1 lists t1 and t3.
  const choices = teams.filter((candidate) => candidate.id === team.id || candidate.role === "creator");
  // A picker makes sense only if there is another team the user created; otherwise the name is
  // plain text.
  const offersOthers = teams.some((candidate) => candidate.id !== team.id && candidate.role === "creator");
  const label = text("所属组织");
  if (!offersOthers) {
    return (
      <Labelled label={label}>
        <span className="truncate rounded-md border bg-muted/40 px-3 py-2 text-sm">{team.name}</span>
      </Labelled>
    );
  }
  // The select is locked once an intent waits or a bot exists, because these belong to the shown
  // team and a switch would remount the form away from them.
  return (
    <Labelled label={label}>
      <ConsoleSelect
        value={team.id}
        items={choices.map((choice) => ({ value: choice.id, label: choice.name }))}
        disabled={busy || model.pending !== null || model.createdBot !== null}
        onValueChange={(next) => {
          // The value is checked to be text before use. Picking the shown team again is ignored,
          // as a switch would reset the view without remounting the form.
          if (typeof next === "string" && next !== team.id) onSwitchTeam(next);
        }}
      >
        <ConsoleSelectTrigger aria-label={text("创建机器人的所属组织")} autoFocus={focusTeamField} className="w-full min-w-0">
          <ConsoleSelectValue className="truncate" />
        </ConsoleSelectTrigger>
        <ConsoleSelectContent>
          {choices.map((choice) => (
            <ConsoleSelectItem key={choice.id} value={choice.id}>
              <span className="truncate">{choice.name}</span>
            </ConsoleSelectItem>
          ))}
        </ConsoleSelectContent>
      </ConsoleSelect>
    </Labelled>
  );
}

/**
 * The caption is a plain span tied to no control, which is why the select's trigger carries an
 * `aria-label` of its own.
 */
function Labelled({ label, children }: { readonly label: string; readonly children: ReactNode }) {
  return (
    <div className="grid gap-1.5">
      <span className="text-sm font-medium">{label}</span>
      {children}
    </div>
  );
}

/**
 * An empty `userID` gives the sign-in text; anyone else is told to choose another team, which the
 * team field allows when there is one they created.
 */
function CreatorOnlyView({ userID, onClose, teamField }: CreateRobotFormProps & { readonly teamField: ReactNode }) {
  const text = useDesktopText();
  return (
    <>
      <ConsoleDialogHeader>
        <ConsoleDialogTitle>{text("创建机器人")}</ConsoleDialogTitle>
        <ConsoleDialogDescription>
          {text(userID ? "只有组织创建者可以创建机器人。请选择其他组织，或联系当前组织创建者。" : "请登录后创建机器人。")}
        </ConsoleDialogDescription>
      </ConsoleDialogHeader>
      <SpotIllustration name="locked" size="md" className="mx-auto" />
      {teamField}
      <ConsoleDialogFooter>
        <ConsoleButton variant="outline" onClick={onClose}>
          {text("返回聊天")}
        </ConsoleButton>
      </ConsoleDialogFooter>
    </>
  );
}

function PreparingView({ model, teamField }: { readonly model: AssistantOperationsModel; readonly teamField: ReactNode }) {
  const text = useDesktopText();
  // One failed request is enough, since the first operation needs both answers.
  const failed = model.pricing.isError || model.bots.isError;
  return (
    <>
      <ConsoleDialogHeader>
        <ConsoleDialogTitle>{text("创建机器人")}</ConsoleDialogTitle>
        <ConsoleDialogDescription>{text("给它起个名字，创建后就能在这里聊天。")}</ConsoleDialogDescription>
      </ConsoleDialogHeader>
      {teamField}
      {failed ? (
        <EmptyState
          illustration="crash"
          size="sm"
          compact
          role="alert"
          description={text("无法加载创建信息，请重试。")}
          action={
            <ConsoleButton
              variant="outline"
              size="sm"
              onClick={() => {
                // Both are repeated, whichever failed. The promises are dropped because the
                // outcome comes back through the model.
                void model.pricing.refetch();
                void model.bots.refetch();
              }}
            >
              {text("重试")}
            </ConsoleButton>
          }
        />
      ) : (
        <PageOpeningStatus />
      )}
    </>
  );
}

/**
 * Funding is tested before busy, so an intent that waits for money keeps its title even while the
 * model works. `billing` counts only together with funding.
 */
function pendingTitle(funding: boolean, billing: boolean, busy: boolean): string {
  if (funding && billing) return "充值后继续创建";
  if (funding) return "等待充值后继续";
  if (busy) return "正在创建机器人";
  return "确认创建结果";
}

function PendingView({
  team,
  model,
  busy,
  billing,
  onBilling,
  onClose,
}: CreateRobotFormProps & { readonly model: AssistantOperationsModel; readonly busy: boolean }) {
  const text = useDesktopText();
  const pending = model.pending;
  if (!pending) return null;
  const funding = pending.phase === "funding";
  // `billing` can still be true when the top-up moves the intent out of the funding phase; the
  // phase is tested too, so the page goes away without a reset.
  const showBilling = funding && billing;
  return (
    <>
      <ConsoleDialogHeader>
        <ConsoleDialogTitle>{text(pendingTitle(funding, billing, busy))}</ConsoleDialogTitle>
        <ConsoleDialogDescription className="break-words">
          {`${pending.input.name} · ${team.name} · ${formatPoints(pending.credits)} ${text("点")}`}
        </ConsoleDialogDescription>
      </ConsoleDialogHeader>
      <p className="text-sm text-muted-foreground">
        {text(funding ? "充值到账后，会自动继续本次操作。关闭窗口后，可从此组织的创建入口继续。" : "本次请求已保存，重试会继续同一笔操作，不会发起新的购买。")}
      </p>
      {model.error && (
        <ConsoleAlert variant="destructive">
          <span className="break-words">{text(model.error)}</span>
        </ConsoleAlert>
      )}
      {showBilling && (
        <Suspense fallback={<PageOpeningStatus />}>
          <div data-slot="create-robot-billing" className="min-h-0 rounded-lg border">
            <BillingPage initialTab="recharge" />
          </div>
        </Suspense>
      )}
      <ConsoleDialogFooter>
        <ConsoleButton variant="outline" disabled={busy} onClick={onClose}>
          {text("返回聊天")}
        </ConsoleButton>
        {funding ? (
          <>
            <ConsoleButton
              variant="ghost"
              disabled={busy}
              onClick={() => {
                // False means the stored intent could not be given up. The dialog then stays open,
                // and the model's error is shown above the buttons.
                if (!model.forget()) return;
                // Put away before closing, so the frame does not keep the recharge page open for
                // an intent that no longer exists.
                onBilling(false);
                onClose();
              }}
            >
              {text("取消待充值操作")}
            </ConsoleButton>
            {!showBilling && <ConsoleButton onClick={() => onBilling(true)}>{text("去充值")}</ConsoleButton>}
          </>
        ) : (
          <ConsoleButton disabled={busy} onClick={() => void model.submit(pending)}>
            {text(busy ? "正在处理…" : "重试同一笔操作")}
          </ConsoleButton>
        )}
      </ConsoleDialogFooter>
    </>
  );
}

/**
 * A missing runtime and the starting statuses share one text, "ready" has its own, and the rest
 * come from the label table. So "creating" reads as preparing, "failed" takes its label, and a
 * status the table lacks gets the unknown text.
 */
export function runtimeStatusText(runtime: DirectoryBot | undefined): string {
  if (!runtime || STARTING.has(runtime.agentStatus)) return "正在准备运行…";
  if (runtime.agentStatus === "ready") return "已就绪";
  return (agentStatusLabels as Readonly<Record<string, string>>)[runtime.agentStatus] ?? "状态未知";
}

/**
 * The platforms page names the view even when the bot is ready.
 */
function createdTitle(platforms: boolean, ready: boolean): string {
  if (platforms) return "连接其他平台";
  return ready ? "可以开始聊天了" : "机器人已创建";
}

interface CreatedViewProps extends CreateRobotFormProps {
  readonly model: AssistantOperationsModel;
  readonly busy: boolean;
  readonly opening: boolean;
  /**
   * "" while there is no failure to show.
   */
  readonly openError: string;
  readonly onStart: () => void;
}

function CreatedView({ team, model, busy, opening, openError, onStart, platforms, onPlatforms, onClose, blockedReason }: CreatedViewProps) {
  const text = useDesktopText();
  // Uses the created bot until the model has a selected one, so the name and avatar can be shown
  // right away.
  const bot = model.selected ?? model.createdBot;
  if (!bot) return null;
  const runtime = model.runtime;
  const ready = runtime?.agentStatus === "ready";
  // Not simply the opposite of `ready`: a failed or unknown status is neither, and then the text
  // says that no new purchase is needed.
  const preparing = !runtime || STARTING.has(runtime.agentStatus);
  // `||` rather than `??`, because an absent error is "". A failed attempt to open the chat is
  // shown before the blocked reason.
  const notice = openError || blockedReason;
  return (
    <>
      <ConsoleDialogHeader>
        <ConsoleDialogTitle>{text(createdTitle(platforms, ready))}</ConsoleDialogTitle>
        <ConsoleDialogDescription className="break-words">{`${team.name} · ${bot.name}`}</ConsoleDialogDescription>
      </ConsoleDialogHeader>
      <div className="flex min-w-0 items-center gap-3">
        <AssistantAvatar size={40} name={bot.name} id={bot.vesko_id} />
        <div className="grid min-w-0 gap-0.5">
          <span className="truncate font-medium">{bot.name}</span>
          <span role="status" className="text-sm text-muted-foreground">
            {text(runtimeStatusText(runtime))}
          </span>
        </div>
      </div>
      {!ready && (
        <p className="text-sm text-muted-foreground">
          {text(preparing ? "准备好后即可开始聊天，你也可以先返回当前对话。" : "机器人已创建，无需重新购买。请刷新状态；如果持续异常，请联系支持。")}
        </p>
      )}
      {model.directory.isError && <ConsoleAlert variant="destructive">{text("无法获取运行状态，请刷新重试。")}</ConsoleAlert>}
      {notice && (
        <ConsoleAlert variant="destructive">
          <span className="break-words">{text(notice)}</span>
        </ConsoleAlert>
      )}
      {platforms && <CreatedBotPlatforms model={model} />}
      <ConsoleDialogFooter className="flex-wrap">
        <ConsoleButton variant="ghost" disabled={busy} onClick={onClose}>
          {text("返回聊天")}
        </ConsoleButton>
        {!ready && (
          <ConsoleButton variant="outline" disabled={model.directory.isFetching} onClick={model.refresh}>
            {text("刷新状态")}
          </ConsoleButton>
        )}
        {!platforms && (
          <ConsoleButton variant="outline" disabled={busy} onClick={() => onPlatforms(true)}>
            {text("连接其他平台")}
          </ConsoleButton>
        )}
        <ConsoleButton disabled={!ready || busy || Boolean(blockedReason)} onClick={onStart}>
          {text(opening ? "正在打开…" : "开始聊天")}
        </ConsoleButton>
      </ConsoleDialogFooter>
    </>
  );
}

/** The platform grid of the bot made here, loaded when first shown. */
export function CreatedBotPlatforms({ model }: { readonly model: AssistantOperationsModel }) {
  // Unlike CreatedView, this takes no fallback to the created bot, so nothing is shown until the
  // model has a selected one.
  const bot = model.selected;
  if (!bot) return null;
  // The key gives another bot a grid with clean state. Enabling a feature sets a draft, which
  // replaces this whole view with the operation panel; the `platforms` flag is kept in the frame,
  // so cancelling the draft brings the grid back.
  return (
    <Suspense fallback={<PageOpeningStatus />}>
      <BotPlatforms
        key={bot.vesko_id}
        bot={bot}
        onChanged={model.refresh}
        canCharge={model.canCharge}
        onEnableFeature={() => model.setDraft(model.makeIntent("feature", bot))}
        featureBusy={featureOperationBusy(model)}
      />
    </Suspense>
  );
}
