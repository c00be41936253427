// The fields the guide reads of the team's connections catalogue. The team console owns the
// records (and a bot's chat-platform bindings); the console's catalogue fits these views.

export type { BotBindings } from "../../console/connectors";

export type ConnectorAuthType = "oauth2" | "api_key" | "custom_credential" | "no_auth" | "federated" | "marketplace" | (string & {});

export interface ConnectorApp {
  readonly status: string;
  /** None for an auth type the console does not know. */
  readonly authType: ConnectorAuthType | null;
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

export { isBuiltInAuthType } from "../shared/connectors";
