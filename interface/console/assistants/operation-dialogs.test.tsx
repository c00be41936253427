/*
 * Renders the operation dialog against a hand-built model and checks what reaches the screen and
 * which model calls a click makes. The model does not feed a change back into the panel: draft
 * edits go to a separate copy, and the tests read the resulting draft from there. Balances are
 * bigints beside decimal credit texts, so 10_00000000n equals the price "10". The funding values
 * of a renewal and the runtime wording are also checked by calling their functions directly.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AssistantIntent, AssistantPlan } from "../../shell/bot-plans";
import { ConsoleDialog } from "../../shell/console-kit/dialog";
import { runtimeText } from "./assistants";
import { AssistantOperationDialog, renewalValues } from "./operation-dialogs";
import type { AssistantOperationsModel } from "./use-assistant-operations";

// Screen queries search the whole document, so a panel left over from an earlier test would make
// the single-match lookups fail on duplicates.
afterEach(cleanup);

/**
 * The patch is shallow: passing input replaces the whole object, so a caller that changes the name
 * must give quantity and features too.
 */
const draft = (patch: Partial<AssistantIntent> = {}): AssistantIntent => ({
  id: "d-1",
  kind: "trial",
  phase: "request",
  input: { name: "Vesko", quantity: 1, features: [] },
  credits: "0",
  ...patch,
});

/**
 * The defaults describe a creator with 20 credits, no debt and a trial draft, so a test patches
 * only the values its case depends on.
 */
function fakeModel(patch: Partial<AssistantOperationsModel> = {}): AssistantOperationsModel {
  let current: AssistantOperationsModel;
  const model = {
    activeTeam: { id: "t1", name: "团队", role: "creator" },
    userID: "u1",
    locale: "zh-CN",
    teamID: "t1",
    canCharge: true,
    pending: null,
    draft: draft(),
    name: "",
    error: "",
    busy: false,
    available: 20_00000000n,
    suggestedName: "Vesko2",
    bots: { data: { vesko_bots: [], trial_eligible: true } },
    pricing: { data: { vesko_bot: { credits: "10" }, features: [] } },
    balance: { data: { items: [], deficit: "0" }, isError: false },
    onOpenBilling: vi.fn(),
    submit: vi.fn(),
    fund: vi.fn(),
    setDraft: vi.fn((update: unknown) => {
      // Runs a functional update on the newest copy, so successive edits build on each other, and
      // replaces that copy rather than the model.
      current = { ...current, draft: typeof update === "function" ? update(current.draft) : update } as AssistantOperationsModel;
    }),
    setName: vi.fn(),
    ...patch,
  } as unknown as AssistantOperationsModel;
  current = model;
  // A getter is needed because current is reassigned on every update; a plain property would keep
  // returning the starting draft.
  Object.defineProperty(model, "latestDraft", { get: () => current.draft });
  return model;
}

const latestDraft = (model: AssistantOperationsModel) => (model as unknown as { latestDraft: AssistantIntent }).latestDraft;

function show(model: AssistantOperationsModel) {
  return render(
    <ConsoleDialog open>
      <AssistantOperationDialog model={model} onCancel={vi.fn()} />
    </ConsoleDialog>,
  );
}

describe("operation panel", () => {
  it("keeps the draft's name at the suggestion for a name of blanks", () => {
    const model = fakeModel();
    show(model);
    fireEvent.change(screen.getByLabelText("机器人名称"), { target: { value: "   " } });
    expect(model.setName).toHaveBeenCalledWith("   ");
    expect(latestDraft(model)).toMatchObject({ id: "d-1", input: { name: "Vesko2" } });
  });

  it("gives the draft a new id on every switch between trial and purchase", () => {
    const model = fakeModel();
    show(model);
    act(() => screen.getByRole("button", { name: "直接购买" }).click());
    expect(latestDraft(model)).toMatchObject({ kind: "purchase", credits: "10" });
    expect(latestDraft(model).id).not.toBe("d-1");
  });

  // Pricing has no trial_period_ms here, so the length falls back to 0. The null balance and its
  // error neither show the retry notice nor disable the button, because a trial costs nothing.
  it("reads a trial of 0 days without a trial length and confirms it while the balance is unknown", () => {
    const model = fakeModel({ available: null, balance: { isError: true } as AssistantOperationsModel["balance"] });
    show(model);
    screen.getByText("试用 0 天");
    expect(screen.queryByText("无法查询余额。")).toBeNull();
    act(() => screen.getByRole("button", { name: "免费创建" }).click());
    expect(model.submit).toHaveBeenCalledWith(draft());
  });

  // Either cause is enough: 5 credits fall short of 10, while 50 cover the price but the 0.5 debt
  // still calls for a top-up.
  it.each([
    ["a short balance", 5_00000000n, "0"],
    ["a debt", 50_00000000n, "0.5"],
  ])("offers funding for a purchase with %s", (_case, available, deficit) => {
    const purchase = draft({ kind: "purchase", credits: "10" });
    const model = fakeModel({ draft: purchase, available, balance: { data: { items: [], deficit }, isError: false } as never });
    show(model);
    screen.getByText(/充值到账后，将按本次确认的信息自动创建机器人。/);
    act(() => screen.getByRole("button", { name: "充值后继续" }).click());
    expect(model.fund).toHaveBeenCalledWith(purchase);
  });
});

describe("renewal panel", () => {
  const renewal = draft({ kind: "renew", credits: "10", botID: "b1", input: { name: "Echo", quantity: 1, features: [] } });

  // A debt alone asks for funding with a shortfall of 0n, so the 还需 line is absent. A balance
  // equal to the price passes because the comparison is strict.
  it.each([
    ["a short balance", 5_00000000n, "0", true, 5_00000000n],
    ["a deficit alone", 50_00000000n, "1", true, 0n],
    ["exactly the price", 10_00000000n, "0", false, 0n],
  ])("with %s", (_case, available, deficit, needsFunding, shortfall) => {
    const model = fakeModel({ draft: renewal, available, balance: { data: { items: [], deficit }, isError: false } as never });
    expect(renewalValues(model)).toMatchObject({ needsFunding, shortfall });
    show(model);
    expect(screen.queryByText(/还需/) !== null).toBe(shortfall > 0n);
  });

  // The default 20 credits cover the price, so the label still names the cost and canCharge alone
  // disables the button. The credit text "10" is shown as 2,000 points.
  it("tells a member to ask the creator and stays blocked", () => {
    show(fakeModel({ draft: renewal, canCharge: false }));
    screen.getByText("请联系团队创建者续费。");
    expect(screen.getByRole("button", { name: /使用 2,000 点续费/ }).hasAttribute("disabled")).toBe(true);
  });
});

describe("runtime text", () => {
  const plan = { vesko_id: "b1", status: "active" } as AssistantPlan;
  // An active bot without a runtime counts as preparing, an unrecognised status gets a fallback
  // text, and a paused bot yields undefined even when its runtime is ready.
  it.each([
    [plan, undefined, "正在准备运行"],
    [plan, "ready", "已就绪"],
    [plan, "rebooting", "状态未知"],
    [{ ...plan, status: "paused" }, "ready", undefined],
  ])("of %o with %s", (bot, status, expected) => {
    const runtime = status ? { id: "b1", displayName: "Echo", agentStatus: status } : undefined;
    expect(runtimeText(bot, runtime as never)).toBe(expected);
  });
});
