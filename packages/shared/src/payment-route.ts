// The hosted top-up pages answer with a redirect to the payment provider. The gateway never
// hands `location` to the page, so such a redirect is turned into data the page can open.

const topUpPagePaths: ReadonlySet<string> = new Set([
  "/api/console/console-server/api/user/web_top_up_page",
  "/api/console/console-server/api/vesko/alipay/web_top_up_page",
]);

const invalidPaymentAddress = "支付地址无效";

export function isTopUpPagePath(path: string): boolean {
  return topUpPagePaths.has(path);
}

/** The page's replacement answer for a top-up redirect; undefined for every other answer. */
export function topUpRedirectAnswer(path: string, answer: Response): Response | undefined {
  if (!isTopUpPagePath(path) || (answer.status !== 302 && answer.status !== 303)) return undefined;
  const paymentURL = parsePaymentURL(answer.headers.get("location") ?? "");
  if (paymentURL === undefined) return noStoreJson(502, { message: invalidPaymentAddress });
  return noStoreJson(200, { url: paymentURL.href });
}

function parsePaymentURL(location: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(location);
  } catch {
    return undefined;
  }
  // Credentials in the address would be handed to the system browser along with it.
  if (url.protocol !== "https:" || url.username !== "" || url.password !== "") return undefined;
  return url;
}

function noStoreJson(status: number, value: object): Response {
  return new Response(JSON.stringify(value), {
    status,
    headers: { "content-type": "application/json; charset=utf-8", "cache-control": "no-store" },
  });
}

const PAYMENT_RETURN_HOST = "payment-return";
const ATTEMPT_ID = /^[0-9a-fA-F-]{36}$/;

/**
 * The attempt id of a payment-return deep link, or the empty text. The id is passed on as
 * it came: the page, not the host, knows which attempts it started.
 */
export function paymentReturnAttempt(url: string, scheme: string): string {
  if (!URL.canParse(url)) return "";
  const parsed = new URL(url);
  if (parsed.protocol !== `${scheme}:` || parsed.host !== PAYMENT_RETURN_HOST) return "";
  if (parsed.pathname !== "" && parsed.pathname !== "/") return "";
  const attempt = parsed.searchParams.get("attempt") ?? "";
  return ATTEMPT_ID.test(attempt) ? attempt : "";
}
