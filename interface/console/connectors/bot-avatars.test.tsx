/*
 * These tests pin down which picture a bot gets from its chat accounts. The hook tests render
 * `useBindingAvatars` under a real `QueryClient` with a stubbed `fetch`, so the number of requests
 * shows which contacts were looked up. The table then checks the order in which `bindingAvatarUrl`
 * prefers accounts, and the last block seeds two cache entries to see which one `cachedBotAvatar`
 * trusts. Each test builds its own client, so no cached answer passes from one to the next.
 */
import { cleanup, renderHook, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import type { AssistantContact, DirectoryTeam } from "../../shell/directory";
import {
  bindingAvatarUrl,
  botBindingAvatarKey,
  botBindingKeys,
  cachedBotAvatar,
  useBindingAvatars,
  type BotBindings,
  type PlatformBinding,
} from "./bot-avatars";

// Unmounting stops the hook's observers, and unstubbing gives the next test the real `fetch` back.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * The picture sits on an online, succeeded account while the other lists are empty, so
 * `bindingAvatarUrl` returns exactly the URL passed in.
 */
const bindings = (avatar: string): BotBindings => ({
  wecom: [],
  weixin: [],
  feishu: [],
  dingtalk: [],
  discord: [],
  slack: [],
  wecom_userbot: [],
  weixin_userbot: [{ status: "succeeded", online: true, avatar_url: avatar }],
});

const contact = (team: string, bot: string): AssistantContact => ({
  team_id: team,
  team_name: team,
  bot_id: bot,
  assistant_name: bot,
  assistant_status: "ready",
  latest_session: null,
});

describe("useBindingAvatars", () => {
  it("looks up at most 24 contacts of teams the user manages, and reuses bindings younger than 5 minutes", async () => {
    // The answer's picture is named after the bot in the request's query, so a mix-up between
    // contacts would show up as a wrong file name. The base URL matters only if the request is
    // relative.
    const fetchMock = vi.fn(async (url: string) => {
      const bot = new URL(url, "https://page.invalid").searchParams.get("bot_group_id") ?? "";
      return new Response(JSON.stringify(bindings(`https://a.example/${bot}.png`)), { headers: { "content-type": "application/json" } });
    });
    vi.stubGlobal("fetch", fetchMock);
    const client = new QueryClient();
    // `setQueryData` stamps the entry with the current time, so it is younger than five minutes
    // and b0 is answered without a request.
    client.setQueryData(botBindingKeys.byBot("own", "b0"), bindings("https://a.example/cached.png"));
    const teams: DirectoryTeam[] = [
      { id: "own", name: "own", role: "admin" },
      { id: "plain", name: "plain", role: "member" },
    ];
    // b0 to b23 fill the 24 lookup places; b24 at index 24 and p1 at index 25 come after them.
    const contacts = [...Array.from({ length: 25 }, (_, index) => contact("own", `b${index}`)), contact("plain", "p1")];
    const preferences = {
      [JSON.stringify(["own", "b1"])]: { avatar: "preset:tone:2" },
      // A picture of the user's own by its beginning, whatever follows.
      [JSON.stringify(["own", "b2"])]: { avatar: "data:image/jpeg;base64,AAAA\nAAAA" },
      [JSON.stringify(["own", "b3"])]: { avatar: "data:image/svg+xml;base64,PHN2Zz4=" },
      [JSON.stringify(["own", "b4"])]: { avatar: "" },
    };
    const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
    const { result } = renderHook(() => useBindingAvatars(contacts, teams, preferences), { wrapper });
    // 24 places less b1 and b2, which have avatars of their own, leave 22 entries. The map grows
    // as the queries settle, hence the wait.
    await waitFor(() => expect(result.current.size).toBe(22));
    expect(result.current.get(JSON.stringify(["own", "b0"]))).toBe("https://a.example/cached.png");
    expect(result.current.has(JSON.stringify(["own", "b1"]))).toBe(false);
    expect(result.current.has(JSON.stringify(["own", "b2"]))).toBe(false);
    // Neither an SVG data URL nor an empty string counts as the user's own picture, so both bots
    // are still looked up.
    expect([result.current.get(JSON.stringify(["own", "b3"])), result.current.get(JSON.stringify(["own", "b4"]))]).toEqual([
      "https://a.example/b3.png",
      "https://a.example/b4.png",
    ]);
    expect(result.current.has(JSON.stringify(["own", "b24"]))).toBe(false);
    expect(result.current.has(JSON.stringify(["plain", "p1"]))).toBe(false);
    // b0 from the cache, b1 and b2 with their own avatars, b24 past the limit: 21 requests.
    expect(fetchMock).toHaveBeenCalledTimes(21);
  });
});

describe("bindingAvatarUrl", () => {
  const work = (binding: PlatformBinding): BotBindings => ({ wecom_userbot: [binding] });
  it.each([
    [
      "a signed-in WeChat account with a picture wins over a connected, offline WeCom one",
      {
        wecom_userbot: [{ status: "succeeded", online: false, avatar_url: "https://a.example/w.png" }],
        weixin_userbot: [{ status: "succeeded", online: true, avatar_url: "https://a.example/x.png" }],
      },
      "https://a.example/x.png",
    ],
    ["an http picture is never taken", work({ status: "succeeded", online: true, avatar_url: "http://a.example/w.png" }), ""],
    [
      "a picture of an unfinished registration is the last resort",
      work({ status: "waiting", avatar_url: " https://a.example/w.png " }),
      "https://a.example/w.png",
    ],
    ["no personal accounts", { wecom: [{ status: "succeeded" }] }, ""],
    ["a list that is no list counts as empty", { weixin_userbot: "oops" } as unknown as BotBindings, ""],
  ])("%s", (_name, value, expected) => {
    expect(bindingAvatarUrl(value)).toBe(expected);
  });
});

describe("cachedBotAvatar", () => {
  it("prefers fresh bindings, and the avatar entry once the bindings are invalidated", async () => {
    const client = new QueryClient();
    // The explicit times make the order certain: bindings written at 2 are newer than the avatar
    // written at 1.
    client.setQueryData(botBindingAvatarKey("t", "b"), "https://a.example/old.png", { updatedAt: 1 });
    client.setQueryData(botBindingKeys.byBot("t", "b"), bindings("https://a.example/new.png"), { updatedAt: 2 });
    expect(cachedBotAvatar(client, "t", "b")).toBe("https://a.example/new.png");
    // The team key is a prefix of the bot's bindings key, so that entry is marked invalid but
    // keeps its data. The avatar entry has another root and is untouched.
    await client.invalidateQueries({ queryKey: botBindingKeys.byTeam("t") });
    expect(cachedBotAvatar(client, "t", "b")).toBe("https://a.example/old.png");
    expect(cachedBotAvatar(client, "t", "other")).toBe("");
  });
});
