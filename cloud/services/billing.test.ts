import { beforeEach, describe, expect, it } from "vitest";
import { CloudState, DEMO_USER } from "../state";
import { lotView } from "../state/credit-ledger";
import { BillingLedger, consoleServer, insight } from "./billing";
import { paymentHost } from "./payment-host";

const ATTEMPT = "0b5c3a4e-1f2d-4c6b-9a8e-7d6f5e4c3b2a";
const OTHER_ATTEMPT = "9e8d7c6b-5a4f-4e3d-8c2b-1a0f9e8d7c6b";

let ledger: BillingLedger;
let token: string;
let apps: { insight: ReturnType<typeof insight>; console: ReturnType<typeof consoleServer> };

beforeEach(() => {
  const cloud = new CloudState({ clock: () => Date.UTC(2026, 0, 1), random: () => "r1" });
  // The auth id is issued and redeemed at once, which gives the bearer token that call() sends by
  // default. The check below also narrows the result, so that token can be read.
  const redemption = cloud.accounts.redeemAuthId(cloud.accounts.issueAuthId(DEMO_USER.id));
  if (!redemption.ok) throw new Error("no token");
  token = redemption.token;
  let ids = 0;
  // Two lots per page make the seeded lots spill over several pages; with a larger page the paging
  // cases would have nothing to page through.
  ledger = new BillingLedger({ clock: () => Date.UTC(2026, 0, 1), newId: () => `n${(ids += 1)}`, pageSize: 2 });
  apps = { insight: insight(cloud, ledger), console: consoleServer(cloud, ledger) };
});

async function call(app: "insight" | "console", method: string, path: string, body?: unknown, bearer = token) {
  const host = app === "insight" ? "insight" : "console-server";
  const headers = new Headers({ authorization: `Bearer ${bearer}` });
  // Set only along with a body, since the services read JSON only when the request declares it and
  // a GET sends none.
  if (body !== undefined) headers.set("content-type", "application/json");
  const answer = await apps[app].request(`https://${host}.quelm.example${path}`, {
    method,
    headers,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await answer.text();
  // An empty body is read as null, because JSON.parse would throw on empty text. The location is
  // returned too, since a hosted top-up answers with a redirect.
  return { status: answer.status, location: answer.headers.get("location"), body: (text ? JSON.parse(text) : null) as Record<string, unknown> };
}

const lots = () => ledger.credits.account(DEMO_USER.id).lots.map(lotView);

/**
 * A valid QR order for the pro tier. The patch is spread last, so it can replace a field or add
 * one the service does not know.
 */
const order = (patch: Record<string, unknown> = {}) => ({
  price: "pro",
  client_platform: "vesko-desktop",
  source_page: "desktop_billing",
  payment_scene: "billing_recharge",
  checkout_attempt_id: ATTEMPT,
  ...patch,
});

/**
 * A valid hosted top-up. An empty text in the patch keeps the parameter and sends it empty; it
 * does not remove it.
 */
const hostedQuery = (patch: Record<string, string> = {}) =>
  new URLSearchParams({
    redirect: "vesko://payment-return?attempt=" + ATTEMPT,
    payment_type: "recharge",
    price: "personal",
    client_platform: "web-vesko",
    payment_scene: "billing_recharge",
    checkout_attempt_id: ATTEMPT,
    ...patch,
  }).toString();

describe("balance service stand-in", () => {
  it("pages usable lots by token and keeps used-up and expired ones apart", async () => {
    const first = await call("insight", "GET", "/v1/balance/available");
    // The token is the offset of the next lot: after lots 0 and 1 it is "2".
    expect(first.body).toMatchObject({ deficit: "0", total: 9, nextToken: "2" });
    expect((first.body.items as { id: string }[]).map((lot) => lot.id)).toEqual(["lot-register", "lot-top-up"]);
    // Offset 8 is the ninth and last of 9 lots, so the page holds one item and the empty token
    // ends the paging.
    const last = await call("insight", "GET", "/v1/balance/available?nextToken=8");
    expect(last.body).toMatchObject({ nextToken: "", items: [{ id: "lot-connector" }] });
    const used = await call("insight", "GET", "/v1/balance/unavailable");
    // The two lots fill the page exactly and still give no next token. Being an exact match, this
    // also shows that the answer carries no total or deficit.
    expect(used.body).toEqual({ items: [expect.objectContaining({ id: "lot-used-up" }), expect.objectContaining({ id: "lot-expired" })], nextToken: "" });
  });

  // Offset 9 equals the total, the first position with no lot, and is refused, not answered with
  // an empty page.
  it.each([
    ["a token past the end", "/v1/balance/available?nextToken=9", 400, "invalid_next_token"],
    ["a token that is no offset", "/v1/balance/available?nextToken=abc", 400, "invalid_next_token"],
    ["an unknown query", "/v1/balance/unavailable?page=2", 400, "invalid_request"],
  ])("refuses %s", async (_case, path, status, code) => {
    const answer = await call("insight", "GET", path);
    expect([answer.status, answer.body.code]).toEqual([status, code]);
  });

  it("refuses a stranger", async () => {
    expect((await call("insight", "GET", "/v1/balance/available", undefined, "forged")).status).toBe(401);
  });
});

describe("console server billing stand-in", () => {
  it("creates one QR order per attempt and completes it when the payment is settled", async () => {
    const created = await call("console", "POST", "/api/vesko/wechat-pay/native_orders", order());
    expect(created.body).toMatchObject({ success: true, data: { status: "PENDING", amount: 328 } });
    const data = created.body.data as { out_trade_no: string };
    // The same attempt with the same content gets the whole first answer again, order number
    // included, so a repeated request cannot open a second order.
    expect(await call("console", "POST", "/api/vesko/wechat-pay/native_orders", order())).toEqual(created);
    // The attempt is bound to what it first asked for: changing the price from pro to max under
    // the same id is a 422.
    const reused = await call("console", "POST", "/api/vesko/wechat-pay/native_orders", order({ price: "max" }));
    expect([reused.status, reused.body.code]).toEqual([422, "checkout_attempt_reused"]);

    expect(ledger.settleWechatOrder(data.out_trade_no, "SUCCESS")).toBe(true);
    // Settles a second time; the exact one-element list below would fail if this added another
    // lot.
    ledger.settleWechatOrder(data.out_trade_no, "SUCCESS");
    const read = await call("console", "GET", `/api/vesko/wechat-pay/native_orders/${data.out_trade_no}`);
    expect(read.body.data).toMatchObject({ status: "SUCCESS" });
    const bought = lots().filter((lot) => lot.orderNumber === data.out_trade_no);
    // The order states 328 in whole yuan, while lots and bills keep minor units: 328 × 100 =
    // 32,800.
    expect(bought).toEqual([expect.objectContaining({ paymentAmount: 32_800, originalCredit: "50", currency: "CNY" })]);
    expect(ledger.credits.account(DEMO_USER.id).bills[0]).toMatchObject({ type: "top_up", amount: 32_800 });
  });

  // Each row spoils one thing in a valid order. Faults in the tier or the credits get the amount
  // message, and faults in the shape of the request get the general one. For instance 10.00005 has
  // five decimals, one more than the finest step of 0.0001.
  it.each<[string, Record<string, unknown>, string]>([
    ["an unknown tier", order({ price: "huge" }), "充值金额无效"],
    ["credits for a tier", order({ credits: 10 }), "充值金额无效"],
    ["custom without credits", order({ price: "custom" }), "充值金额无效"],
    ["custom credits finer than 0.0001", order({ price: "custom", credits: 10.00005 }), "充值金额无效"],
    ["custom below the CNY minimum", order({ price: "custom", credits: 5 }), "充值金额无效"],
    ["another source page", order({ source_page: "billing" }), "请求内容无效"],
    ["an extra field", order({ amount: 1 }), "请求内容无效"],
    ["an attempt id that is no UUID", order({ checkout_attempt_id: "a1" }), "请求内容无效"],
  ])("refuses a QR order with %s", async (_case, body, message) => {
    const answer = await call("console", "POST", "/api/vesko/wechat-pay/native_orders", body);
    expect([answer.status, answer.body]).toEqual([400, { success: false, code: "invalid_request", message }]);
  });

  it("redirects a hosted top-up to the payment provider and completes it on confirmation", async () => {
    // The card page takes a custom sum as amount, in dollars: 25 gives 25 credits and a payment of
    // 2,500 cents.
    const custom = await call("console", "GET", `/api/user/web_top_up_page?${hostedQuery({ price: "custom", amount: "25" })}`);
    expect(custom.status).toBe(302);
    expect(custom.location).toMatch(/^https:\/\/pay\.quelm\.example\/stripe\/checkout\//);
    expect(ledger.completeCheckout(ATTEMPT)).toBe(true);
    // False says there was nothing left to complete, so a confirmation that arrives twice adds no
    // second lot.
    expect(ledger.completeCheckout(ATTEMPT)).toBe(false);
    expect(lots().at(-1)).toMatchObject({ currency: "USD", paymentAmount: 2500, originalCredit: "25" });
  });

  // Each row changes a valid query in one respect. The two pages name a custom sum differently,
  // amount for cards and credits for Alipay, and each refuses the other's name.
  it.each<[string, string, string]>([
    ["an amount on Alipay", "/api/vesko/alipay/web_top_up_page", hostedQuery({ price: "custom", amount: "25" })],
    ["credits on the card page", "/api/user/web_top_up_page", hostedQuery({ price: "custom", credits: "25" })],
    ["a tier the card channel lacks", "/api/user/web_top_up_page", hostedQuery({ price: "test" })],
    ["a card amount above the maximum", "/api/user/web_top_up_page", hostedQuery({ price: "custom", amount: "5001" })],
    ["a script as return address", "/api/user/web_top_up_page", hostedQuery({ redirect: "javascript:alert(1)" })],
    ["no attempt id", "/api/user/web_top_up_page", hostedQuery({ checkout_attempt_id: "" })],
    ["another payment type", "/api/vesko/alipay/web_top_up_page", hostedQuery({ payment_type: "plan" })],
  ])("refuses a hosted top-up with %s", async (_case, path, query) => {
    expect((await call("console", "GET", `${path}?${query}`)).status).toBe(400);
  });

  it("pays a hosted top-up on the provider's checkout page, once", async () => {
    // Alipay takes credits and charges yuan: 10 credits cost 70 CNY, which the lot below records
    // as 7,000 minor units.
    const redirect = await call("console", "GET", `/api/vesko/alipay/web_top_up_page?${hostedQuery({ price: "custom", credits: "10" })}`);
    const provider = paymentHost(ledger);
    const checkout = new URL(redirect.location ?? "");
    const shown = await provider.request(checkout.href);
    const shownPage = await shown.text();
    expect([shown.status, shownPage]).toEqual([200, expect.stringContaining("充值 10 积分，应付 70 CNY")]);
    // The pay step is a path below the checkout, so /pay goes in before the query, which has to be
    // carried along.
    const pay = () => provider.request(`${checkout.origin}${checkout.pathname}/pay${checkout.search}`, { method: "POST" });
    expect(shownPage).toContain(`<a id="cancel" href="vesko://payment-return?attempt=${ATTEMPT}">取消</a>`);
    const paid = await pay();
    // 303 makes the browser follow with a GET after the POST, here to the return address given
    // when the top-up began.
    expect([paid.status, paid.headers.get("location")]).toEqual([303, `vesko://payment-return?attempt=${ATTEMPT}`]);
    // Pays again; the single lot expected below shows that the repeat credited nothing.
    await pay();
    expect(lots().filter((lot) => lot.paymentAmount === 7_000)).toEqual([expect.objectContaining({ originalCredit: "10", sourceType: "PURCHASED" })]);
    // Asks for the same checkout under the card channel's path, without its query, and expects it
    // not to be found there.
    expect((await provider.request(`${checkout.origin}/stripe${checkout.pathname.slice("/alipay".length)}`)).status).toBe(404);
  });

  it("pays a WeChat order on the page its code opens", async () => {
    const created = (await call("console", "POST", "/api/vesko/wechat-pay/native_orders", order())).body.data as { out_trade_no: string; code_url: string };
    const provider = paymentHost(ledger);
    const code = new URL(created.code_url);
    // The QR code holds an ordinary page address on the payment host, so the test can open it like
    // any other page.
    expect(code.origin).toBe("https://pay.quelm.example");
    expect(await (await provider.request(code.href)).text()).toContain("应付 328 CNY");
    // Answers 200 and not the 303 of a hosted checkout; the QR order carried no return address.
    expect((await provider.request(`${code.href}/pay`, { method: "POST" })).status).toBe(200);
    const read = await call("console", "GET", `/api/vesko/wechat-pay/native_orders/${created.out_trade_no}`);
    expect((read.body.data as { status: string }).status).toBe("SUCCESS");
    expect(lots().filter((lot) => lot.orderNumber === created.out_trade_no)).toHaveLength(1);
    expect((await provider.request(`${code.origin}/wechat_pay/code/nothing`)).status).toBe(404);
  });

  it("keeps an attempt to its channel", async () => {
    expect((await call("console", "GET", `/api/vesko/alipay/web_top_up_page?${hostedQuery()}`)).status).toBe(302);
    // The query is the same as the Alipay one above, so the channel alone makes this a reuse of
    // the attempt.
    const card = await call("console", "GET", `/api/user/web_top_up_page?${hostedQuery()}`);
    expect([card.status, card.body.code]).toEqual([422, "checkout_attempt_reused"]);
    // The token is still the demo user's; only the attempt id is new, and that is enough for the
    // card page to accept it.
    const otherUser = await call("console", "GET", `/api/user/web_top_up_page?${hostedQuery({ checkout_attempt_id: OTHER_ATTEMPT })}`);
    expect(otherUser.status).toBe(302);
  });

  it("answers the user's payments, a team's only for its members", async () => {
    const own = await call("console", "GET", "/api/billing?page=1&pageSize=20");
    // Five bills are there from the start, as the ledger is new and this case buys nothing.
    expect((own.body.data as { bills: unknown[] }).bills).toHaveLength(5);
    // The user belongs to this team, so the answer is an empty list. A team the user is not in
    // gives 404 on the next check, not an empty list.
    expect((await call("console", "GET", "/api/billing?page=1&pageSize=20&teamID=team-demo")).body.data).toEqual({ bills: [], total: 0 });
    expect((await call("console", "GET", "/api/billing?page=1&pageSize=20&teamID=team-else")).status).toBe(404);
    expect((await call("console", "GET", "/api/billing?page=0")).status).toBe(400);
  });
});
