import { cleanup, renderHook, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import type { AssistantContact, DirectoryTeam } from "../../shell/directory";
import { botBindingKeys, useBindingAvatars, type BotBindings } from "./bot-avatars";

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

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
    const fetchMock = vi.fn(async (url: string) => {
      const bot = new URL(url, "https://page.invalid").searchParams.get("bot_group_id") ?? "";
      return new Response(JSON.stringify(bindings(`https://a.example/${bot}.png`)), { headers: { "content-type": "application/json" } });
    });
    vi.stubGlobal("fetch", fetchMock);
    const client = new QueryClient();
    client.setQueryData(botBindingKeys.byBot("own", "b0"), bindings("https://a.example/cached.png"));
    const teams: DirectoryTeam[] = [
      { id: "own", name: "own", role: "admin" },
      { id: "plain", name: "plain", role: "member" },
    ];
    const contacts = [...Array.from({ length: 25 }, (_, index) => contact("own", `b${index}`)), contact("plain", "p1")];
    const preferences = { [JSON.stringify(["own", "b1"])]: { avatar: "preset:tone:2" } };
    const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
    const { result } = renderHook(() => useBindingAvatars(contacts, teams, preferences), { wrapper });
    await waitFor(() => expect(result.current.size).toBe(23));
    expect(result.current.get(JSON.stringify(["own", "b0"]))).toBe("https://a.example/cached.png");
    expect(result.current.has(JSON.stringify(["own", "b1"]))).toBe(false);
    expect(result.current.has(JSON.stringify(["own", "b24"]))).toBe(false);
    expect(result.current.has(JSON.stringify(["plain", "p1"]))).toBe(false);
    // b0 from the cache, b1 with its own preset, b24 past the limit: 22 requests.
    expect(fetchMock).toHaveBeenCalledTimes(22);
  });
});
