// The inspector's node editors in the flow workspace against the stand-in: a code step's source
// with a completion and a diagnostic, an HTTP step's query parameter and header, a webhook's
// secret variable beside its live address, a webhook response's body format and a step's
// additional input. Each edit is saved as a draft and is found again after a reload. Both
// themes, accessibility and the page policy.

import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { JsonValue } from "../../workflow/model";
import { createHttpRequestTask } from "../../workflow/model/http-request-task";
import { startE2E, type E2E } from "./harness";
import { accessibilityViolations, pictureBothThemes, recordPolicyViolations, type PolicyViolation } from "./page-checks";
import { openWorkflowPage } from "./page-probes";

const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "flow-inspector-editors");
/**
 * Used to seed the flow and later to find its link by exact name, so both places must share the
 * text.
 */
const FLOW = "节点编辑器演示";

/**
 * One page and one flow serve the whole file. Each test edits the draft the previous ones left,
 * and the reload test expects all of their edits, so the order matters.
 */
let e2e: E2E;
let page: Page;
let flowId: string;
let violations: () => Promise<PolicyViolation[]>;
const pageErrors: string[] = [];

/**
 * The tests place the caret by looking for the line with `return {`, so that text has to stay in
 * the source and on a line of its own.
 */
const source = `/**
 * @param {Inputs} inputs
 * @returns {Promise<Outputs>}
 */
export default async function greet(inputs) {
  return { greeting: "hi" };
}
`;

beforeAll(async () => {
  e2e = await startE2E();
  page = e2e.page;
  // Attached before the workflow page is opened, so errors thrown while it loads are collected
  // too.
  page.on("pageerror", (error) => void pageErrors.push(error.message));
  violations = await recordPolicyViolations(page);
  // A fixed size keeps the measured layout repeatable: `shownPoint` and the comparison of field
  // widths both depend on where things are drawn.
  await page.setViewportSize({ width: 1440, height: 900 });
  const tideLoom = e2e.cloud.tideLoom;
  // The demo team's flows see its variables.
  ({ flowId } = tideLoom.seedFlow(FLOW, {
    nodes: {
      start: { kind: "start", name: "Start", inputDefs: [] },
      hook: { kind: "webhook", name: "Incoming order", method: "POST", bodyFields: [] },
      reply: { kind: "webhook-response", name: "Reply", inputs: {} },
      fetch: { kind: "task", name: "Fetch order", inputs: {}, task: createHttpRequestTask(undefined, "Fetch order") as unknown as JsonValue },
      decide: {
        kind: "task",
        name: "Urgent?",
        inputs: {},
        task: {
          name: "decide",
          inputs: [{ handle: "target", jsonSchema: { type: "string" }, nullable: false }],
          outputs: [],
          executor: { kind: "decision", questions: [{ type: "noul", name: "urgent", instructions: "Is it urgent?" }] },
        },
      },
    },
  }));
  // The module comes first in the list because the code step after it refers to it by `m1`. The
  // step's declared input `customerName` is the name the completion test expects the editor to
  // offer.
  tideLoom.editDraftAsOther(flowId, [
    { kind: "module.create", moduleId: "m1", module: { name: "greet", imports: [], source } },
    {
      kind: "graph.node.create",
      nodeId: "code",
      node: {
        kind: "task",
        name: "Greet",
        inputs: {},
        task: {
          name: "greet",
          moduleId: "m1",
          inputs: [{ handle: "customerName", jsonSchema: { type: "string" }, nullable: false }],
          outputs: [{ handle: "greeting", jsonSchema: { type: "string" }, nullable: false }],
        },
      },
    },
    { kind: "graph.edge.connect", edge: { source: "hook", target: "reply" } },
  ]);
  // Publishes the flow before the tests edit it. The webhook test looks for a live address, and
  // the last editor tests start from a flow that already has a published revision.
  tideLoom.publishHead(flowId);
}, 240_000);

afterAll(async () => {
  await e2e?.close();
});

const design = () => page.locator("#workspace-panel-design");
/**
 * As a card the node `code` is `m:code`, while its inspector page below carries the bare id
 * `code`.
 */
const card = (nodeId: string) => design().locator(`.react-flow__node[data-id="m:${nodeId}"]`);
const panel = () => design().locator(".tide-loom-property-panel");
const nodePanel = (nodeId: string) => panel().locator(`.tide-loom-node-panel[data-node-id="${nodeId}"]`);
/**
 * Fetched anew on each call, so polling through it waits for an edit to be saved and not merely
 * shown.
 */
const head = () => e2e.cloud.tideLoom.head(flowId).content;
/**
 * The cast gives up the node's type so that tests can read fields that only some kinds have, such
 * as `bodyFormat`. Nothing checks the names, and a misspelt one reads as undefined.
 */
const node = (nodeId: string) => head().document.graph.nodes[nodeId] as unknown as Record<string, unknown>;
/**
 * Works only for a node whose task has an executor. The optional `names` covers a group that has
 * no fields yet.
 */
const executor = (nodeId: string) => (node(nodeId).task as { executor: Record<string, { names?: string[] }> }).executor;

async function checkPage(): Promise<void> {
  expect(await accessibilityViolations(page)).toEqual([]);
}

async function openFlow(): Promise<void> {
  await page.locator("[data-slot=flow-resource-browser]").getByRole("link", { name: FLOW, exact: true }).click();
  // The card is the sign that the flow is drawn; `inspect` can click only after that.
  await card("code").waitFor();
}

async function inspect(nodeId: string): Promise<void> {
  // The button is clicked only when the panel is missing, since it could otherwise close an open
  // inspector. The panel also has to exist before the next line, because `shownPoint` measures it.
  if ((await panel().count()) === 0) await design().getByRole("button", { name: "检查器" }).click();
  await card(nodeId).click({ position: await shownPoint(nodeId) });
  // The panel may still show the node selected before, so the wait is for the page with this
  // node's id.
  await nodePanel(nodeId).waitFor();
}

/**
 * The middle of what the canvas shows of a card: the open inspector covers the canvas's right,
 * and the canvas pans a selected card into view, so the others may show only in part.
 */
async function shownPoint(nodeId: string): Promise<{ x: number; y: number }> {
  const [shape, canvas, inspector] = await Promise.all([card(nodeId).boundingBox(), design().locator(".react-flow").boundingBox(), panel().boundingBox()]);
  if (!shape || !canvas || !inspector) throw new Error(`the card of ${nodeId} or the canvas is not drawn`);
  // For a card from 700 to 1000 on a canvas from 300 to 1400 with the inspector starting at 900,
  // the visible part runs from 700 to 900. Its middle is 800, which is 100 from the card's left
  // edge. The card has to show at least in part, or there is no such middle.
  const left = Math.max(shape.x, canvas.x);
  const right = Math.min(shape.x + shape.width, canvas.x + canvas.width, inspector.x);
  // A click position counts from the element's own corner, so the card's x is subtracted. The
  // height is halved without looking at what the canvas cuts off above or below.
  return { x: (left + right) / 2 - shape.x, y: shape.height / 2 };
}

/** Adds a field to a group of the request and names it, as a user does. */
async function addParameter(group: "query" | "headers", name: string, value: string): Promise<void> {
  const field = nodePanel("fetch").locator(`[data-parameter-group=${group}]`);
  await field.getByRole("button", { name: "添加字段" }).first().click();
  const names = field.getByRole("textbox", { name: "字段名" });
  // The new row is the last one, so an earlier field in the group keeps its name.
  await names.last().fill(name);
  await names.last().blur();
  // The value box is found by a label that ends in the field's name, so the name has to be taken
  // over before the box is looked up.
  await expect.poll(() => executor("fetch")[group]?.names).toContain(name);
  const input = nodePanel("fetch")
    .locator(`[data-parameter-group=${group}]`)
    .getByRole("textbox", { name: new RegExp(`${name}$`) });
  // The lookup above builds its pattern from the name as it stands, so names passed in should
  // contain no characters special to regular expressions. `page` becomes `/page$/`.
  await input.fill(value);
  // Leaving the box ends the edit, just as it does for the name.
  await input.blur();
}

describe("the inspector's node editors", () => {
  it("writes a code step's source with a completion and a diagnostic, saved when the editor is left", async () => {
    await openWorkflowPage(e2e, "team-demo", "bot-aria");
    await openFlow();
    await inspect("code");
    const editor = nodePanel("code").locator(".cm-editor");
    await editor.waitFor();
    await editor.locator(".cm-line", { hasText: "return {" }).click();
    await page.keyboard.press("End");
    await page.keyboard.press("Enter");
    // Stops in the middle of the property name, so the completion list has something to complete.
    await page.keyboard.type("const name = inputs.cus");
    const option = page.locator(".cm-tooltip-autocomplete li", { hasText: "customerName" });
    await option.waitFor();
    await pictureBothThemes(page, join(SCREENSHOTS, "code-completion"), () => checkPage());
    // With the list open Enter accepts `customerName`; with no list it would break the line. That
    // is why the option is awaited first.
    await page.keyboard.press("Enter");
    // `customerName` is declared as a string and `toFixed` exists only on numbers, so the finished
    // line must be marked as a type error.
    await page.keyboard.type(".toFixed(2);");
    await editor.locator(".cm-lintRange-error").first().waitFor();
    await pictureBothThemes(page, join(SCREENSHOTS, "code-diagnostic"), () => checkPage());
    // Clicking into another field takes the focus from the editor, and that is what saves the
    // source.
    await nodePanel("code").getByRole("textbox", { name: "描述" }).click();
    // The expected line joins the typed start, the completed name and the typed end, so it also
    // proves that the completion replaced `cus` and was not added after it.
    await expect.poll(() => head().modules.m1?.source).toContain("const name = inputs.customerName.toFixed(2);");
  });

  it("adds a query parameter and a header to an HTTP step", async () => {
    await inspect("fetch");
    // An empty group offers its add button and no chevron that would fold nothing.
    for (const [group, label] of [
      ["query", "查询参数"],
      ["headers", "请求头"],
    ]) {
      const field = nodePanel("fetch").locator(`[data-parameter-group=${group}]`);
      await field.getByRole("button", { name: "添加字段" }).waitFor();
      // A count of zero would also hold before the group is drawn, so the add button is awaited
      // first.
      expect(await field.getByRole("button", { name: label, exact: true }).count()).toBe(0);
    }
    await pictureBothThemes(page, join(SCREENSHOTS, "http-empty"), () => checkPage());
    await addParameter("query", "page", "2");
    await addParameter("headers", "X-Trace", "abc");
    // The value is not kept beside the name: the group is called `headers`, but the input's key
    // starts with `header.`, giving `header.X-Trace`.
    await expect.poll(() => (node("fetch").inputs as Record<string, { value?: unknown }>)["header.X-Trace"]?.value).toBe("abc");
    // The value, not the name, takes what the row has left.
    const headers = nodePanel("fetch").locator("[data-parameter-group=headers]");
    // Both boxes are measured after the edits are saved, on the row just filled.
    const [name, value] = await Promise.all([
      headers.getByRole("textbox", { name: "字段名" }).boundingBox(),
      headers.getByRole("textbox", { name: /X-Trace$/ }).boundingBox(),
    ]);
    expect(value!.width).toBeGreaterThanOrEqual(name!.width);
    await pictureBothThemes(page, join(SCREENSHOTS, "http-parameters"), () => checkPage());
  });

  it("sets a webhook's secret variable and shows its live address with the copy button", async () => {
    await inspect("hook");
    const deployment = nodePanel("hook").locator("section", { hasText: "部署" }).first();
    // The address ends in the flow's id and the node's id, so it can be foretold from the seeded
    // data.
    await deployment.getByText(`/v1/hooks/${flowId}/hook`).waitFor();
    await deployment.getByRole("button", { name: "复制地址" }).waitFor();
    const authentication = nodePanel("hook").locator(".webhook-authentication");
    await authentication.getByRole("combobox", { name: "身份验证" }).click();
    await page.getByRole("option", { name: "Bearer 令牌" }).click();
    await authentication.getByRole("button", { name: "选择变量" }).click();
    await page.locator("[data-variable-option]", { hasText: "API_BASE" }).click();
    // The seeded webhook has no options, so the optional chain reads undefined until the first
    // save arrives.
    await expect.poll(() => (node("hook").options as { authentication?: { type: string } } | undefined)?.authentication?.type).toBe("bearer");
    // Once a variable is chosen, the section must no longer list the variables within itself; only
    // the button with the chosen name stays.
    await expect.poll(() => authentication.locator("[data-variable-option]").count()).toBe(0);
    await authentication.locator("button[aria-haspopup=dialog]", { hasText: "API_BASE" }).waitFor();
    await pictureBothThemes(page, join(SCREENSHOTS, "webhook"), () => checkPage());
  });

  it("chooses a webhook response's body format and adds an input to a step", async () => {
    await inspect("reply");
    // This box is a native select, so the option is set directly, unlike the authentication box
    // above, which is opened and clicked. The reload test can later read its value back.
    await nodePanel("reply").getByRole("combobox", { name: "响应体格式" }).selectOption("artifact");
    await expect.poll(() => node("reply").bodyFormat).toBe("artifact");
    await pictureBothThemes(page, join(SCREENSHOTS, "webhook-response"), () => checkPage());

    await inspect("decide");
    const additional = nodePanel("decide").locator("[data-inspector-section=additional-inputs]");
    await additional.getByRole("button", { name: "添加字段" }).first().click();
    // The list is missing from the seeded node, which reads as undefined. The declared input
    // `target` belongs to the task and is not counted here.
    await expect.poll(() => (node("decide").additionalInputs as unknown[] | undefined)?.length).toBe(1);
    await pictureBothThemes(page, join(SCREENSHOTS, "additional-inputs"), () => checkPage());
  });

  it("names the step that would fail when publishing is refused for it", async () => {
    // The edit names the value it expects to replace. When the input has none, `before` is left
    // out altogether, because spreading `false` adds no key.
    const before = (node("fetch").inputs as Record<string, JsonValue>).url;
    e2e.cloud.tideLoom.editDraftAsOther(flowId, [
      {
        kind: "graph.node.input.set",
        nodeId: "fetch",
        handle: "url",
        ...(before !== undefined && { before }),
        value: { kind: "value", value: "https://orders.invalid/v1" },
      },
    ]);
    // The page publishes the revision it holds, so it is given the change first.
    await inspect("fetch");
    // What a field holds is a property of the element and not part of its text, so the values are
    // read inside the page.
    await expect
      .poll(() =>
        nodePanel("fetch")
          .locator("input, textarea")
          .evaluateAll((fields) => fields.some((field) => (field as HTMLInputElement).value === "https://orders.invalid/v1")),
      )
      .toBe(true);
    // Two buttons have the same name: the first opens the popover, the second, looked up inside
    // it, confirms.
    await design().getByRole("button", { name: "发布", exact: true }).click();
    await page.locator("[data-slot=popover-content]").getByRole("button", { name: "发布", exact: true }).click();
    // The message has to begin with the step's name, since the lookup error alone would not tell
    // the user which step to change.
    await page
      .getByText(/Fetch order: getaddrinfo ENOTFOUND orders\.invalid/)
      .first()
      .waitFor();
    // A refused publication must leave the draft as it was, with the step still in it.
    expect(head().document.graph.nodes.fetch).toBeDefined();
    await pictureBothThemes(page, join(SCREENSHOTS, "publish-refused"), () => checkPage());
    // The notice goes before the next scenario measures its own page.
    const notice = page.locator("[data-sonner-toast]", { hasText: "Fetch order" });
    await notice.locator("[data-close-button]").click();
    await notice.waitFor({ state: "detached" });
  });

  it("finds every edit again after a reload", async () => {
    await page.reload();
    const workspace = page.locator('[data-slot="chat-workspace"]');
    await workspace.getByRole("navigation", { name: "全局导航" }).getByRole("button", { name: "工作台" }).click();
    await workspace.getByRole("navigation", { name: "工作台导航" }).getByRole("button", { name: "工作流" }).click();
    // After the reload the page may show the list or the flow itself. Waiting for either one first
    // makes the count on the next line reliable, and the flow is opened only if its card is not
    // there.
    await page.locator(`[data-slot=flow-resource-browser], .react-flow__node[data-id="m:code"]`).first().waitFor();
    if ((await card("code").count()) === 0) await openFlow();
    await inspect("code");
    await nodePanel("code").locator(".cm-line", { hasText: "inputs.customerName.toFixed(2)" }).waitFor();
    await inspect("fetch");
    // Each group received exactly one field, so the first row is the one the earlier test added.
    expect(await nodePanel("fetch").locator("[data-parameter-group=query]").getByRole("textbox", { name: "字段名" }).first().inputValue()).toBe("page");
    expect(await nodePanel("fetch").locator("[data-parameter-group=headers]").getByRole("textbox", { name: "字段名" }).first().inputValue()).toBe("X-Trace");
    await inspect("hook");
    await nodePanel("hook").locator(".webhook-authentication button[aria-haspopup=dialog]", { hasText: "API_BASE" }).waitFor();
    await inspect("reply");
    expect(await nodePanel("reply").getByRole("combobox", { name: "响应体格式" }).inputValue()).toBe("artifact");
    await inspect("decide");
    expect(
      await nodePanel("decide").locator("[data-inspector-section=additional-inputs] [data-port-row], [data-inspector-section=additional-inputs] input").count(),
    ).toBeGreaterThan(0);
    // The errors gathered since the setup are checked here, after the reload has loaded the page a
    // second time.
    expect(pageErrors).toEqual([]);
    expect(await violations()).toEqual([]);
  });
});

// Continues on the same page and needs the workbench navigation that the reload test above left
// open.
describe("renaming a connection", () => {
  const connections = () => page.locator('[data-slot="connections-page"]');
  // The provider's row also holds its add button, whose name ends in the provider's name.
  const crm = () => connections().locator('[data-provider="crm"]');

  it("renames a connection on the connections page and keeps the name after a reload", async () => {
    const workspace = page.locator('[data-slot="chat-workspace"]');
    await workspace.getByRole("navigation", { name: "工作台导航" }).getByRole("button", { name: "应用连接" }).click();
    await connections().locator('[data-slot="provider-list"]').waitFor();
    // The pattern is tied to the start of the name, which leaves out the add button in the same
    // row.
    await crm()
      .getByRole("button", { name: /^客户管理/ })
      .click();
    await crm().getByRole("button", { name: "管理 spare@demo.example" }).click();
    await page.getByRole("menuitem", { name: "重命名" }).click();
    const dialog = page.getByRole("dialog", { name: "重命名连接" });
    const name = dialog.getByRole("textbox", { name: "连接名称" });
    // The text has 30 characters, so three copies make 90, which is over the limit. The alert is
    // awaited before anything is saved, so the refusal comes from the dialog while typing.
    await name.fill("华东区销售团队共享的客户管理账号（2026 年度续签后启用）".repeat(3));
    await dialog.getByRole("alert").waitFor();
    await pictureBothThemes(page, join(SCREENSHOTS, "rename-too-long"), () => checkPage());
    // `fill` replaces the whole text, so nothing of the overlong name remains.
    await name.fill("华东销售");
    await dialog.getByRole("button", { name: "保存" }).click();
    // The connection is found by its id, because its name is the very thing that changes.
    await crm().locator('[data-connection="conn-crm-2"]').getByText("华东销售").waitFor();
    await pictureBothThemes(page, join(SCREENSHOTS, "renamed"), () => checkPage());

    await page.reload();
    await workspace.getByRole("navigation", { name: "全局导航" }).getByRole("button", { name: "工作台" }).click();
    await workspace.getByRole("navigation", { name: "工作台导航" }).getByRole("button", { name: "应用连接" }).click();
    await crm()
      .getByRole("button", { name: /^客户管理/ })
      .click();
    // After the reload the name can no longer come from what the page remembered in memory, so
    // this shows that the rename was stored.
    await crm().locator('[data-connection="conn-crm-2"]').getByText("华东销售").waitFor();
    // The earlier check ran before the connections page was opened, so the violations are read
    // once more.
    expect(await violations()).toEqual([]);
  });
});
