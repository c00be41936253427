// The connector service: the provider catalogue (with one sprite sheet per theme), and each
// team's connections. A plain member may not list the team's connections and gets the
// plain app list instead; that refusal is the service's own rule, not a fault to lay on.

import type { CloudState } from "../state";
import type { UserRecord } from "../state/accounts";
import { jsonAnswer, serviceApp, type CloudApp, type CloudContext } from "../http";
import { signedInUser } from "./chat-common";

const TEAM_HEADER = "x-qm-team-name";
const CELL = 32;

interface ProviderSeed {
  readonly service: string;
  readonly names: Readonly<Record<string, string>>;
  readonly authTypes: readonly string[];
  readonly searchAliases?: readonly string[];
  readonly colour: string;
  readonly categories?: readonly { readonly id: string; readonly displayName: string }[];
}

/** In sheet order: a provider's cell is its index along the one row of the sheet. */
const PROVIDERS: readonly ProviderSeed[] = [
  {
    service: "crm",
    names: { "zh-CN": "客户管理", en: "Customer Hub" },
    authTypes: ["oauth2", "api_key"],
    searchAliases: ["crm-alias", "Customer Hub", "客户"],
    colour: "#2563eb",
    categories: [{ id: "sales", displayName: "销售" }],
  },
  {
    service: "mailbox",
    names: { "zh-CN": "企业邮箱", en: "Mailbox" },
    authTypes: ["oauth2"],
    searchAliases: ["mail", "email"],
    colour: "#dc2626",
  },
  {
    service: "shop-platform",
    names: { "zh-CN": "店铺平台", en: "Shop Platform" },
    authTypes: ["custom_credential"],
    searchAliases: ["shop"],
    colour: "#ea580c",
  },
  {
    service: "model-api",
    names: { "zh-CN": "模型接口", en: "Model API" },
    authTypes: ["api_key", "federated"],
    colour: "#7c3aed",
  },
  {
    service: "weather",
    names: { "zh-CN": "天气查询", en: "Weather" },
    authTypes: ["no_auth"],
    colour: "#0d9488",
  },
  {
    service: "docs",
    names: { "zh-CN": "在线文档", en: "Docs" },
    authTypes: ["oauth2"],
    searchAliases: ["crm-alias"],
    colour: "#16a34a",
  },
];

interface AppSeed {
  readonly id: string;
  readonly service: string;
  readonly authType: string;
  readonly status: string;
  readonly accountLabel?: string;
  readonly isDefault?: boolean;
}

/** Connections of the team that owns the demo: every status and most auth types. */
const TEAM_APPS: readonly AppSeed[] = [
  { id: "conn-crm-1", service: "crm", authType: "oauth2", status: "active", accountLabel: "sales@demo.example", isDefault: true },
  { id: "conn-crm-2", service: "crm", authType: "api_key", status: "active", accountLabel: "备用账号" },
  { id: "conn-mail-1", service: "mailbox", authType: "oauth2", status: "reauth_required", accountLabel: "ops@demo.example" },
  { id: "conn-shop-1", service: "shop-platform", authType: "custom_credential", status: "error" },
  { id: "conn-model-1", service: "model-api", authType: "api_key", status: "disconnected" },
  { id: "marketplace:quelm:model-api", service: "model-api", authType: "marketplace", status: "active" },
  { id: "no_auth:weather", service: "weather", authType: "no_auth", status: "active" },
];

function letterCell(seed: ProviderSeed, index: number, dark: boolean): string {
  const x = index * CELL;
  const letter = (seed.names.en ?? seed.service).charAt(0);
  const text = dark ? "#0b0b0f" : "#ffffff";
  return (
    `<rect x="${x + 2}" y="2" width="${CELL - 4}" height="${CELL - 4}" rx="7" fill="${seed.colour}"/>` +
    `<text x="${x + CELL / 2}" y="${CELL / 2 + 6}" font-family="sans-serif" font-size="17" font-weight="700" text-anchor="middle" fill="${text}">${letter}</text>`
  );
}

/** The page allows images of its own origin and data addresses only, so the sheet travels inline. */
function spriteSheet(dark: boolean): string {
  const width = PROVIDERS.length * CELL;
  const cells = PROVIDERS.map((seed, index) => letterCell(seed, index, dark)).join("");
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${CELL}" viewBox="0 0 ${width} ${CELL}">${cells}</svg>`;
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString("base64")}`;
}

function sheetMeta() {
  return {
    iconSprite: {
      lightUrl: spriteSheet(false),
      darkUrl: spriteSheet(true),
      width: PROVIDERS.length * CELL,
      height: CELL,
      iconSize: CELL,
    },
  };
}

function providerEntry(seed: ProviderSeed, index: number, locale: string) {
  return {
    service: seed.service,
    displayName: seed.names[locale] ?? seed.names["zh-CN"],
    authTypes: seed.authTypes,
    searchAliases: seed.searchAliases ?? [],
    categories: seed.categories ?? [],
    iconSpritePosition: { x: index * CELL, y: 0 },
  };
}

function appEntry(seed: AppSeed) {
  return { ...seed, createdAt: 1_760_000_000_000, updatedAt: 1_760_000_000_000 };
}

const refusal = (status: number, message: string) => jsonAnswer(status, { success: false, errorMessage: message });

interface TeamAccess {
  readonly user: UserRecord;
  readonly teamId: string;
  readonly manager: boolean;
}

function teamAccess(state: CloudState, c: CloudContext): TeamAccess | Response {
  const user = signedInUser(state, c);
  if (!user) return refusal(401, "登录状态已失效，请重新登录");
  const name = c.req.header(TEAM_HEADER) ?? "";
  const team = state.accounts.teamsOf(user.id).find((candidate) => candidate.name === name);
  if (!team) return refusal(404, "团队不存在或无权访问");
  return { user, teamId: team.id, manager: team.role !== "member" };
}

function appsOf(teamId: string): readonly AppSeed[] {
  return teamId === "team-demo" ? TEAM_APPS : TEAM_APPS.filter((app) => app.authType === "no_auth" || app.authType === "marketplace");
}

function summary(apps: readonly AppSeed[]) {
  const connected = new Set(apps.filter((app) => app.status === "active").map((app) => app.service));
  return { providerCount: PROVIDERS.length, connectedProviderCount: connected.size };
}

export function connectors(state: CloudState): CloudApp {
  const app = serviceApp((status) => refusal(status, status === 404 ? "请求的资源不存在" : "连接服务暂时不可用，请重试"));

  app.get("/v1/providers", (c) => {
    if (!signedInUser(state, c)) return refusal(401, "登录状态已失效，请重新登录");
    const locale = c.req.query("locale") ?? "zh-CN";
    return jsonAnswer(200, { success: true, data: PROVIDERS.map((seed, index) => providerEntry(seed, index, locale)), meta: sheetMeta() });
  });
  app.get("/v1/connections", (c) => {
    const access = teamAccess(state, c);
    if (access instanceof Response) return access;
    if (!access.manager) return refusal(403, "无权查看团队连接");
    const apps = appsOf(access.teamId);
    return jsonAnswer(200, { success: true, data: apps.map(appEntry), meta: { summary: summary(apps) } });
  });
  app.get("/v1/apps", (c) => {
    const access = teamAccess(state, c);
    if (access instanceof Response) return access;
    const apps = appsOf(access.teamId).filter((seed) => seed.status === "active");
    return jsonAnswer(200, { success: true, data: apps.map(appEntry), meta: { summary: summary(apps) } });
  });
  return app;
}
