// A bot's chat-platform bindings, and the avatar taken from the personal chat account it is
// signed in with, for assistants that have no picture of their own.

import { useMemo } from "react";
import { useQueries, type QueryClient } from "@tanstack/react-query";
import { parseAvatarPreset, safeAvatarUrl } from "../../shell/avatars";
import { contactKey, type AssistantContact, type ContactPreferences, type DirectoryTeam } from "../../shell/directory";
import { serviceGet, serviceOrigins } from "../../shell/services";
import { withBotGroupParam } from "./bot-group";

/**
 * Nothing checks these fields at run time, so a reader must expect any of them to be missing or of
 * another type. The index signature lets further fields through as `unknown`.
 */
export interface PlatformBinding {
  readonly status?: string;
  readonly agent_status?: string;
  readonly registration_id?: string;
  readonly online?: boolean;
  /**
   * Raw value from the service; `bindingAvatarUrl` passes it through `safeAvatarUrl` before
   * anything is shown.
   */
  readonly avatar_url?: string;
  readonly app_id?: string;
  readonly client_id?: string;
  readonly username?: string;
  readonly name?: string;
  readonly ms_team_id?: string;
  /** Personal WeChat only: the reply policy, where `access` has none. */
  readonly allow_ids?: readonly string[];
  readonly allow_chat_ids?: readonly string[];
  readonly group_chat_mode?: string;
  readonly [field: string]: unknown;
}

/** As the service sends it, unchecked: every reader takes a missing array as empty. */
export type GroupChatMode = "free" | "mention_triggered";

export interface AccessPolicy {
  /** ["*"] answers everyone. */
  readonly allow_ids: readonly string[];
  readonly allow_chat_ids: readonly string[];
  readonly group_chat_mode: GroupChatMode;
  /** In answers to a save only. */
  readonly status?: "restart_scheduled" | "unchanged";
}

export interface BotBindings {
  readonly wecom?: readonly PlatformBinding[];
  readonly weixin?: readonly PlatformBinding[];
  readonly feishu?: readonly PlatformBinding[];
  readonly dingtalk?: readonly PlatformBinding[];
  readonly discord?: readonly PlatformBinding[];
  readonly slack?: readonly PlatformBinding[];
  /** Microsoft Teams. */
  readonly teams?: readonly PlatformBinding[];
  readonly telegram?: readonly PlatformBinding[];
  readonly wecom_userbot?: readonly PlatformBinding[];
  readonly weixin_userbot?: readonly PlatformBinding[];
  /** The reply policies of the personal accounts. */
  readonly access?: { readonly wecom_userbot?: readonly AccessPolicy[]; readonly weixin_userbot?: readonly AccessPolicy[] };
}

/**
 * The keys nest from general to specific, and React Query matches by prefix: invalidating
 * `byTeam("t")` reaches the bindings of all bots cached under team t.
 */
export const botBindingKeys = {
  all: ["bot-bindings"] as const,
  byTeam: (team: string) => ["bot-bindings", team] as const,
  byBot: (team: string, bot: string) => ["bot-bindings", team, bot] as const,
};

/**
 * A root of its own keeps this entry valid when the bindings are invalidated, which gives
 * `cachedBotAvatar` something to fall back on.
 */
export const botBindingAvatarKey = (team: string, bot: string) => ["bot-binding-avatar", team, bot] as const;

export const BOT_BINDINGS_REFETCH_MS = 30_000;
/**
 * Serves twice: as the stale time of the avatar queries and as the greatest age at which cached
 * bindings replace a request.
 */
const CACHED_BINDINGS_MS = 5 * 60_000;
/**
 * Counts positions in the contact list, not requests: a contact that needs no lookup still uses up
 * one of the 24 places.
 */
const AVATAR_LOOKUP_LIMIT = 24;

/**
 * Failures of `serviceGet` reach the caller, and the type argument checks nothing about the
 * answer. That is why the readers below go through `listOf`.
 */
export async function fetchBotBindings(team: string, bot: string, signal?: AbortSignal): Promise<BotBindings> {
  const url = new URL("/v1/bindings", serviceOrigins.botRegistration);
  url.searchParams.set("team", team);
  withBotGroupParam(url, bot);
  return serviceGet<BotBindings>(url.href, signal ? { signal } : {});
}

/**
 * Anything but an array reads as empty, and null or primitive entries are dropped, so callers can
 * read fields without further guards.
 */
function listOf(value: unknown): PlatformBinding[] {
  return Array.isArray(value) ? value.filter((entry): entry is PlatformBinding => typeof entry === "object" && entry !== null) : [];
}

/**
 * Three passes, each over WeCom accounts before WeChat ones: succeeded and online, then succeeded,
 * then whatever has a picture. An online WeChat account therefore beats an offline WeCom one,
 * while within one pass WeCom wins. Without a picture the result is an empty string.
 */
export function bindingAvatarUrl(bindings: BotBindings | null | undefined): string {
  if (!bindings) return "";
  // A refused address, such as an http one, becomes an empty string here and is skipped by every
  // pass.
  const candidates = [...listOf(bindings.wecom_userbot), ...listOf(bindings.weixin_userbot)].map((binding) => ({
    binding,
    avatar: safeAvatarUrl(binding.avatar_url),
  }));
  const pick =
    candidates.find(({ binding, avatar }) => binding.status === "succeeded" && binding.online === true && avatar) ??
    candidates.find(({ binding, avatar }) => binding.status === "succeeded" && avatar) ??
    candidates.find(({ avatar }) => avatar);
  return pick?.avatar ?? "";
}

/**
 * Reads the cache only; it neither fetches nor subscribes, so a caller does not re-render when the
 * entries change.
 */
export function cachedBotAvatar(queryClient: QueryClient, team: string, bot: string): string {
  const bindings = queryClient.getQueryState<BotBindings>(botBindingKeys.byBot(team, bot));
  const avatar = queryClient.getQueryState<string>(botBindingAvatarKey(team, bot));
  // Bindings win a tie in time, and a missing avatar entry counts as time 0. Once bindings win,
  // their answer stands even if it is empty.
  if (bindings?.data !== undefined && !bindings.isInvalidated && bindings.dataUpdatedAt >= (avatar?.dataUpdatedAt ?? 0)) {
    return bindingAvatarUrl(bindings.data);
  }
  return safeAvatarUrl(avatar?.data);
}

/**
 * `writable` is enough whatever the role is, and a team missing from the directory cannot be
 * managed.
 */
function canManage(team: DirectoryTeam | undefined): boolean {
  return team !== undefined && (team.role === "creator" || team.role === "admin" || team.writable === true);
}

// A picture counts as the user's own by how it begins: one the shell cannot draw is still
// the user's choice, and a bot's account picture must not take its place.
const OWN_PICTURE_START = /^data:image\/(?:png|jpeg|webp);base64,/;

function hasOwnAvatar(avatar: string | undefined): boolean {
  return avatar !== undefined && avatar !== "" && (OWN_PICTURE_START.test(avatar) || parseAvatarPreset(avatar) !== null);
}

/**
 * Answers are matched to contacts by index, from `lookups` through `results` to `avatars`.
 * Contacts that need no request therefore stay in the list as disabled queries; filtering them out
 * of one array alone would shift pictures to other bots.
 */
export function useBindingAvatars(
  contacts: readonly AssistantContact[],
  teams: readonly DirectoryTeam[],
  preferences: ContactPreferences,
): ReadonlyMap<string, string> {
  const lookups = useMemo(
    () =>
      contacts.slice(0, AVATAR_LOOKUP_LIMIT).map((contact) => ({
        contact,
        key: contactKey(contact),
        enabled:
          canManage(teams.find((team) => team.id === contact.team_id)) &&
          safeAvatarUrl(contact.avatar_url) === "" &&
          !hasOwnAvatar(preferences[contactKey(contact)]?.avatar),
      })),
    [contacts, teams, preferences],
  );
  const results = useQueries({
    queries: lookups.map(({ contact, enabled }) => ({
      queryKey: botBindingAvatarKey(contact.team_id, contact.bot_id),
      enabled,
      staleTime: CACHED_BINDINGS_MS,
      retry: false,
      refetchOnWindowFocus: false,
      queryFn: async ({ client, signal }: { client: QueryClient; signal: AbortSignal }) => {
        const cached = client.getQueryState<BotBindings>(botBindingKeys.byBot(contact.team_id, contact.bot_id));
        // Bindings exactly five minutes old no longer qualify and are fetched again.
        if (cached?.data !== undefined && !cached.isInvalidated && Date.now() - cached.dataUpdatedAt < CACHED_BINDINGS_MS) {
          return bindingAvatarUrl(cached.data);
        }
        try {
          return bindingAvatarUrl(await fetchBotBindings(contact.team_id, contact.bot_id, signal));
        } catch {
          // An empty string is a successful answer to React Query, so a failed lookup is cached as
          // "no picture" and stays fresh for the stale time.
          return "";
        }
      },
    })),
  });
  const avatars = results.map((result) => result.data ?? "");
  // The separator keeps positions apart: `["a", ""]` gives "a\n" and `["", "a"]` gives "\na", so a
  // picture moving to another contact also changes the signature.
  const signature = avatars.join("\n");
  return useMemo(() => {
    const map = new Map<string, string>();
    lookups.forEach(({ key }, index) => {
      // Pending, failed and empty answers get no entry, so `has` on the map means there is a
      // picture to show.
      const avatar = avatars[index];
      if (avatar) map.set(key, avatar);
    });
    return map;
    // The answers are compared by content: a new array of the same avatars changes nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [lookups, signature]);
}
