// The setup view of one platform for one bot: start a registration (an authorisation page or a
// QR sign-in) or bind an existing app's credentials, follow the registration until the service
// reports it, and later check, sign in again or remove the connection. The id of the followed
// registration is remembered, so the flow goes on after a restart of the application.

import { useId, useState, type FormEvent } from "react";
import { ExternalLink, KeyRound, RefreshCw } from "lucide-react";
import { agentStatusLabels } from "../../shell/directory/bot-status";
import { useDesktopText } from "../../shell/desktop-text";
import { useFailureText } from "../../shell/services";
import { Alert, AlertDescription, Button, Input, Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../../shell/kit";
import { platformLabels } from "./bot-platforms";
import { PersonalAccessPolicyEditor } from "./personal-access-policy-editor";
import { DisconnectConfirm, ExternalLinkButton, RetryAlert } from "./platform-links";
import { failureReasonOf, isBindingReady, isPersonalAccount, requiresApproval } from "./platform-setup-rules";
import { usePlatformSetup, type PlatformSetup, type PlatformSetupPanelProps } from "./platform-setup-state";

export type { SetupBot } from "./platform-setup-state";

/**
 * The sections receive the one `setup` object made by `PlatformSetupPanel` and do not call the
 * state hook themselves, so that they share the same inputs, queries and running action.
 */
interface SectionProps {
  readonly setup: PlatformSetup;
  /** The prefix of the ids that tie labels to their fields. */
  readonly ids: string;
}

/**
 * Shows the bound account and its actions. Checking and unbinding stay possible for a bot that is
 * not active, while signing in again and reconnecting need an active one. The unbind button only
 * opens the confirmation; the disconnect itself is run from the dialog in `PlatformSetupPanel`.
 */
function ConnectedSection({ setup }: { readonly setup: PlatformSetup }) {
  const text = useDesktopText();
  // `online` may be missing from a binding, so the online or offline wording is used only for a
  // real boolean on a personal account. An agent status without a label is shown as it came;
  // without any status, `isBindingReady` chooses the wording.
  const { binding, personal, platform, busy, active, run, inputs } = setup;
  if (!binding) return null;
  return (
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
            <Button variant="outline" size="sm" disabled={busy} onClick={() => run("online")}>
              {text("检查在线")}
            </Button>
            <Button variant="outline" size="sm" disabled={busy || !active} onClick={() => run("relogin")}>
              {text("重新登录")}
            </Button>
          </>
        )}
        {platform === "weixin-userbot" && (
          <Button variant="outline" size="sm" disabled={busy || !active} onClick={() => run("reconnect")}>
            {text("重新连接")}
          </Button>
        )}
        <Button variant="outline" size="sm" disabled={busy} onClick={() => inputs.setConfirmOpen(true)}>
          {text("解除绑定")}
        </Button>
      </div>
    </section>
  );
}

/**
 * The choice is held in the shared inputs, not here, so it outlasts this component. The value
 * "new" stands for signing in with an account that is not in the list.
 */
function HistoryPicker({ setup, ids }: SectionProps) {
  const text = useDesktopText();
  const { history, inputs } = setup;
  // While the history loads, or after it failed without data, the length counts as 0 and the
  // picker is left out; `StartSection` still offers a sign-in then.
  if ((history.data?.length ?? 0) === 0) return null;
  return (
    <div className="platform-field">
      <label htmlFor={`${ids}-history`}>{text("登录账号")}</label>
      <Select value={inputs.historyChoice} onValueChange={inputs.setHistoryChoice}>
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
  );
}

/**
 * The form for an existing app's credentials. What may be submitted is decided by `canSubmit` from
 * the setup state. With it false, the focused save button has `disabled` false and `aria-disabled`
 * true; once the focus leaves, `disabled` becomes true as well.
 */
function CredentialsForm({ setup, ids }: SectionProps) {
  const text = useDesktopText();
  const { guide, inputs, busy, hasIdField, canSubmit, run } = setup;
  // The save disables itself while it runs and again once a refusal clears the secret: natively
  // disabled while focused, it would drop the keyboard to the page, and the next Enter would
  // land on whatever control took it. Focused, it stays focusable and only refuses the submit.
  const [saveFocused, setSaveFocused] = useState(false);
  // This exit must stay below the hooks: React needs the same hooks in the same order on each
  // render, and `guide.fields` may differ between platforms.
  if (!guide.fields) return null;
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Tested again because a focused save button is not natively disabled, so a click or Enter can
    // still submit the form while the action runs or the secret is empty.
    if (canSubmit) run("bind");
  };
  return (
    <form className="platform-credentials" onSubmit={submit}>
      {hasIdField && (
        <div className="platform-field">
          <label htmlFor={`${ids}-id`}>{guide.fields.id}</label>
          <Input
            id={`${ids}-id`}
            autoComplete="off"
            spellCheck={false}
            value={inputs.idInput}
            disabled={busy}
            onChange={(event) => inputs.setIdInput(event.target.value)}
          />
        </div>
      )}
      <div className="platform-field">
        <label htmlFor={`${ids}-secret`}>{guide.fields.secret}</label>
        <Input
          id={`${ids}-secret`}
          type="password"
          autoComplete="new-password"
          spellCheck={false}
          value={inputs.secretInput}
          disabled={busy}
          onChange={(event) => inputs.setSecretInput(event.target.value)}
        />
      </div>
      <div className="robot-actions">
        <Button
          type="submit"
          disabled={!canSubmit && !saveFocused}
          aria-disabled={!canSubmit || undefined}
          onFocus={() => setSaveFocused(true)}
          onBlur={() => setSaveFocused(false)}
        >
          {busy ? text("正在验证…") : text("保存并连接")}
        </Button>
      </div>
    </form>
  );
}

/**
 * Offers up to two ways to connect: the platform's own sign-in, or stored credentials. The switch
 * between them appears only if the guide has both, and `credentialsMode` hides the sign-in button
 * while it is on.
 */
function StartSection({ setup, ids }: SectionProps) {
  const text = useDesktopText();
  // A failed history query does not stop a sign-in: it gives a mild alert with a retry, and the
  // create button stays usable. For personal accounts that button waits while `current` is being
  // fetched, so that no second sign-in is started before the answer about an existing one is in.
  const { guide, personal, history, current, platform, inputs, busy, active, run, showForm } = setup;
  const label = text(platformLabels[platform]);
  return (
    <div className="platform-start">
      {personal && history.isError && (
        <RetryAlert destructive={false} onRetry={() => void history.refetch()}>
          {text("历史账号加载失败，可以登录新账号。")}
        </RetryAlert>
      )}
      {personal && <HistoryPicker setup={setup} ids={ids} />}
      {guide.create && !inputs.credentialsMode && (
        <div className="robot-actions">
          <Button disabled={busy || !active || (personal && current.isFetching)} onClick={() => run("create")}>
            {personal ? text("生成登录二维码") : platform === "weixin" ? text("生成微信二维码") : text("连接{0}", label)}
          </Button>
        </div>
      )}
      {showForm && <CredentialsForm setup={setup} ids={ids} />}
      <div className="robot-actions">
        {guide.create && guide.fields && (
          <Button variant="outline" size="sm" onClick={() => inputs.setCredentialsMode((on) => !on)}>
            <KeyRound aria-hidden />
            {text(inputs.credentialsMode ? "使用平台授权" : "使用已有应用凭据")}
          </Button>
        )}
        {guide.consoleURL && (
          <ExternalLinkButton href={guide.consoleURL}>
            {text("打开平台管理后台")} <ExternalLink aria-hidden />
          </ExternalLinkButton>
        )}
      </div>
    </div>
  );
}

/**
 * The button is not tied to the code field, because a WeChat login can be checked without a code;
 * the WeCom client refuses an empty one with an error. It does need a registration id, as there is
 * nothing to verify without one.
 */
function VerifyFields({ setup, ids }: SectionProps) {
  const text = useDesktopText();
  // `verificationLink` is "" when there is no page to open, which leaves the external link out.
  const { platform, inputs, busy, registrationId, run, verificationLink } = setup;
  return (
    <div className="platform-verify">
      <div className="platform-field">
        <label htmlFor={`${ids}-code`}>{text(platform === "wecom-userbot" ? "验证码（如手机提示需要）" : "登录验证代码（如需要）")}</label>
        <Input
          id={`${ids}-code`}
          autoComplete="one-time-code"
          inputMode="numeric"
          value={inputs.codeInput}
          onChange={(event) => inputs.setCodeInput(event.target.value)}
        />
      </div>
      <div className="robot-actions">
        <Button variant="outline" size="sm" disabled={busy || registrationId === ""} onClick={() => run("verify")}>
          {text(platform === "wecom-userbot" ? "提交验证码" : "检查登录 / 提交验证")}
        </Button>
        {verificationLink !== "" && (
          <ExternalLinkButton href={verificationLink} variant="ghost">
            {text("在外部页面完成验证")}
          </ExternalLinkButton>
        )}
      </div>
    </div>
  );
}

/**
 * Follows a running registration. The QR image, the authorisation link and the user code appear
 * only while the sign-in is awaited, each only if it is not empty, so a used code does not linger
 * on screen. The verification fields of a personal account and the status check stay through the
 * later stages too.
 */
function ProgressSection({ setup, ids }: SectionProps) {
  const text = useDesktopText();
  const { record, blocks, personal, platform, qrImage, link, userCode, recordQuery, busy, guide, run } = setup;
  // The panel already tests for a record; this repeats the test so that the code below may rely on
  // one.
  if (!record) return null;
  const label = text(platformLabels[platform]);
  // Of the sign-in stages, "awaiting" asks the user to act and "provisioning" has a heading of its
  // own; whatever else arrives here falls to the heading that says the connection is being
  // synchronised.
  const awaiting = blocks.signIn === "awaiting";
  return (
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
      {personal && <VerifyFields setup={setup} ids={ids} />}
      <div className="robot-actions">
        <Button variant="outline" size="sm" disabled={recordQuery.isFetching || busy} onClick={() => void recordQuery.refetch()}>
          <RefreshCw aria-hidden />
          {text("检查连接状态")}
        </Button>
        {guide.cancel && (
          <Button variant="ghost" size="sm" disabled={busy} onClick={() => run("cancel")}>
            {text("取消连接")}
          </Button>
        )}
      </div>
    </section>
  );
}

/** The failures under the sections: an ended registration, a failed action, a failed status query. */
function SetupFailures({ setup }: { readonly setup: PlatformSetup }) {
  const text = useDesktopText();
  const failureText = useFailureText();
  // The three alerts are tested separately and may show together. An ended registration without a
  // reason of its own gets a general text. A failed status query is shown only while a
  // registration id is followed, and only that alert has a retry, since repeating an action is
  // left to its own button.
  const { blocks, record, action, recordQuery, registrationId } = setup;
  return (
    <>
      {blocks.ended && record && (
        <Alert variant="destructive">
          <AlertDescription>{failureReasonOf(record) || text("连接已结束，请重新发起。")}</AlertDescription>
        </Alert>
      )}
      {action.isError && (
        <Alert variant="destructive">
          <AlertDescription>{failureText(action.error)}</AlertDescription>
        </Alert>
      )}
      {recordQuery.isError && registrationId !== "" && (
        <RetryAlert pending={recordQuery.isFetching} onRetry={() => void recordQuery.refetch()}>
          {text("连接状态查询失败：")}
          {failureText(recordQuery.error)}
        </RetryAlert>
      )}
    </>
  );
}

/**
 * Holds the parts together: calls the state hook once, hands its result to the sections, and lets
 * `blocks` decide which of them appear. The flags are independent, so the panel itself does not
 * rule out showing the connected account and a running sign-in at once.
 */
export function PlatformSetupPanel(props: PlatformSetupPanelProps) {
  const text = useDesktopText();
  // Unique to each mounted panel, so that two panels on one page do not tie a label to the other's
  // field.
  const ids = useId();
  const setup = usePlatformSetup(props);
  // `active` governs the notice about renewing but does not hide the connected section, so a bot
  // that is not active can still be unbound.
  const { platform, guide, registrationId, active, blocks, binding, record, bindings, onChanged, inputs, busy, run } = setup;
  const label = text(platformLabels[platform]);
  // An empty registration id becomes undefined, which leaves the data attribute out. The policy
  // editor is keyed by the binding's registration id: when another registration takes over, React
  // mounts a fresh editor, and unsaved choices made for the earlier account are not carried over.
  // Confirming the dialog starts the disconnect but does not close it here; cancelling only resets
  // `confirmOpen`.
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

      {blocks.connected && <ConnectedSection setup={setup} />}
      {blocks.start && <StartSection setup={setup} ids={ids} />}
      {record && blocks.signIn && <ProgressSection setup={setup} ids={ids} />}
      <SetupFailures setup={setup} />
      {isPersonalAccount(platform) && binding && (
        <PersonalAccessPolicyEditor key={binding.registration_id ?? ""} platform={platform} botID={setup.botID} bindings={bindings} onChanged={onChanged} />
      )}

      <DisconnectConfirm
        open={inputs.confirmOpen}
        title={text("解除{0}绑定", label)}
        description={text("该平台将停止使用此机器人。机器人和其他平台连接会保留。")}
        busy={busy}
        onCancel={() => inputs.setConfirmOpen(false)}
        onConfirm={() => run("disconnect")}
      />
    </div>
  );
}
