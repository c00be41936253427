// A service's error codes and the client's own English checks are words for the log, not for
// the screen: this maps them to the fixed sentences a user reads. The error object itself keeps
// its code and the service's words, so logs and detail views still see what the service said.

const NOT_FOUND = "请求的资源不存在或已被移除";
const TOO_LARGE = "提交的内容或附件超过大小限制";
const INVALID_REQUEST = "请求内容无效，请检查后重试";
const STATE_CHANGED = "当前状态已变化，请刷新后重试";
const UNSUPPORTED_TYPE = "不支持该文件类型";
const UNREADABLE_ANSWER = "服务返回的内容无法识别，请稍后重试";

const CODE_TEXTS: ReadonlyMap<string, string> = new Map([
  ["invalid_request", INVALID_REQUEST],
  ["unauthorized", "登录状态已失效，请重新登录"],
  ["forbidden", "没有操作权限"],
  ["team_forbidden", "没有操作权限"],
  ["manager_required", "没有操作权限"],
  ["insufficient_balance", "账户余额不足，请充值后重试"],
  ["claim_not_found", "未找到这个绑定，请在 Teams 中重新获取绑定链接"],
  ["install_failed", "技能安装失败，请重试"],
  ["invalid_archive", "所选文件不是有效的 zip 压缩包"],
  ["revision_conflict", "内容已在别处更改，请刷新后重试"],
  ["unsupported_type", UNSUPPORTED_TYPE],
  ["unsupported_media_type", UNSUPPORTED_TYPE],
  ["conversion_unsupported_type", UNSUPPORTED_TYPE],
  ["runtime_invalid_response", UNREADABLE_ANSWER],
]);

// A code the table does not hold still says what kind of refusal it is.
const CODE_ENDINGS: readonly (readonly [RegExp, string])[] = [
  [/_not_found$/, NOT_FOUND],
  [/_too_large$|^text_too_long$/, TOO_LARGE],
];

// Used when neither the code nor the service's words are fit to show.
const STATUS_TEXTS: ReadonlyMap<number, string> = new Map([
  [400, INVALID_REQUEST],
  [409, STATE_CHANGED],
  [415, UNSUPPORTED_TYPE],
  [422, "提交的内容无法处理，请检查后重试"],
]);

// The client's own checks that are worded in English where they are thrown.
const CLIENT_MESSAGES: readonly (readonly [RegExp, string])[] = [
  [/^Invalid [\w ]+ (?:response|package)$/, UNREADABLE_ANSWER],
  [/ service returned invalid data$/, UNREADABLE_ANSWER],
  [/^The verification code must contain 1 to 16 digits$/, "验证码须为 1 至 16 位数字"],
  [/^Open personal \w+ access cannot be combined with selected users or group chats$/, "允许所有人回复时不能再选择具体联系人或群聊"],
  [/^At least one personal \w+ user or group chat must be allowed$/, "请至少允许一位联系人或一个群聊"],
];

/** "code: detail", the form in which services and the runtime prefix their words with a code, or a bare code. */
const CODED_MESSAGE = /^([a-z][a-z0-9]*(?:_[a-z0-9]+)+)(?::\s*(.*))?$/s;

const CHINESE = /[\u4e00-\u9fff]/;

function codeText(code: string): string | undefined {
  return CODE_TEXTS.get(code) ?? CODE_ENDINGS.find(([pattern]) => pattern.test(code))?.[1];
}

/**
 * The sentence for a message that carries a service code or is an English check of the client.
 * undefined: the message is fit to show as it is; null: it is a code no sentence fits, so the
 * caller shows what the status says or its fallback. `code` and `status` come from an `HttpError`.
 */
export function serviceFailureText(message: string, code = "", status?: number): string | null | undefined {
  const client = CLIENT_MESSAGES.find(([pattern]) => pattern.test(message))?.[1];
  if (client) return client;
  const coded = CODED_MESSAGE.exec(message);
  const named = code || coded?.[1] || "";
  if (!named) return undefined;
  // The service's words after its code, or its whole message when it named no code in it:
  // Chinese words are the service speaking to the user and say more than the code's sentence.
  const detail = (coded && coded[1] === named ? (coded[2] ?? "") : message).trim();
  if (CHINESE.test(detail)) return detail;
  return codeText(named) ?? (status === undefined ? undefined : STATUS_TEXTS.get(status)) ?? null;
}

/** Every sentence this mapping can give, for the catalogue check of the other languages. */
export const serviceFailureSentences: readonly string[] = [
  ...new Set([...CODE_TEXTS.values(), ...CODE_ENDINGS.map(([, text]) => text), ...STATUS_TEXTS.values(), ...CLIENT_MESSAGES.map(([, text]) => text)]),
];
