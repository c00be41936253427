// The bot-registration service, as far as the chat needs it: a bot's chat-platform bindings.
// Personal accounts carry the profile picture the chat shows for a bot without its own.

import type { CloudState } from "../state";
import { jsonAnswer, serviceApp, type CloudApp } from "../http";
import { chatRefusal, signedInUser, unauthorized } from "./chat-common";

const AVATAR_ORIGIN = "https://avatars.quelm.example";

interface PersonalAccount {
  readonly registration_id: string;
  readonly status: string;
  readonly online: boolean;
  readonly username: string;
  readonly avatar_url: string;
}

/** By team id and bot id; every other bot has one personal account with a picture of its own. */
const PERSONAL_ACCOUNTS: Readonly<Record<string, Readonly<Record<string, { wecom?: PersonalAccount[]; weixin?: PersonalAccount[] }>>>> = {
  "team-demo": {
    "bot-echo": {
      wecom: [
        { registration_id: "reg-w1", status: "succeeded", online: false, username: "echo-work", avatar_url: `${AVATAR_ORIGIN}/echo-work.png` },
      ],
      weixin: [
        { registration_id: "reg-x1", status: "succeeded", online: true, username: "echo", avatar_url: `${AVATAR_ORIGIN}/echo.png` },
      ],
    },
  },
};

function personalAccountsOf(teamId: string, botId: string): { wecom?: PersonalAccount[]; weixin?: PersonalAccount[] } {
  const named = PERSONAL_ACCOUNTS[teamId]?.[botId];
  if (named) return named;
  return { weixin: [{ registration_id: `reg-${botId}`, status: "succeeded", online: true, username: botId, avatar_url: `${AVATAR_ORIGIN}/${botId}.png` }] };
}

function bindingsOf(teamId: string, botId: string) {
  const accounts = botId === "default" ? {} : personalAccountsOf(teamId, botId);
  return {
    wecom: [],
    weixin: [],
    feishu: [],
    dingtalk: [],
    discord: [],
    slack: [],
    teams: [],
    telegram: [],
    wecom_userbot: accounts.wecom ?? [],
    weixin_userbot: accounts.weixin ?? [],
    access: { wecom_userbot: [], weixin_userbot: [] },
  };
}

export function botRegistration(state: CloudState): CloudApp {
  const app = serviceApp((status) => chatRefusal(status, status === 404 ? "not_found" : "internal_error", "请求失败"));
  app.get("/v1/bindings", (c) => {
    const user = signedInUser(state, c);
    if (!user) return unauthorized();
    const teamId = c.req.query("team") ?? "";
    const team = state.accounts.teamOf(user.id, teamId);
    if (!team) return chatRefusal(404, "team_not_found", "团队不存在或无权访问");
    if (!team.writable) return chatRefusal(403, "forbidden", "无权查看机器人连接");
    // The default bot group is the one named by leaving the field out.
    const botId = c.req.query("bot_group_id") ?? "default";
    if (botId !== "default" && !state.directory.botOf(teamId, botId)) return chatRefusal(404, "bot_not_found", "机器人不存在或已被删除");
    return jsonAnswer(200, bindingsOf(teamId, botId));
  });
  return app;
}
