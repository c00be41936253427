// The fields the guide reads of the team's connections catalogue and of a bot's chat-platform
// bindings. The team console owns these records; the guide only reads them.

export type ConnectorAuthType =
  | "oauth2"
  | "api_key"
  | "custom_credential"
  | "no_auth"
  | "federated"
  | "marketplace"
  | (string & {});

export interface ConnectorApp {
  readonly status: string;
  readonly authType: ConnectorAuthType;
}

export interface ConnectorProvider {
  readonly service: string;
  readonly displayName: string;
  readonly searchAliases?: readonly string[];
  readonly apps: readonly ConnectorApp[];
  readonly authTypes: readonly ConnectorAuthType[];
}

export interface ConnectorCatalog {
  readonly providers: readonly ConnectorProvider[];
}

export type ConnectorCatalogLoader = (teamName: string, signal: AbortSignal, locale: string) => Promise<ConnectorCatalog>;

export interface BotBinding {
  readonly [field: string]: unknown;
}

export interface BotBindings {
  readonly wecom: readonly BotBinding[];
  readonly weixin: readonly BotBinding[];
  readonly feishu: readonly BotBinding[];
  readonly dingtalk: readonly BotBinding[];
  readonly discord: readonly BotBinding[];
  readonly slack: readonly BotBinding[];
  readonly teams?: readonly BotBinding[];
  readonly telegram?: readonly BotBinding[];
  readonly wecom_userbot: readonly BotBinding[];
  readonly weixin_userbot: readonly BotBinding[];
}

export { isBuiltInAuthType } from "../shared/connectors";
