// The product site's launcher page. The stand-in has one demo account and no password
// form: every visit issues a fresh auth id, and the page's "Sign in" link carries it back
// to the application through its deep link.

import type { CloudState } from "../state";
import { escapeHtml, serviceApp, type CloudApp } from "../http";

const DEEP_LINK_SCHEMES = new Set(["vesko", "vesko-local"]);
const STATE_PATTERN = /^[A-Za-z0-9._~-]{1,200}$/;
const ATTEMPT_PATTERN = /^[0-9A-Fa-f-]{36}$/;

/** The deep link that completes a browser sign-in. */
export function signInLink(scheme: string, authId: string, attemptState: string): string {
  const query = new URLSearchParams({ authID: authId, state: attemptState });
  return `${scheme}://signin?${query.toString()}`;
}

/** The deep link that brings a returning payment back to the application. */
export function paymentReturnLink(scheme: string, attempt: string | undefined): string {
  const query = attempt === undefined ? "" : `?${new URLSearchParams({ attempt }).toString()}`;
  return `${scheme}://payment-return${query}`;
}

export function page(status: number, title: string, body: string): Response {
  const html = `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
  return new Response(html, {
    status,
    headers: {
      "content-type": "text/html; charset=utf-8",
      "content-security-policy": "default-src 'none'",
      "cache-control": "no-store",
    },
  });
}

function errorPage(status: number, message: string): Response {
  return page(status, "Quelm", `<h1>Quelm</h1>\n<p>${escapeHtml(message)}</p>`);
}

export function launcher(state: CloudState): CloudApp {
  const app = serviceApp((status) => errorPage(status, status === 404 ? "页面不存在" : "服务内部错误"));

  app.get("/launcher", (c) => {
    const scheme = c.req.query("protocol") ?? "";
    const attemptState = c.req.query("state") ?? "";
    if (!DEEP_LINK_SCHEMES.has(scheme)) return errorPage(400, "不支持的应用协议");
    if (!STATE_PATTERN.test(attemptState)) return errorPage(400, "登录请求无效");
    const link = signInLink(scheme, state.accounts.issueAuthId(), attemptState);
    return page(200, "登录 Quelm", `<h1>登录 Quelm</h1>\n<p>以演示账户登录 Vesko。</p>\n<a id="sign-in" href="${escapeHtml(link)}">Sign in</a>`);
  });
  app.all("/launcher", () => errorPage(405, "不支持该请求方法"));

  return app;
}

/**
 * The chat host's `/payment-return`, where payment pages send the browser back: like the
 * launcher for sign-in, it hands over the application's deep link, carrying the attempt id
 * when there is one (an annual plan payment returns without).
 */
export function mountPaymentReturn(app: CloudApp): CloudApp {
  app.get("/payment-return", (c) => {
    const scheme = c.req.query("protocol") ?? "";
    const attempt = c.req.query("attempt");
    if (!DEEP_LINK_SCHEMES.has(scheme)) return errorPage(400, "不支持的应用协议");
    if (attempt !== undefined && !ATTEMPT_PATTERN.test(attempt)) return errorPage(400, "支付返回地址无效");
    const link = escapeHtml(paymentReturnLink(scheme, attempt));
    const [heading, hint] =
      c.req.query("cancelled") === "1" ? ["支付已取消", "本次没有付款，可返回 Vesko 重新发起。"] : ["支付已完成", "请返回 Vesko 查看到账情况。"];
    return page(200, "返回 Vesko", `<h1>${heading}</h1>\n<p>${hint}</p>\n<a id="return-to-app" href="${link}">返回 Vesko</a>`);
  });
  return app;
}
