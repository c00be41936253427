// What the setup view of one platform holds and does: the inputs of its forms, the followed
// registration (its remembered id, its polled record and its QR image) and the registration
// actions. The view only lays these out.

import { useConsoleAction } from "../../shell/console-kit/run-once";
import { useEffect, useMemo, useState } from "react";
import { useQuery, useQueryClient, type QueryClient } from "@tanstack/react-query";
import { useConsoleScope } from "../shared/scope";
import { botBindingAvatarKey, botBindingKeys, type BotBindings } from "../connectors/bot-avatars";
import {
  platformBindingsOf,
  platformRegistrationKey,
  platformSetupGuides,
  weixinUserbotClient,
  wecomUserbotClient,
  type BotPlatform,
  type PersonalAccountHistory,
  type PersonalAccountPlatform,
  type PlatformRegistration,
} from "./bot-platforms";
import {
  allowedLink,
  authorizationLinkOf,
  isPersonalAccount,
  pollDelayOf,
  qrImageOf,
  qrSourceOf,
  recordIdOf,
  registrationIdOf,
  setupBlocksOf,
  statusOf,
  userCodeOf,
} from "./platform-setup-rules";

export interface SetupBot {
  readonly vesko_id: string;
  readonly status: string;
  readonly name: string;
}

export type SetupPlatform = Exclude<BotPlatform, "msteams">;

export interface PlatformSetupPanelProps {
  readonly bot: SetupBot;
  readonly platform: SetupPlatform;
  readonly bindings: BotBindings | undefined;
  readonly onChanged: () => void;
}

export type RegistrationAction = "create" | "bind" | "cancel" | "disconnect" | "verify" | "relogin" | "online" | "reconnect";

const personalClientOf = (platform: PersonalAccountPlatform) => (platform === "weixin-userbot" ? weixinUserbotClient : wecomUserbotClient);

export const platformRegistrationQueryKey = (team: string, bot: string, platform: BotPlatform, id: string) =>
  ["platform-registration", team, bot, platform, id] as const;

function readStoredId(key: string): string {
  try {
    return window.localStorage.getItem(key) ?? "";
  } catch {
    return "";
  }
}

// Storage that cannot be used only loses the memory of the registration.
function writeStoredId(key: string, id: string | null): void {
  try {
    if (id === null) window.localStorage.removeItem(key);
    else window.localStorage.setItem(key, id);
  } catch {
    // ignored
  }
}

interface HistoryChoice {
  readonly history_id: string;
  readonly title: string;
}

function historyChoices(entries: readonly PersonalAccountHistory[]): HistoryChoice[] {
  return entries.map((entry) => {
    const name = "nickname" in entry ? entry.nickname : "nick_name" in entry ? entry.nick_name : "";
    return { history_id: entry.history_id, title: name || entry.history_id };
  });
}

/** The values the setup forms hold until an action sends them. */
function useSetupInputs(startWithCredentials: boolean) {
  const [credentialsMode, setCredentialsMode] = useState(startWithCredentials);
  const [idInput, setIdInput] = useState("");
  const [secretInput, setSecretInput] = useState("");
  const [codeInput, setCodeInput] = useState("");
  const [historyChoice, setHistoryChoice] = useState("new");
  const [confirmOpen, setConfirmOpen] = useState(false);
  return {
    credentialsMode,
    setCredentialsMode,
    idInput,
    setIdInput,
    secretInput,
    setSecretInput,
    codeInput,
    setCodeInput,
    historyChoice,
    setHistoryChoice,
    confirmOpen,
    setConfirmOpen,
  };
}

export type SetupInputs = ReturnType<typeof useSetupInputs>;

/** The image of the QR code the record asks to scan, "" while there is none. */
function useQrImage(platform: SetupPlatform, record: PlatformRegistration | undefined, authorizationLink: string): string {
  const qrSource = useMemo(() => qrSourceOf(platform, record, authorizationLink), [platform, record, authorizationLink]);
  const [qrImage, setQrImage] = useState("");
  useEffect(() => {
    let live = true;
    void qrImageOf(qrSource).then((image) => live && setQrImage(image));
    return () => {
      live = false;
    };
  }, [qrSource]);
  return qrImage;
}

/** Invalidates the bot's bindings, which show a settled step of the registration. */
function useBindingsFollowStatus(queryClient: QueryClient, team: string, botID: string, record: PlatformRegistration | undefined): void {
  const status = statusOf(record);
  const online = record && "online" in record ? record.online : undefined;
  useEffect(() => {
    if (status === "" || status === "waiting") return;
    void queryClient.invalidateQueries({ queryKey: botBindingKeys.byBot(team, botID), exact: true });
    void queryClient.invalidateQueries({ queryKey: botBindingAvatarKey(team, botID), exact: true });
  }, [status, online, queryClient, team, botID]);
}

/** The followed registration: its id as stored or as the service reports it, its polled record, and how to remember or forget it. */
function useFollowedRegistration({ bot, platform, bindings }: PlatformSetupPanelProps) {
  const queryClient = useQueryClient();
  const { activeTeam, userID } = useConsoleScope();
  const team = activeTeam.id;
  const botID = bot.vesko_id;
  const guide = platformSetupGuides[platform];
  const personal = isPersonalAccount(platform);
  const storageKey = platformRegistrationKey(userID || "", team, botID, platform);
  const [storedId, setStoredId] = useState(() => readStoredId(storageKey));

  const binding = platformBindingsOf(bindings, platform)[0];
  const currentKey = ["platform-current", team, botID, platform] as const;
  const current = useQuery({
    queryKey: currentKey,
    enabled: personal,
    queryFn: ({ signal }) => (personal ? personalClientOf(platform).current(team, botID, signal) : null) as Promise<PlatformRegistration | null>,
  });
  const history = useQuery({
    queryKey: ["platform-history", team, botID, platform],
    enabled: personal && !binding,
    queryFn: async ({ signal }) => historyChoices(personal ? await personalClientOf(platform).history(team, botID, signal) : []),
  });

  const registrationId = registrationIdOf(storedId, binding, current.data);
  const recordKey = platformRegistrationQueryKey(team, botID, platform, registrationId);
  const get = guide.get;
  const recordQuery = useQuery({
    queryKey: recordKey,
    enabled: registrationId !== "" && get !== undefined,
    queryFn: ({ signal }) => (get as NonNullable<typeof get>)(registrationId, signal),
    refetchInterval: (query) => pollDelayOf(platform, query.state.data, query.state.status === "error"),
    refetchIntervalInBackground: true,
  });
  const record = registrationId !== "" ? recordQuery.data : undefined;
  useBindingsFollowStatus(queryClient, team, botID, record);

  const remember = (answer: PlatformRegistration) => {
    const id = recordIdOf(answer);
    writeStoredId(storageKey, id);
    queryClient.setQueryData(platformRegistrationQueryKey(team, botID, platform, id), answer);
    setStoredId(id);
  };
  const forget = () => {
    writeStoredId(storageKey, null);
    setStoredId("");
    queryClient.removeQueries({ queryKey: recordKey, exact: true });
    if (personal) void queryClient.invalidateQueries({ queryKey: currentKey, exact: true });
  };
  return { team, botID, guide, personal, binding, current, history, registrationId, recordQuery, record, remember, forget };
}

type FollowedRegistration = ReturnType<typeof useFollowedRegistration>;

function useRegistrationAction(platform: SetupPlatform, followed: FollowedRegistration, inputs: SetupInputs, onChanged: () => void) {
  const { team, botID, guide, registrationId, remember, forget } = followed;
  return useConsoleAction({
    mutationFn: async (kind: RegistrationAction): Promise<void> => {
      switch (kind) {
        case "create":
          if (guide.create) remember(await guide.create(team, botID, inputs.historyChoice === "new" ? "" : inputs.historyChoice));
          return;
        case "bind":
          try {
            await guide.bind?.(team, botID, inputs.idInput.trim(), inputs.secretInput.trim());
          } finally {
            inputs.setSecretInput("");
            onChanged();
          }
          return;
        case "cancel":
          await guide.cancel?.(registrationId);
          forget();
          return;
        case "disconnect":
          await guide.disconnect?.(team, botID);
          forget();
          inputs.setConfirmOpen(false);
          return;
      }
      if (!isPersonalAccount(platform)) return;
      const client = personalClientOf(platform);
      if (kind === "verify") {
        remember(await client.verify(registrationId, inputs.codeInput));
        inputs.setCodeInput("");
      } else if (kind === "relogin") remember(await client.relogin(registrationId));
      else if (kind === "online") remember(await client.checkOnline(registrationId));
      else if (client.reconnect) remember(await client.reconnect(registrationId));
    },
    onSuccess: (_result, kind) => {
      // A bind has told the caller already, whatever its outcome.
      if (kind !== "bind") onChanged();
    },
  });
}

/** Everything the setup view of one platform shows and does. */
export function usePlatformSetup(props: PlatformSetupPanelProps) {
  const { platform, bot, bindings, onChanged } = props;
  const followed = useFollowedRegistration(props);
  const { guide, record, binding } = followed;
  const inputs = useSetupInputs(!guide.create);
  const action = useRegistrationAction(platform, followed, inputs, onChanged);
  const authorizationLink = authorizationLinkOf(record);
  const qrImage = useQrImage(platform, record, authorizationLink);
  const busy = action.isPending;
  const hasIdField = (guide.fields?.id ?? "") !== "";
  return {
    ...followed,
    platform,
    bindings,
    onChanged,
    inputs,
    action,
    run: (kind: RegistrationAction) => action.mutate(kind),
    busy,
    active: bot.status === "active",
    blocks: setupBlocksOf(platform, binding, record),
    hasIdField,
    showForm: guide.fields !== undefined && (!guide.create || inputs.credentialsMode),
    canSubmit: !busy && bot.status === "active" && inputs.secretInput.trim() !== "" && (!hasIdField || inputs.idInput.trim() !== ""),
    qrImage,
    link: allowedLink(platform, authorizationLink),
    verificationLink: record && "verification_url" in record ? allowedLink(platform, String(record.verification_url)) : "",
    userCode: userCodeOf(record),
  };
}

export type PlatformSetup = ReturnType<typeof usePlatformSetup>;
