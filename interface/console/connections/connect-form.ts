// What the connect dialog sends: the methods a provider offers, the fields of each, the
// values collected from what the user typed, and the request each method makes.

import type { AuthorizationOption, ClientConfigField, ConnectorAuthType, ConnectorProviderDetail, CredentialField, ProviderAuthType } from "../connectors";

/** Desktop texts (Chinese source strings). */
export const AUTH_TYPE_LABELS: Readonly<Record<ConnectorAuthType, string>> = {
  oauth2: "OAuth 授权",
  api_key: "API Key",
  custom_credential: "自定义凭证",
  federated: "联合身份",
  no_auth: "免配置",
  marketplace: "内置账号",
};

const FEDERATED_TARGETS: Readonly<Record<string, string>> = {
  aliyun_oss: "aliyun_oidc",
  aliyun_sts: "aliyun_oidc",
  aws_sts: "aws_oidc",
  gcloud_sts: "gcloud_oidc",
};

export const NO_FEDERATION = "此服务暂不支持联合身份连接";

export type FormValues = Readonly<Record<string, string>>;

export function selectableMethods(detail: ConnectorProviderDetail): ProviderAuthType[] {
  return detail.authTypes.filter((type) => type !== "no_auth");
}

export function initialMethod(detail: ConnectorProviderDetail): ProviderAuthType {
  return selectableMethods(detail)[0] ?? "no_auth";
}

export function credentialFields(detail: ConnectorProviderDetail, method: ProviderAuthType): readonly CredentialField[] {
  switch (method) {
    case "api_key":
      return [
        {
          key: "apiKey",
          label: detail.apiKeyConfig?.label ?? "API Key",
          required: true,
          secret: true,
          ...(detail.apiKeyConfig?.placeholder ? { placeholder: detail.apiKeyConfig.placeholder } : {}),
        },
        ...(detail.apiKeyConfig?.extraFields ?? []),
      ];
    case "custom_credential":
      return detail.customCredentialConfig?.fields ?? [];
    case "federated":
      return detail.federatedCredentialConfig?.fields ?? [];
    default:
      return [];
  }
}

/** Required fields always travel (empty when untyped); optional ones only once typed. */
export function collectCredentialValues(fields: readonly CredentialField[], values: FormValues): Record<string, string | number> {
  const collected: Record<string, string | number> = {};
  for (const field of fields) {
    const typed = values[field.key];
    if (!field.required && (typed === undefined || typed === "")) continue;
    collected[field.key] = field.valueType === "number" ? Number(typed ?? "") : (typed ?? "");
  }
  return collected;
}

export const clientFieldKey = (field: ClientConfigField) => `oauth-${field.key}`;

function splitList(value: string): string[] {
  return value
    .split(/[,\n\r]/)
    .map((part) => part.trim())
    .filter((part) => part !== "");
}

/** Every client-config field, shown or not: the typed value, else the field's default. */
export function collectClientConfigValues(
  fields: readonly ClientConfigField[],
  values: FormValues,
): { extra: Record<string, string | readonly string[]>; secretExtra: Record<string, string> } {
  const extra: Record<string, string | readonly string[]> = {};
  const secretExtra: Record<string, string> = {};
  for (const field of fields) {
    const typed = values[clientFieldKey(field)];
    const value = typed !== undefined ? (field.inputType === "string_array" ? splitList(typed) : typed) : field.defaultValue;
    if (value === undefined || value === "") continue;
    if (field.location === "secretExtra") secretExtra[field.key] = Array.isArray(value) ? value.join(",") : (value as string);
    else extra[field.key] = value;
  }
  return { extra, secretExtra };
}

/** What the field shows before the user types: the default, a list joined for reading. */
export function clientFieldValue(field: ClientConfigField, values: FormValues): string {
  const typed = values[clientFieldKey(field)];
  if (typed !== undefined) return typed;
  const fallback = field.defaultValue;
  return Array.isArray(fallback) ? fallback.join(", ") : ((fallback as string | undefined) ?? "");
}

export function initialOptions(options: readonly AuthorizationOption[] | undefined): ReadonlySet<string> {
  return new Set((options ?? []).filter((option) => option.defaultSelected || option.required).map((option) => option.id));
}

/** Ticking follows what the option needs, and stops at options that were already chosen. */
export function selectOption(options: readonly AuthorizationOption[], selected: ReadonlySet<string>, id: string): ReadonlySet<string> {
  const next = new Set(selected);
  const byId = new Map(options.map((option) => [option.id, option]));
  const queue = [id];
  while (queue.length > 0) {
    const current = queue.shift()!;
    if (next.has(current) && current !== id) continue;
    next.add(current);
    for (const required of byId.get(current)?.requires ?? []) if (!next.has(required)) queue.push(required);
  }
  return next;
}

/** Unticking also drops every option that needs one that is no longer chosen. */
export function deselectOption(options: readonly AuthorizationOption[], selected: ReadonlySet<string>, id: string): ReadonlySet<string> {
  const next = new Set(selected);
  next.delete(id);
  for (let changed = true; changed;) {
    changed = false;
    for (const option of options) {
      if (next.has(option.id) && option.requires.some((required) => !next.has(required))) {
        next.delete(option.id);
        changed = true;
      }
    }
  }
  return next;
}

export interface ConnectRequest {
  readonly path: string;
  readonly body: Record<string, unknown>;
}

const METHOD_SUFFIX: Readonly<Record<ProviderAuthType, string>> = {
  oauth2: "",
  api_key: "/api-key",
  custom_credential: "/custom-credential",
  federated: "/federated",
  no_auth: "/no-auth",
};

export interface ConnectInput {
  readonly detail: ConnectorProviderDetail;
  readonly method: ProviderAuthType;
  readonly values: FormValues;
  readonly selectedOptions: ReadonlySet<string>;
  readonly returnUri: string;
}

/** The connect request of the chosen method; throws for a federation the service cannot do. */
export function connectRequest({ detail, method, values, selectedOptions, returnUri }: ConnectInput): ConnectRequest {
  const path = `/v1/connections/${encodeURIComponent(detail.service)}/connect${METHOD_SUFFIX[method]}`;
  const credentials = collectCredentialValues(credentialFields(detail, method), values);
  switch (method) {
    case "oauth2": {
      const options = detail.oauthClientConfig?.authorizationOptions ?? [];
      return {
        path,
        body: {
          ...collectClientConfigValues(detail.oauthClientConfig?.clientConfigFields ?? [], values),
          returnUri,
          // In the options' own order, whatever order they were ticked in.
          authorizationOptionIds: options.filter((option) => selectedOptions.has(option.id)).map((option) => option.id),
        },
      };
    }
    case "api_key": {
      const { apiKey, ...extra } = credentials;
      return { path, body: { apiKey, extra } };
    }
    case "custom_credential":
      return { path, body: { values: credentials } };
    case "federated": {
      const target = FEDERATED_TARGETS[detail.service];
      if (!target) throw new Error(NO_FEDERATION);
      return { path, body: { target, config: credentials, subjectTokenSource: "internal_oidc" } };
    }
    case "no_auth":
      return { path, body: {} };
  }
}

/** The body that saves the user's own OAuth client. */
export function ownClientBody(detail: ConnectorProviderDetail, values: FormValues): Record<string, unknown> {
  const secret = values.clientSecret ?? "";
  return {
    clientId: values.clientId ?? "",
    ...(secret !== "" ? { clientSecret: secret } : {}),
    ...collectClientConfigValues(detail.oauthClientConfig?.clientConfigFields ?? [], values),
  };
}

/** The https address the provider's consent page lives at; anything else is refused. */
export function authorizationUrlOf(data: unknown): string | undefined {
  if (typeof data !== "object" || data === null) return undefined;
  const url = (data as Record<string, unknown>).authorizationUrl;
  return typeof url === "string" && url !== "" ? url : undefined;
}

export function isHttpsUrl(value: string): boolean {
  return URL.canParse(value) && new URL(value).protocol === "https:";
}
