import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AssistantIntent, AssistantPlan } from "../../shell/bot-plans";
import type { DirectoryBot, DirectoryTeam } from "../../shell/directory";
import type * as Operations from ".";
import type { AssistantOperationsModel } from ".";
import CreateRobotDialog, { runtimeStatusText, type CreateRobotDialogProps } from "./create-robot-dialog";

// The operations model is the bots page's and is tested there; here it is a plain record the
// test sets, read afresh on every render.
const shared = vi.hoisted(() => ({ model: undefined as unknown, billingProps: [] as unknown[] }));

// Vitest lifts `vi.mock` above the imports, so the factory can rely only on what `vi.hoisted`
// made, hence `shared`. The rest of the module stays real, including featureOperationBusy.
vi.mock(".", async (original) => ({
  ...(await original<typeof Operations>()),
  // Reading through `shared` means an assignment shows up at the next render, not at once; that is
  // why tests call `rerender` after changing the model.
  useAssistantOperations: () => shared.model,
  // Shows only the team field it is handed, so a test can compare the panel's whole text with that
  // field.
  AssistantOperationPanel: ({ organization }: { organization: React.ReactNode }) => <div data-testid="operation-panel">{organization}</div>,
}));

// The recharge page hands back through the scope once a top-up has arrived.
vi.mock("../billing/billing-page", async () => {
  // Imported inside the factory, since the factory is lifted above ordinary imports. It is the
  // real scope module, so the button reaches the callbacks the dialog itself provides.
  const { useConsoleScope } = await import("../shared/scope");
  return {
    BillingPage: (props: unknown) => {
      // Grows with each render of the page, so tests look at the last entry.
      shared.billingProps.push(props);
      const scope = useConsoleScope();
      return (
        <button type="button" data-testid="billing-page" onClick={scope.onOpenBots}>
          arrived
        </button>
      );
    },
  };
});

// Unmounting comes first: a dialog still mounted could not render with an undefined model.
afterEach(() => {
  cleanup();
  shared.model = undefined;
  shared.billingProps = [];
});

/**
 * The role decides what the team field offers: t1 and t3 can be chosen, t2 appears only while it
 * is the shown team.
 */
const creatorTeam: DirectoryTeam = { id: "t1", name: "星河实验室", role: "creator" };
const memberTeam: DirectoryTeam = { id: "t2", name: "合作伙伴", role: "member" };
const otherCreatorTeam: DirectoryTeam = { id: "t3", name: "第二工作室", role: "creator" };

/**
 * By default a purchase of 100 credits in the "request" phase, which is one to retry; a test sets
 * `phase: "funding"` for one that waits for a top-up.
 */
const intent = (patch: Partial<AssistantIntent> = {}): AssistantIntent => ({
  id: "i-1",
  kind: "purchase",
  phase: "request",
  credits: "100",
  input: { name: "小助手", quantity: 1, features: [] },
  ...patch,
});

/**
 * Cast from the few fields the dialog reads.
 */
const plan: AssistantPlan = { vesko_id: "b9", name: "小助手", status: "active" } as AssistantPlan;

/**
 * The starting state is a signed-in creator with prices and bots loaded, a trial left, and no
 * draft, intent or bot, which is just what makes the dialog prepare a first operation. `setDraft`
 * is a bare spy, so `draft` stays null and the view does not move on to the panel. `makeIntent`
 * echoes the kind it is asked for.
 */
function model(patch: Partial<AssistantOperationsModel> = {}): AssistantOperationsModel {
  return {
    canCharge: true,
    userID: "u1",
    draft: null,
    pending: null,
    createdBot: null,
    selected: undefined,
    runtime: undefined,
    busy: false,
    error: "",
    pricing: { data: { vesko_bot: { credits: "100" }, features: [] }, isError: false, refetch: vi.fn() },
    bots: { data: { vesko_bots: [], trial_eligible: true }, isError: false, refetch: vi.fn() },
    directory: { isError: false, isFetching: false },
    setDraft: vi.fn(),
    makeIntent: vi.fn((kind: string) => intent({ kind: kind as AssistantIntent["kind"] })),
    remember: vi.fn(),
    forget: vi.fn(() => true),
    submit: vi.fn(async () => undefined),
    refresh: vi.fn(),
    ...patch,
  } as unknown as AssistantOperationsModel;
}

/**
 * Each call makes new spies, so a test that checks one keeps the returned record in `given`.
 */
function props(patch: Partial<CreateRobotDialogProps> = {}): CreateRobotDialogProps {
  return {
    teams: [creatorTeam, memberTeam],
    initialTeamID: "t1",
    userID: "u1",
    onClose: vi.fn(),
    onRefresh: vi.fn(),
    onCreated: vi.fn(),
    onOpen: vi.fn(async () => true),
    ...patch,
  };
}

const ready: DirectoryBot = { id: "b9", displayName: "小助手", agentStatus: "ready" } as DirectoryBot;

describe("CreateRobotDialog views", () => {
  // An empty list leaves the frame without a team, so the form is never mounted and the model goes
  // unread.
  it("without any team offers only the way back", () => {
    shared.model = model();
    const given = props({ teams: [] });
    render(<CreateRobotDialog {...given} />);
    expect(screen.getByText("暂时没有可用组织，请刷新后重试。")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "返回聊天" }));
    expect(given.onClose).toHaveBeenCalled();
  });

  // The first item only fills in the title. `canCharge` is false in both rows, so the user id
  // alone picks the text.
  it.each([
    ["a member", "u1", "只有组织创建者可以创建机器人。请选择其他组织，或联系当前组织创建者。"],
    ["nobody signed in", "", "请登录后创建机器人。"],
  ])("tells %s who may create, and offers the teams the user created", (_, userID, description) => {
    shared.model = model({ canCharge: false, userID });
    // Starts on the member's team t2; t1 and t3 are the teams that make the picker appear.
    render(<CreateRobotDialog {...props({ teams: [creatorTeam, memberTeam, otherCreatorTeam], initialTeamID: "t2", userID })} />);
    expect(screen.getByText(description)).toBeTruthy();
    expect(screen.getByRole("combobox", { name: "创建机器人的所属组织" })).toBeTruthy();
  });

  // The second team here is t2, where the user is only a member, so it does not count as a choice.
  // The draft is set to bring up the panel that shows the field.
  it("shows the team as text when no other team of the user's making could be chosen", () => {
    shared.model = model({ draft: intent() });
    render(<CreateRobotDialog {...props()} />);
    expect(screen.getByTestId("operation-panel").textContent).toBe("所属组织星河实验室");
    expect(screen.queryByRole("combobox")).toBeNull();
  });

  it("prepares the trial once, or the purchase when no trial is left, and nothing while an intent waits", () => {
    const first = model();
    shared.model = first;
    const { rerender } = render(<CreateRobotDialog {...props()} />);
    // New props with the same model must not prepare a second operation.
    rerender(<CreateRobotDialog {...props()} />);
    expect(first.makeIntent).toHaveBeenCalledTimes(1);
    expect(first.makeIntent).toHaveBeenCalledWith("trial");
    // Unmounts, so that the next render starts with an unused `prepared` ref; a `rerender` would
    // keep the used one and prepare nothing.
    cleanup();

    const noTrial = model({ bots: { data: { vesko_bots: [], trial_eligible: false }, isError: false } } as never);
    shared.model = noTrial;
    render(<CreateRobotDialog {...props()} />);
    expect(noTrial.makeIntent).toHaveBeenCalledWith("purchase");
    cleanup();

    // The facts are loaded here too, so the waiting intent is the only thing that holds the
    // preparation back.
    const waiting = model({ pending: intent() });
    shared.model = waiting;
    render(<CreateRobotDialog {...props()} />);
    expect(waiting.setDraft).not.toHaveBeenCalled();
  });

  // Only the pricing request fails, yet the retry has to repeat both.
  it("offers a retry with the two requests when the creation facts do not load", () => {
    const failed = model({ pricing: { data: undefined, isError: true, refetch: vi.fn() } } as never);
    shared.model = failed;
    render(<CreateRobotDialog {...props()} />);
    expect(screen.getByRole("alert").textContent).toContain("无法加载创建信息，请重试。");
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    expect(failed.pricing.refetch).toHaveBeenCalled();
    expect(failed.bots.refetch).toHaveBeenCalled();
  });
});

describe("a pending creation", () => {
  it("waits for funds, shows the recharge page inside on request, and can be given up", async () => {
    const waiting = model({ pending: intent({ phase: "funding" }) });
    shared.model = waiting;
    const given = props();
    render(<CreateRobotDialog {...given} />);
    expect(screen.getByRole("heading", { name: "等待充值后继续" })).toBeTruthy();
    // The intent's 100 credits are shown as 20,000 points.
    expect(screen.getByText("小助手 · 星河实验室 · 20,000 点")).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "去充值" }));
    // Has to be awaited: the page is loaded lazily, with a placeholder in its place until then.
    await screen.findByTestId("billing-page");
    expect(shared.billingProps.at(-1)).toEqual({ initialTab: "recharge" });
    expect(screen.getByRole("heading", { name: "充值后继续创建" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "去充值" })).toBeNull();
    // The dialog is wide only while a page is shown inside it; the narrow class is checked again
    // once the page has gone.
    expect(document.querySelector("[data-slot=create-robot-dialog]")?.className).toContain("sm:max-w-3xl");

    // The top-up arrived: the page goes, and the model carries on by itself.
    fireEvent.click(screen.getByTestId("billing-page"));
    // The model still says "funding", since nothing here moves it on, so the waiting title returns
    // in place of a created bot.
    await waitFor(() => expect(screen.queryByTestId("billing-page")).toBeNull());
    expect(screen.getByRole("heading", { name: "等待充值后继续" })).toBeTruthy();
    expect(document.querySelector("[data-slot=create-robot-dialog]")?.className).toContain("sm:max-w-md");
    // Opened again so that giving up is tested with the recharge page on screen.
    fireEvent.click(screen.getByRole("button", { name: "去充值" }));
    await screen.findByTestId("billing-page");

    fireEvent.click(screen.getByRole("button", { name: "取消待充值操作" }));
    // The default `forget` answers true, which is the condition for closing.
    expect(waiting.forget).toHaveBeenCalled();
    expect(given.onClose).toHaveBeenCalled();
  });

  it("stays open and says so when storage refuses to give the operation up", () => {
    const refused = model({ pending: intent({ phase: "funding" }), forget: vi.fn(() => false) });
    shared.model = refused;
    const given = props();
    const { rerender } = render(<CreateRobotDialog {...given} />);
    fireEvent.click(screen.getByRole("button", { name: "取消待充值操作" }));
    // The faked `forget` sets no error, so the text a refusal would leave in the model is put
    // there by hand.
    shared.model = { ...refused, error: "无法取消待充值操作，请检查本地存储后重试。" };
    rerender(<CreateRobotDialog {...given} />);
    expect(given.onClose).not.toHaveBeenCalled();
    expect(screen.getByRole("heading", { name: "等待充值后继续" })).toBeTruthy();
    expect(screen.getByText("无法取消待充值操作，请检查本地存储后重试。")).toBeTruthy();
  });

  it("retries the same stored request, and cannot be closed while it runs", () => {
    const stored = intent();
    // Phase "request" without `busy` means the outcome is unknown, which gives the title asking to
    // confirm the result.
    shared.model = model({ pending: stored });
    const given = props();
    const { rerender } = render(<CreateRobotDialog {...given} />);
    expect(screen.getByRole("heading", { name: "确认创建结果" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "重试同一笔操作" }));
    expect((shared.model as AssistantOperationsModel).submit).toHaveBeenCalledWith(stored);

    // The form reports `busy` up to the frame in an effect, and the frame then takes away the
    // close button and ignores Escape.
    shared.model = model({ pending: stored, busy: true });
    rerender(<CreateRobotDialog {...given} />);
    expect(screen.getByRole("heading", { name: "正在创建机器人" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Close" })).toBeNull();
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    expect(given.onClose).not.toHaveBeenCalled();
  });
});

describe("a created bot", () => {
  // `undefined` is a bot with no runtime yet, which reads like one being created. "mystery" is in
  // no label table and gets the fallback text.
  it.each([
    [undefined, "正在准备运行…"],
    ["creating", "正在准备运行…"],
    ["ready", "已就绪"],
    ["failed", "启动失败"],
    ["mystery", "状态未知"],
  ])("reads runtime %s as %s", (status, label) => {
    expect(runtimeStatusText(status === undefined ? undefined : ({ agentStatus: status } as DirectoryBot))).toBe(label);
  });

  it("opens the chat once the bot is ready and stays open with the fixed text when refused", async () => {
    shared.model = model({ createdBot: plan, selected: plan, runtime: ready });
    // False means the chat was refused without an error, so the dialog shows its own fixed text.
    const onOpen = vi.fn(async () => false);
    const given = props({ onOpen });
    render(<CreateRobotDialog {...given} />);
    expect(screen.getByRole("heading", { name: "可以开始聊天了" })).toBeTruthy();
    // The async `act` lets the promise from `onOpen` settle before the checks go on.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "开始聊天" })));
    expect(onOpen).toHaveBeenCalledWith(creatorTeam, ready);
    expect(await screen.findByText("暂时无法打开聊天，请重试。")).toBeTruthy();
    expect(given.onClose).not.toHaveBeenCalled();

    // Applies to the next call only: the second click succeeds and closes the dialog.
    onOpen.mockResolvedValueOnce(true);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "开始聊天" })));
    await waitFor(() => expect(given.onClose).toHaveBeenCalled());
  });

  it("keeps the chat shut while preparing or blocked, and refreshes on demand", () => {
    // With no runtime in the model, the bot counts as still preparing.
    const preparing = model({ createdBot: plan, selected: plan });
    shared.model = preparing;
    const { rerender } = render(<CreateRobotDialog {...props()} />);
    expect(screen.getByRole("heading", { name: "机器人已创建" })).toBeTruthy();
    expect(screen.getByText("准备好后即可开始聊天，你也可以先返回当前对话。")).toBeTruthy();
    expect((screen.getByRole("button", { name: "开始聊天" }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "刷新状态" }));
    expect(preparing.refresh).toHaveBeenCalled();

    // The bot is ready now, so the blocked reason is the only thing that disables the button.
    shared.model = model({ createdBot: plan, selected: plan, runtime: ready });
    rerender(<CreateRobotDialog {...props({ blockedReason: "请先完成升级" })} />);
    expect(screen.getByText("请先完成升级")).toBeTruthy();
    expect((screen.getByRole("button", { name: "开始聊天" }) as HTMLButtonElement).disabled).toBe(true);
  });

  it("says a failed bot needs no new purchase, and a feature draft cancelled goes back to it", () => {
    // Holds a created bot and a draft at once: the draft has to win, so the panel is shown first.
    const failed = model({ createdBot: plan, selected: plan, runtime: { ...ready, agentStatus: "failed" }, draft: intent({ kind: "feature" }) });
    shared.model = failed;
    const { rerender } = render(<CreateRobotDialog {...props()} />);
    expect(screen.getByTestId("operation-panel")).toBeTruthy();

    // Stands for what cancelling does, which is to clear the draft; the bot is still there, so its
    // own view appears.
    shared.model = { ...failed, draft: null };
    rerender(<CreateRobotDialog {...props()} />);
    expect(screen.getByRole("status").textContent).toBe("启动失败");
    expect(screen.getByText("机器人已创建，无需重新购买。请刷新状态；如果持续异常，请联系支持。")).toBeTruthy();
  });
});

describe("the team field", () => {
  it("lets a user who created two teams switch until an intent waits or a bot exists", () => {
    const teams = [creatorTeam, otherCreatorTeam];
    shared.model = model({ draft: intent() });
    const { rerender } = render(<CreateRobotDialog {...props({ teams })} />);
    // A function, so that each check looks the field up again after a render.
    const field = () => screen.getByRole("combobox", { name: "创建机器人的所属组织" });
    expect(field().hasAttribute("data-disabled")).toBe(false);

    // The draft is set along with the waiting intent because the pending view has no team field;
    // the panel shown for a draft does. The created bot below has a draft for the same reason.
    shared.model = model({ pending: intent({ phase: "funding" }), draft: intent() });
    rerender(<CreateRobotDialog {...props({ teams })} />);
    expect(field().hasAttribute("data-disabled")).toBe(true);

    shared.model = model({ createdBot: plan, draft: intent({ kind: "feature" }) });
    rerender(<CreateRobotDialog {...props({ teams })} />);
    expect(field().hasAttribute("data-disabled")).toBe(true);
  });
});
