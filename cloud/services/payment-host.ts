// The stand-in's payment provider: the checkout pages the hosted top-up and the annual plan
// checkout send a browser to, the page a WeChat Pay code opens, and the Alipay agreement page
// a monthly plan's code opens. Paying there settles the purchase as the provider's
// confirmation would; a hosted checkout then sends the browser back to the address the
// client gave, as a provider's return does.

import { escapeHtml, serviceApp, type CloudApp } from "../http";
import { page } from "./launcher";
import type { BillingLedger } from "./billing";
import { signAgreement } from "./plans";
import { isReturnAddress } from "./strict-input";

export const PAYMENT_HOST_LABEL = "pay";

const CHANNEL_NAMES: Readonly<Record<string, string>> = { alipay: "支付宝", stripe: "银行卡", wechat_pay: "微信支付" };

const TITLE = "收银台";

const notFound = () => page(404, TITLE, "<h1>收银台</h1>\n<p>订单不存在</p>");

function returnLink(address: string | undefined): string {
  return address && isReturnAddress(address) ? `\n<p><a href="${escapeHtml(address)}">返回 Vesko</a></p>` : "";
}

/**
 * The return address marked as a cancel when it is the chat host's return page, so that page
 * does not speak of a payment; a deep link goes back as it is, for the application reads it.
 */
function cancelledAddress(address: string): string {
  const url = new URL(address);
  if (url.protocol !== "https:" || url.pathname !== "/payment-return") return address;
  url.searchParams.set("cancelled", "1");
  return url.href;
}

function checkoutPage(channel: string, summary: string, action: string, address: string | undefined): Response {
  const query = address === undefined ? "" : `?${new URLSearchParams({ return: address }).toString()}`;
  // Cancelling pays nothing and goes back, as a provider's cancel link does, saying it was cancelled.
  const cancel = address && isReturnAddress(address) ? `\n<p><a id="cancel" href="${escapeHtml(cancelledAddress(address))}">取消</a></p>` : "";
  return page(
    200,
    TITLE,
    `<h1>${escapeHtml(CHANNEL_NAMES[channel] ?? channel)}收银台</h1>
<p>${escapeHtml(summary)}</p>
<form method="post" action="${escapeHtml(action + "/pay" + query)}"><button type="submit">确认支付</button></form>${cancel}`,
  );
}

/** After paying: back to the client's address when it gave a sound one, else a receipt. */
function paidAnswer(address: string | undefined): Response {
  if (address && isReturnAddress(address)) {
    return new Response(null, { status: 303, headers: { location: address, "cache-control": "no-store" } });
  }
  return page(200, TITLE, "<h1>支付成功</h1>");
}

export function paymentHost(ledger: BillingLedger): CloudApp {
  const app = serviceApp((status) => (status === 404 ? notFound() : page(500, TITLE, "<h1>收银台</h1>\n<p>服务内部错误</p>")));

  const topUpOf = (channel: string, order: string) => {
    const found = ledger.purchaseByOrder(order);
    return found && found.purchase.channel === channel ? found : undefined;
  };

  app.get("/:channel/checkout/:order", (c) => {
    const found = topUpOf(c.req.param("channel"), c.req.param("order"));
    if (!found) return notFound();
    const { purchase } = found;
    const summary = `充值 ${purchase.credits} 积分，应付 ${purchase.amount} ${purchase.currency}（订单 ${purchase.orderNumber}）`;
    return checkoutPage(purchase.channel, summary, c.req.path, c.req.query("return"));
  });

  app.post("/:channel/checkout/:order/pay", (c) => {
    const found = topUpOf(c.req.param("channel"), c.req.param("order"));
    if (!found) return notFound();
    ledger.completeCheckout(found.attemptId);
    return paidAnswer(c.req.query("return"));
  });

  const wechatOrderOf = (order: string) => {
    const found = topUpOf("wechat_pay", order);
    return found?.purchase.order ? found : undefined;
  };

  // What the phone shows after scanning: the order and its confirmation.
  app.get("/wechat_pay/code/:order", (c) => {
    const found = wechatOrderOf(c.req.param("order"));
    if (!found) return notFound();
    const { purchase } = found;
    const summary = `充值 ${purchase.credits} 积分，应付 ${purchase.amount} ${purchase.currency}（订单 ${purchase.orderNumber}）`;
    return checkoutPage("wechat_pay", summary, c.req.path, undefined);
  });

  app.post("/wechat_pay/code/:order/pay", (c) => {
    const found = wechatOrderOf(c.req.param("order"));
    if (!found?.purchase.order) return notFound();
    ledger.settleWechatOrder(found.purchase.order.out_trade_no, "SUCCESS");
    return page(200, TITLE, "<h1>支付成功</h1>");
  });

  const planOrderOf = (channel: string, orderId: string) => {
    const order = ledger.planBook.order(orderId);
    return order && order.channel === channel ? order : undefined;
  };

  app.get("/:channel/plan/:order", (c) => {
    const order = planOrderOf(c.req.param("channel"), c.req.param("order"));
    if (!order || order.status !== "waiting_payment") return notFound();
    const summary = `年度套餐 ${order.tier}，应付 ${order.amount_minor / 100} ${order.currency}（订单 ${order.id}）`;
    return checkoutPage(order.channel, summary, c.req.path, c.req.query("return"));
  });

  app.post("/:channel/plan/:order/pay", (c) => {
    const order = planOrderOf(c.req.param("channel"), c.req.param("order"));
    if (!order || order.status !== "waiting_payment") return notFound();
    // Paid: the provider confirms it, and the plan activates over the client's next reads.
    ledger.stepAnnualOrder(order.id);
    return page(200, TITLE, `<h1>支付成功</h1>${returnLink(c.req.query("return"))}`);
  });

  // What the Alipay app shows for an agreement code: sign, and the first month is paid.
  app.get("/alipay/agreement/:agreement", (c) => {
    const found = ledger.planBook.agreementById(c.req.param("agreement"));
    if (!found) return notFound();
    const { agreement } = found;
    const summary = agreement.subscriptionId === undefined ? `签约按月扣款：${agreement.tier}` : `重新确认续费协议：${agreement.tier}`;
    return page(
      200,
      TITLE,
      `<h1>支付宝签约</h1>
<p>${escapeHtml(summary)}</p>
<form method="post" action="${escapeHtml(`${c.req.path}/sign`)}"><button type="submit">确认签约</button></form>`,
    );
  });

  app.post("/alipay/agreement/:agreement/sign", (c) => {
    if (!signAgreement(ledger.planBook, ledger.credits, c.req.param("agreement"))) return notFound();
    return page(200, TITLE, "<h1>签约成功</h1>");
  });

  return app;
}
