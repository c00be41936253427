// Whom a bot that answers through a person's own WeChat or WeCom account may answer: everyone,
// or the contacts and group chats ticked here, and how it behaves in group chats.

import { useConsoleAction } from "../../shell/console-kit/run-once";
import { useId, useState } from "react";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useDesktopText } from "../../shell/desktop-text";
import { useFailureText } from "../../shell/services";
import { Button, Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../../shell/kit";
import { useConsoleScope } from "../shared/scope";
import type { BotBindings } from "../connectors/bot-avatars";
import { RetryAlert } from "./platform-links";
import { weixinUserbotClient, wecomUserbotClient, type GroupChatMode, type PersonalAccountPlatform } from "./bot-platforms";

export interface PersonalAccessPolicyEditorProps {
  readonly platform: PersonalAccountPlatform;
  readonly botID: string;
  readonly bindings: BotBindings | undefined;
  readonly onChanged: () => void;
}

export interface PolicyEditorState {
  readonly everyone: boolean;
  readonly users: readonly string[];
  readonly chats: readonly string[];
  readonly mode: GroupChatMode;
}

const listOf = (value: unknown): string[] => (Array.isArray(value) ? value.filter((id): id is string => typeof id === "string") : []);

/** The editor's first state, from the account's saved policy (WeChat keeps it on the binding too). */
export function startingPolicyOf(platform: PersonalAccountPlatform, bindings: BotBindings | undefined): PolicyEditorState {
  const saved = platform === "wecom-userbot" ? bindings?.access?.wecom_userbot?.[0] : (bindings?.access?.weixin_userbot?.[0] ?? bindings?.weixin_userbot?.[0]);
  const allowIds = listOf(saved?.allow_ids);
  const chats = listOf(saved?.allow_chat_ids);
  const everyone = !saved || allowIds.includes("*") || (allowIds.length === 0 && chats.length === 0);
  return {
    everyone,
    users: allowIds.filter((id) => id !== "*"),
    chats,
    mode: saved?.group_chat_mode === "mention_triggered" ? "mention_triggered" : "free",
  };
}

/** Adds the id when absent, removes it when present; the order of adding is kept. */
export const toggled = (ids: readonly string[], id: string): string[] => (ids.includes(id) ? ids.filter((entry) => entry !== id) : [...ids, id]);

/** What a save sends: everyone as ["*"] alone, else the ticked ids. */
export function policyToSave(state: PolicyEditorState): { users: string[]; chats: string[] } {
  return state.everyone ? { users: ["*"], chats: [] } : { users: [...state.users], chats: [...state.chats] };
}

export const NOTHING_CHOSEN = "请至少选择一个联系人或群聊。";

const clientOf = (platform: PersonalAccountPlatform) => (platform === "weixin-userbot" ? weixinUserbotClient : wecomUserbotClient);

export function PersonalAccessPolicyEditor({ platform, botID, bindings, onChanged }: PersonalAccessPolicyEditorProps) {
  const text = useDesktopText();
  const failureText = useFailureText();
  const queryClient = useQueryClient();
  const team = useConsoleScope().activeTeam.id;
  const ids = useId();
  const [state, setState] = useState(() => startingPolicyOf(platform, bindings));
  const contactsKey = ["platform-contacts", team, botID, platform] as const;
  const contacts = useQuery({ queryKey: contactsKey, queryFn: ({ signal }) => clientOf(platform).contacts(team, botID, signal) });
  const nothingChosen = !state.everyone && state.users.length === 0 && state.chats.length === 0;

  const save = useConsoleAction({
    mutationFn: async () => {
      if (nothingChosen) throw new Error(text(NOTHING_CHOSEN));
      const { users, chats } = policyToSave(state);
      return clientOf(platform).savePolicy(team, botID, users, chats, state.mode);
    },
    onSuccess: () => onChanged(),
  });
  const refresh = useConsoleAction({
    mutationFn: () => clientOf(platform).refreshContacts(team, botID),
    onSuccess: () => void queryClient.invalidateQueries({ queryKey: contactsKey, exact: true }),
  });
  const failure = save.error ?? refresh.error ?? contacts.error;
  const people = contacts.data?.contacts ?? [];
  const groups = contacts.data?.group_chats ?? [];

  const checkbox = (kind: "users" | "chats", id: string, name: string) => (
    <label key={`${kind}:${id}`} className="platform-contact">
      <input type="checkbox" checked={state[kind].includes(id)} onChange={() => setState((now) => ({ ...now, [kind]: toggled(now[kind], id) }))} />
      <span>{name || id}</span>
    </label>
  );

  return (
    <section className="platform-access" aria-label={text("消息回复范围")}>
      <div className="robot-toolbar">
        <h4>{text("消息回复范围")}</h4>
        <Button variant="outline" size="sm" disabled={refresh.isPending} onClick={() => refresh.mutate()}>
          {text("同步联系人")}
        </Button>
      </div>
      <p className="robot-muted">{text("选择哪些联系人和群聊可以使用机器人。")}</p>
      <label className="platform-contact">
        <input type="checkbox" checked={state.everyone} onChange={(event) => setState((now) => ({ ...now, everyone: event.target.checked }))} />
        <span>{text("所有联系人和群聊")}</span>
      </label>
      {!state.everyone && (
        <div className="platform-contact-list">
          {contacts.isPending ? (
            <p className="robot-muted">{text("正在读取联系人…")}</p>
          ) : people.length === 0 && groups.length === 0 ? (
            contacts.isSuccess && <p className="robot-muted">{text("暂无联系人，请同步后重试。")}</p>
          ) : (
            <>
              <h5>{text("联系人")}</h5>
              {people.map((contact) => checkbox("users", contact.user_id, contact.display_name))}
              <h5>{text("群聊")}</h5>
              {groups.map((chat) => checkbox("chats", chat.chat_id, chat.display_name))}
            </>
          )}
        </div>
      )}
      <div className="platform-field">
        <label htmlFor={`${ids}-mode`}>{text("群聊回复方式")}</label>
        <Select
          value={state.mode}
          onValueChange={(value) => setState((now) => ({ ...now, mode: value === "mention_triggered" ? "mention_triggered" : "free" }))}
        >
          <SelectTrigger id={`${ids}-mode`} className="w-full">
            <SelectValue />
          </SelectTrigger>
          <SelectContent>
            <SelectItem value="free">{text("群聊内自由回复")}</SelectItem>
            <SelectItem value="mention_triggered">{text("群聊内仅在被提及时回复")}</SelectItem>
          </SelectContent>
        </Select>
      </div>
      <div className="robot-actions">
        <Button disabled={save.isPending || nothingChosen} onClick={() => save.mutate()}>
          {text("保存回复范围")}
        </Button>
      </div>
      {failure && <RetryAlert {...(contacts.isError ? { onRetry: () => void contacts.refetch() } : {})}>{failureText(failure)}</RetryAlert>}
    </section>
  );
}
