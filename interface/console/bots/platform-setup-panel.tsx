// The setup view of one platform for one bot: start a registration (an authorisation page or a
// QR sign-in) or bind an existing app's credentials, follow the registration until the service
// reports it, and later check, sign in again or remove the connection. The id of the followed
// registration is remembered, so the flow goes on after a restart of the application.

import { useEffect, useId, useMemo, useState, type FormEvent } from "react";
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { ExternalLink, KeyRound, RefreshCw } from "lucide-react";
import { agentStatusLabels } from "../../shell/directory/bot-status";
import { useDesktopText } from "../../shell/desktop-text";
import {
  Alert,
  AlertDescription,
  Button,
  Input,
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
} from "../../shell/kit";
import { useConsoleScope } from "../scope";
import { botBindingAvatarKey, botBindingKeys, type BotBindings } from "../connectors/bot-avatars";
import {
  platformBindingsOf,
  platformLabels,
  platformRegistrationKey,
  platformSetupGuides,
  weixinUserbotClient,
  wecomUserbotClient,
  type BotPlatform,
  type PersonalAccountHistory,
  type PersonalAccountPlatform,
  type PlatformRegistration,
} from "./bot-platforms";
import { PersonalAccessPolicyEditor } from "./personal-access-policy-editor";
import { DisconnectConfirm, ExternalLinkButton, RetryAlert, messageOf } from "./platform-links";
import {
  allowedLink,
  authorizationLinkOf,
  failureReasonOf,
  requiresApproval,
  userCodeOf,
  isBindingReady,
  isPersonalAccount,
  pollDelayOf,
  qrImageOf,
  qrSourceOf,
  recordIdOf,
  registrationIdOf,
  setupBlocksOf,
  statusOf,
} from "./platform-setup-rules";

export interface SetupBot {
  readonly vesko_id: string;
  readonly status: string;
  readonly name: string;
}

/**
 * The bindings are undefined until the parent has them; the panel then looks up its binding from
 * undefined and goes on without waiting.
 */
export interface PlatformSetupPanelProps {
  readonly bot: SetupBot;
  readonly platform: Exclude<BotPlatform, "msteams">;
  readonly bindings: BotBindings | undefined;
  readonly onChanged: () => void;
}

/**
 * The first four kinds run through the platform's guide. The last four exist for personal accounts
 * only and run through the account client.
 */
export type RegistrationAction = "create" | "bind" | "cancel" | "disconnect" | "verify" | "relogin" | "online" | "reconnect";

const personalClientOf = (platform: PersonalAccountPlatform) => (platform === "weixin-userbot" ? weixinUserbotClient : wecomUserbotClient);

/**
 * The registration id closes the key, so each registration has its own cache entry: remember()
 * fills it, the record query polls it and forget() removes it.
 */
export const platformRegistrationQueryKey = (team: string, bot: string, platform: BotPlatform, id: string) =>
  ["platform-registration", team, bot, platform, id] as const;

/**
 * Reading localStorage can throw where storage is blocked. That case and a missing key both give
 * "", which stands for no remembered registration throughout the panel.
 */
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
    // The two account kinds spell the name field differently. An entry with an empty or absent
    // name shows its history_id instead, so a choice is not left blank: { history_id: "h7",
    // nickname: "" } gets the title "h7".
    const name = "nickname" in entry ? entry.nickname : "nick_name" in entry ? entry.nick_name : "";
    return { history_id: entry.history_id, title: name || entry.history_id };
  });
}


/**
 * Three sources may name the registration to follow: the stored id, the binding and, for personal
 * accounts, the service's current one. The chosen id drives a polled record, the record decides
 * which blocks are drawn, and the actions write their answers back through remember() or forget().
 */
export function PlatformSetupPanel({ bot, platform, bindings, onChanged }: PlatformSetupPanelProps) {
  const text = useDesktopText();
  const queryClient = useQueryClient();
  const { activeTeam, userID } = useConsoleScope();
  const team = activeTeam.id;
  const botID = bot.vesko_id;
  const guide = platformSetupGuides[platform];
  const personal = isPersonalAccount(platform);
  const label = text(platformLabels[platform]);
  // User, team, bot and platform all go into the storage key, so accounts sharing one machine do
  // not pick up each other's registration.
  const storageKey = platformRegistrationKey(userID || "", team, botID, platform);
  const ids = useId();

  // The initialiser runs on mount only. A parent that switches to another bot or platform has to
  // remount the panel with a new key, or the id of the former one stays in state.
  const [storedId, setStoredId] = useState(() => readStoredId(storageKey));
  // A guide without create has no authorisation to start, so its credential form is open from the
  // beginning.
  const [credentialsMode, setCredentialsMode] = useState(!guide.create);
  const [idInput, setIdInput] = useState("");
  const [secretInput, setSecretInput] = useState("");
  const [codeInput, setCodeInput] = useState("");
  const [historyChoice, setHistoryChoice] = useState("new");
  const [confirmOpen, setConfirmOpen] = useState(false);

  // Only the first binding of the platform is shown and acted on.
  const binding = platformBindingsOf(bindings, platform)[0];
  const currentKey = ["platform-current", team, botID, platform] as const;
  const current = useQuery({
    queryKey: currentKey,
    enabled: personal,
    // The query is enabled for personal accounts only; the null branch and the cast are there to
    // satisfy the types.
    queryFn: ({ signal }) => (personal ? personalClientOf(platform).current(team, botID, signal) : null) as Promise<PlatformRegistration | null>,
  });
  // Earlier accounts matter only when a new sign-in can start, so nothing is loaded while a
  // binding exists. A failure here does not block the start: the view offers a retry and a new
  // account can still sign in.
  const history = useQuery({
    queryKey: ["platform-history", team, botID, platform],
    enabled: personal && !binding,
    queryFn: async ({ signal }) => historyChoices(personal ? await personalClientOf(platform).history(team, botID, signal) : []),
  });

  // An empty id means there is nothing to follow: the record query below is then disabled and
  // record stays undefined.
  const registrationId = registrationIdOf(storedId, binding, current.data);
  const recordKey = platformRegistrationQueryKey(team, botID, platform, registrationId);
  const get = guide.get;
  const recordQuery = useQuery({
    queryKey: recordKey,
    enabled: registrationId !== "" && get !== undefined,
    queryFn: ({ signal }) => (get as NonNullable<typeof get>)(registrationId, signal),
    // The delay is recalculated from the newest record and from whether the last fetch failed.
    // Polling goes on in the background because the user is often in the browser window that holds
    // the authorisation page while the status changes.
    refetchInterval: (query) => pollDelayOf(platform, query.state.data, query.state.status === "error"),
    refetchIntervalInBackground: true,
  });
  const record = registrationId !== "" ? recordQuery.data : undefined;
  const status = statusOf(record);
  // Only some record shapes carry online. It is kept apart from status so that the effect below
  // also runs when an account goes on or off line under an unchanged status.
  const online = record && "online" in record ? record.online : undefined;

  // A settled step of the registration shows in the bindings: have the platform panel read them.
  useEffect(() => {
    // No record ("") and "waiting" have nothing new to show in the bindings. Any other status
    // marks both cache entries stale, including one already settled when the panel mounts.
    if (status === "" || status === "waiting") return;
    void queryClient.invalidateQueries({ queryKey: botBindingKeys.byBot(team, botID), exact: true });
    void queryClient.invalidateQueries({ queryKey: botBindingAvatarKey(team, botID), exact: true });
  }, [status, online, queryClient, team, botID]);

  const authorizationLink = authorizationLinkOf(record);
  // Recomputed only when the platform, record or link changes, so typing in one of the fields
  // leaves the image effect alone.
  const qrSource = useMemo(() => qrSourceOf(platform, record, authorizationLink), [platform, record, authorizationLink]);
  const [qrImage, setQrImage] = useState("");
  useEffect(() => {
    // Each source gets its own flag. If source A is replaced by B while A's image is still being
    // made, the cleanup turns A's flag off and its late result cannot overwrite B's image. The
    // former image stays in state until the new one is ready.
    let live = true;
    void qrImageOf(qrSource).then((image) => live && setQrImage(image));
    return () => {
      live = false;
    };
  }, [qrSource]);

  // Every answer that carries a registration passes through here, since it may bear another id
  // than the one followed so far. The record is put in the cache before the state changes, so the
  // render that switches to the new id finds its data at once.
  const remember = (answer: PlatformRegistration) => {
    const id = recordIdOf(answer);
    writeStoredId(storageKey, id);
    queryClient.setQueryData(platformRegistrationQueryKey(team, botID, platform, id), answer);
    setStoredId(id);
  };
  // Clears the storage, the state and the cached record together; leaving one behind could bring
  // the ended registration back. For personal accounts the current registration is also fetched
  // again, because its cached answer is another source of the followed id.
  const forget = () => {
    writeStoredId(storageKey, null);
    setStoredId("");
    queryClient.removeQueries({ queryKey: recordKey, exact: true });
    if (personal) void queryClient.invalidateQueries({ queryKey: currentKey, exact: true });
  };

  // One mutation serves all actions, so they share a single busy flag and a single error message,
  // and starting a new action clears the error of the last.
  const action = useMutation({
    mutationFn: async (kind: RegistrationAction): Promise<void> => {
      switch (kind) {
        case "create":
          // "new" is the select's own value for a fresh sign-in and goes out as an empty history
          // id; a choice of "h7" is passed on as "h7".
          if (guide.create) remember(await guide.create(team, botID, historyChoice === "new" ? "" : historyChoice));
          return;
        case "bind":
          // The secret leaves the state and the caller is told whether or not the bind worked. The
          // error still travels on to the alert, and the id input is kept, so after a failure only
          // the secret has to be typed again.
          try {
            await guide.bind?.(team, botID, idInput.trim(), secretInput.trim());
          } finally {
            setSecretInput("");
            onChanged();
          }
          return;
        case "cancel":
          // Forgetting waits for the service's answer. If the call throws, the registration stays
          // remembered and is followed further.
          await guide.cancel?.(registrationId);
          forget();
          return;
        case "disconnect":
          // Closing the dialog comes last, so a failed disconnect leaves it open with the
          // registration untouched.
          await guide.disconnect?.(team, botID);
          forget();
          setConfirmOpen(false);
          return;
      }
      // Only the personal kinds get this far. The check also narrows platform to the type that
      // personalClientOf accepts.
      if (!personal) return;
      const client = personalClientOf(platform);
      if (kind === "verify") {
        // The code is cleared only after the call succeeds, so a rejected one stays in the field
        // to be corrected. Of the remaining kinds, the last branch is reconnect, which runs only
        // where the client offers it.
        remember(await client.verify(registrationId, codeInput));
        setCodeInput("");
      } else if (kind === "relogin") remember(await client.relogin(registrationId));
      else if (kind === "online") remember(await client.checkOnline(registrationId));
      else if (client.reconnect) remember(await client.reconnect(registrationId));
    },
    onSuccess: (_result, kind) => {
      // A bind has told the caller already, whatever its outcome.
      if (kind !== "bind") onChanged();
    },
  });
  const busy = action.isPending;
  const runRegistrationAction = (kind: RegistrationAction) => action.mutate(kind);
  // An inactive bot cannot start, bind, sign in again or reconnect. Checking online, verifying,
  // cancelling and disconnecting stay available, so an existing connection can still be ended.
  const active = bot.status === "active";

  // Which sections appear is decided in one place from the binding and the record: connected,
  // start, signIn with its stage, and ended. The markup below tests these instead of judging the
  // status itself.
  const blocks = setupBlocksOf(platform, binding, record);
  // Some guides ask for a secret alone. Without an id label the id input is not drawn, and
  // canSubmit does not wait for it.
  const hasIdField = (guide.fields?.id ?? "") !== "";
  // A platform with both ways shows the form only after the switch to credentials; one with fields
  // but no create shows it all the time.
  const showForm = guide.fields !== undefined && (!guide.create || credentialsMode);
  // Inputs are judged trimmed, just as bind sends them: a secret of two spaces keeps the button
  // disabled. With an id field, an id of "app" and an empty secret are not enough either.
  const canSubmit = !busy && active && secretInput.trim() !== "" && (!hasIdField || idInput.trim() !== "");
  const submit = (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page and lose the
    // panel's state.
    event.preventDefault();
    if (canSubmit) runRegistrationAction("bind");
  };
  // The QR code, the authorisation button and the user code are drawn in this stage only; later
  // stages keep the section but show progress text.
  const awaiting = blocks.signIn === "awaiting";
  // The button gets the link only after allowedLink has passed it for this platform, and an empty
  // result hides the button. The QR source above is built from the unfiltered link.
  const link = allowedLink(platform, authorizationLink);
  // Only some record shapes have this field, hence the "in" test; an empty string hides the
  // external verification button.
  const verificationLink = record && "verification_url" in record ? allowedLink(platform, String(record.verification_url)) : "";
  const userCode = userCodeOf(record);

  // The sections are independent of one another, so an action's error can stand beside a connected
  // account or a running sign-in. The policy editor is keyed by the binding's registration id: a
  // new registration remounts it, and edits begun for the former one are dropped.
  return (
    <div className="platform-form" data-platform-setup={platform} data-registration-id={registrationId || undefined}>
      {guide.guide.length > 0 && (
        <ol className="platform-guide">
          {guide.guide.map((line) => (
            <li key={line}>{text(line)}</li>
          ))}
        </ol>
      )}
      {!active && (
        <Alert>
          <AlertDescription>{text("请先续费或恢复机器人，再连接新的平台。")}</AlertDescription>
        </Alert>
      )}

      {blocks.connected && binding && (
        <section className="platform-connected" aria-label={text("已绑定")}>
          <div className="platform-connected-copy">
            <strong>{personal && typeof binding.online === "boolean" ? text(binding.online ? "账号在线" : "账号离线") : text("已绑定")}</strong>
            <span>
              {typeof binding.agent_status === "string"
                ? text("机器人服务：{0}", text((agentStatusLabels as Record<string, string>)[binding.agent_status] ?? binding.agent_status))
                : text(isBindingReady(binding) ? "平台已连接" : "等待服务就绪")}
            </span>
            <small className="robot-muted">{binding.app_id ?? binding.client_id ?? binding.username ?? ""}</small>
          </div>
          <div className="robot-actions">
            {personal && (
              <>
                <Button variant="outline" size="sm" disabled={busy} onClick={() => runRegistrationAction("online")}>
                  {text("检查在线")}
                </Button>
                <Button variant="outline" size="sm" disabled={busy || !active} onClick={() => runRegistrationAction("relogin")}>
                  {text("重新登录")}
                </Button>
              </>
            )}
            {platform === "weixin-userbot" && (
              <Button variant="outline" size="sm" disabled={busy || !active} onClick={() => runRegistrationAction("reconnect")}>
                {text("重新连接")}
              </Button>
            )}
            <Button variant="outline" size="sm" disabled={busy} onClick={() => setConfirmOpen(true)}>
              {text("解除绑定")}
            </Button>
          </div>
        </section>
      )}

      {blocks.start && (
        <div className="platform-start">
          {personal && history.isError && (
            <RetryAlert destructive={false} onRetry={() => void history.refetch()}>
              {text("历史账号加载失败，可以登录新账号。")}
            </RetryAlert>
          )}
          {personal && (history.data?.length ?? 0) > 0 && (
            <div className="platform-field">
              <label htmlFor={`${ids}-history`}>{text("登录账号")}</label>
              <Select value={historyChoice} onValueChange={setHistoryChoice}>
                <SelectTrigger id={`${ids}-history`} className="w-full">
                  <SelectValue />
                </SelectTrigger>
                <SelectContent>
                  <SelectItem value="new">{text("登录新账号")}</SelectItem>
                  {history.data?.map((entry) => (
                    <SelectItem key={entry.history_id} value={entry.history_id}>
                      {entry.title}
                    </SelectItem>
                  ))}
                </SelectContent>
              </Select>
            </div>
          )}
          {guide.create && !credentialsMode && (
            <div className="robot-actions">
              <Button disabled={busy || !active || (personal && current.isFetching)} onClick={() => runRegistrationAction("create")}>
                {personal ? text("生成登录二维码") : platform === "weixin" ? text("生成微信二维码") : text("连接{0}", label)}
              </Button>
            </div>
          )}
          {showForm && guide.fields && (
            <form className="platform-credentials" onSubmit={submit}>
              {hasIdField && (
                <div className="platform-field">
                  <label htmlFor={`${ids}-id`}>{guide.fields.id}</label>
                  <Input id={`${ids}-id`} autoComplete="off" spellCheck={false} value={idInput} disabled={busy} onChange={(event) => setIdInput(event.target.value)} />
                </div>
              )}
              <div className="platform-field">
                <label htmlFor={`${ids}-secret`}>{guide.fields.secret}</label>
                <Input
                  id={`${ids}-secret`}
                  type="password"
                  autoComplete="new-password"
                  spellCheck={false}
                  value={secretInput}
                  disabled={busy}
                  onChange={(event) => setSecretInput(event.target.value)}
                />
              </div>
              <div className="robot-actions">
                <Button type="submit" disabled={!canSubmit}>
                  {busy ? text("正在验证…") : text("保存并连接")}
                </Button>
              </div>
            </form>
          )}
          <div className="robot-actions">
            {guide.create && guide.fields && (
              <Button variant="outline" size="sm" onClick={() => setCredentialsMode((on) => !on)}>
                <KeyRound aria-hidden />
                {text(credentialsMode ? "使用平台授权" : "使用已有应用凭据")}
              </Button>
            )}
            {guide.consoleURL && (
              <ExternalLinkButton href={guide.consoleURL}>
                {text("打开平台管理后台")} <ExternalLink aria-hidden />
              </ExternalLinkButton>
            )}
          </div>
        </div>
      )}

      {record && blocks.signIn && (
        <section className="platform-registration" aria-label={text("连接进度")} data-sign-in={blocks.signIn}>
          <h4>
            {awaiting
              ? text(personal ? "请使用手机扫码登录" : "等待平台授权")
              : blocks.signIn === "provisioning"
                ? text("正在完成平台连接")
                : text("授权完成，正在同步连接状态")}
          </h4>
          {awaiting && qrImage !== "" && (
            <div className="platform-qr">
              <img src={qrImage} width={200} height={200} alt={text("{0}登录二维码", label)} />
            </div>
          )}
          {awaiting && link !== "" && (
            <ExternalLinkButton href={link}>
              {text("打开{0}授权页面", label)} <ExternalLink aria-hidden />
            </ExternalLinkButton>
          )}
          {awaiting && userCode !== "" && <p className="platform-user-code">{text("授权码：{0}", userCode)}</p>}
          {requiresApproval(record) && (
            <Alert>
              <AlertDescription>{text("请回到钉钉管理后台完成组织审批和发布。")}</AlertDescription>
            </Alert>
          )}
          {personal && (
            <div className="platform-verify">
              <div className="platform-field">
                <label htmlFor={`${ids}-code`}>{text(platform === "wecom-userbot" ? "验证码（如手机提示需要）" : "登录验证代码（如需要）")}</label>
                <Input id={`${ids}-code`} autoComplete="one-time-code" inputMode="numeric" value={codeInput} onChange={(event) => setCodeInput(event.target.value)} />
              </div>
              <div className="robot-actions">
                <Button variant="outline" size="sm" disabled={busy || registrationId === ""} onClick={() => runRegistrationAction("verify")}>
                  {text(platform === "wecom-userbot" ? "提交验证码" : "检查登录 / 提交验证")}
                </Button>
                {verificationLink !== "" && <ExternalLinkButton href={verificationLink} variant="ghost">{text("在外部页面完成验证")}</ExternalLinkButton>}
              </div>
            </div>
          )}
          <div className="robot-actions">
            <Button variant="outline" size="sm" disabled={recordQuery.isFetching || busy} onClick={() => void recordQuery.refetch()}>
              <RefreshCw aria-hidden />
              {text("检查连接状态")}
            </Button>
            {guide.cancel && (
              <Button variant="ghost" size="sm" disabled={busy} onClick={() => runRegistrationAction("cancel")}>
                {text("取消连接")}
              </Button>
            )}
          </div>
        </section>
      )}

      {blocks.ended && record && (
        <Alert variant="destructive">
          <AlertDescription>{failureReasonOf(record) || text("连接已结束，请重新发起。")}</AlertDescription>
        </Alert>
      )}
      {action.isError && (
        <Alert variant="destructive">
          <AlertDescription>{messageOf(action.error)}</AlertDescription>
        </Alert>
      )}
      {recordQuery.isError && registrationId !== "" && (
        <RetryAlert pending={recordQuery.isFetching} onRetry={() => void recordQuery.refetch()}>
          {text("连接状态查询失败：")}
          {messageOf(recordQuery.error)}
        </RetryAlert>
      )}
      {personal && binding && (
        <PersonalAccessPolicyEditor key={binding.registration_id ?? ""} platform={platform} botID={botID} bindings={bindings} onChanged={onChanged} />
      )}

      <DisconnectConfirm
        open={confirmOpen}
        title={text("解除{0}绑定", label)}
        description={text("该平台将停止使用此机器人。机器人和其他平台连接会保留。")}
        busy={busy}
        onCancel={() => setConfirmOpen(false)}
        onConfirm={() => runRegistrationAction("disconnect")}
      />
    </div>
  );
}

