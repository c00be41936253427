// The control that shows which connected account a step uses and lets the user choose another,
// defer the choice to run time, clear it or add an account; and the account sections of the
// inspector built around it. Every change leaves through a callback or the connector and
// trigger stores; the shown value always comes back from the revision.

import { AlertCircleIcon, LoaderCircleIcon, PlusIcon, RotateCwIcon, XIcon } from "lucide-react";
import { useState, type MouseEvent, type PointerEvent, type ReactNode } from "react";
import {
  cn,
  destructiveOnTint,
  useWorkflowText,
  UiButton,
  UiSelect,
  UiSelectContent,
  UiSelectGroup,
  UiSelectItem,
  UiSelectSeparator,
  UiSelectTrigger,
  UiSelectValue,
} from "../../kit";
import { TooltipButton } from "../inspector/tooltip-button";
import type { ConnectorStore } from "../../workbench/connector-store";
import type { TriggerStore } from "../../workbench/trigger-store";
import type { CatalogProvider, ConnectorAccount } from "../../workbench/connector-decoders";
import { ConnectionNameLabel } from "../inspector/connection-name-label";
import { InspectorStatusSection } from "../inspector/inspector-status-section";
import { fieldSelectTriggerClass } from "../../kit/workspace-labels";
import { accountDisplayName, manageAccountValue, noAccountsValue, noAuthConnectionPrefix } from "./account-order";

export interface AccountFieldProps {
  connections: readonly ConnectorAccount[];
  /**
   * Has three meanings: undefined is no choice, the empty string is a choice deferred to run time,
   * and any other text is the id of an account.
   */
  selectedId?: string | undefined;
  /**
   * Goes before the lookup in connections, so an account missing from that list can still be shown
   * by name. It is used as given, so it has to be the account that selectedId names; without a
   * selected id it is ignored.
   */
  selectedConnection?: ConnectorAccount | undefined;
  /**
   * Gets an account id, the empty string for a deferral or undefined for a clear. The values of
   * the add row and of the "no accounts" row are held back.
   */
  onChange: (value: string | undefined) => void;
  /**
   * Its presence is what adds the "Add account" row at the end of the popup.
   */
  onManage?: (() => void) | undefined;
  disabled?: boolean;
  readOnly?: boolean;
  loading?: boolean;
  allowDeferred?: boolean;
  /**
   * Swaps the select for a single add button, but only while there is nothing to choose and
   * nothing chosen.
   */
  addWhenEmpty?: boolean;
  invalid?: boolean;
  warning?: boolean;
  id?: string;
  label?: string;
}

/**
 * One row of the popup above the separator. Rows for real accounts carry the account and its
 * suffix apart from the label, so a long name can be cut short while the suffix stays whole; the
 * other rows show the label alone.
 */
interface AccountEntry {
  value: string;
  label: string;
  disabled?: boolean;
  account?: ConnectorAccount;
  suffix?: string;
}

/**
 * Keeps no choice of its own: it works out from selectedId whether the choice is empty, deferred,
 * resolved or unresolved, and takes the rows, the closed text and the clear button from that. A
 * choice made here becomes visible only when the parent passes a new selectedId.
 */
export function AccountField({
  connections,
  selectedId,
  selectedConnection,
  onChange,
  onManage,
  disabled = false,
  readOnly = false,
  loading = false,
  allowDeferred = false,
  addWhenEmpty = false,
  invalid = false,
  warning = false,
  id,
  label,
}: AccountFieldProps) {
  const t = useWorkflowText();
  // The element is held in state and not in a ref, because setting it renders again and so hands
  // the popup and the tooltip their container; in the first render it is still null.
  const [wrapper, setWrapper] = useState<HTMLDivElement | null>(null);
  const builtInLabel = t("inspector.account.quelmBuiltIn");
  const defaultSuffix = ` (${t("inspector.account.teamDefault")})`;
  const deferred = selectedId === "";
  // An id resolves to the passed account first and to the listed one second. An empty choice or a
  // deferral has no account to look for.
  const resolved =
    selectedId === undefined || deferred ? undefined : (selectedConnection ?? connections.find((account) => account.connectionId === selectedId));
  // An id without an account, such as "c-gone" when only "c-work" is listed. This also holds while
  // the list is loading, so the text further down checks loading first.
  const unresolvedId = selectedId !== undefined && !deferred && resolved === undefined ? selectedId : undefined;
  // Gives "c-gone (unavailable)" in an editable field but plain "c-gone" in a read-only one, where
  // the section below passes no accounts and a failed lookup says nothing about the account.
  const unavailableLabel = unresolvedId === undefined ? "" : readOnly ? unresolvedId : `${unresolvedId} (${t("inspector.account.unavailable")})`;

  // A stored id or a deferral keeps the select, because the user must still be able to see and
  // clear it. This return has to stay below the hooks, which must run in every render.
  if (!readOnly && !allowDeferred && !loading && addWhenEmpty && connections.length === 0 && selectedId === undefined) {
    return <AccountStatusButton status="warning" label={t("inspector.account.addAccount")} disabled={disabled} onClick={onManage} />;
  }

  const entries: AccountEntry[] = [];
  // A deferral that is already set gets its row even where it is not allowed, so the current value
  // has a matching entry; the row is then disabled and cannot be picked again.
  if (allowDeferred || deferred) entries.push({ value: "", label: t("inspector.account.deferred"), disabled: !allowDeferred });
  if (unresolvedId !== undefined && !connections.some((account) => account.connectionId === unresolvedId)) {
    entries.push({ value: unresolvedId, label: unavailableLabel, disabled: true });
  }
  // While loading, an empty list does not yet mean that there are no accounts, so the row waits
  // for the end of it.
  if (!loading && connections.length === 0) entries.push({ value: noAccountsValue, label: t("inspector.account.noAccounts"), disabled: true });
  for (const account of connections) {
    const suffix = account.isDefault ? defaultSuffix : "";
    // The label joins name and suffix for the plain text list below, while the drawn row uses
    // account and suffix separately.
    entries.push({ value: account.connectionId, label: accountDisplayName(account, account.displayName, builtInLabel) + suffix, account, suffix });
  }
  // The same values as the rows drawn in the popup, paired with plain text. A new kind of row has
  // to be added to both, or the two lists drift apart.
  const items = [
    ...entries.map(({ value, label }) => ({ value, label })),
    ...(onManage ? [{ value: manageAccountValue, label: t("inspector.account.addAccount") }] : []),
  ];

  // The order of the cases matters. An account that is already resolved stays visible during a
  // reload, and a deferral needs no account list, so the loading text appears only when neither is
  // there.
  let shown: ReactNode;
  if (loading && !deferred && resolved === undefined) {
    shown = (
      <span role="status" className="flex min-w-0 items-center gap-1.5 text-muted-foreground">
        <LoaderCircleIcon aria-hidden className="size-3.5 animate-spin" />
        <span className="truncate">{t("inspector.account.loading")}</span>
      </span>
    );
  } else if (resolved !== undefined) {
    shown = <ConnectionNameLabel name={accountDisplayName(resolved, resolved.displayName, builtInLabel)} builtIn={resolved.builtInAccount === true} truncate />;
  } else if (deferred) shown = t("inspector.account.deferred");
  else if (unresolvedId !== undefined) shown = unavailableLabel;
  else shown = <span className="text-muted-foreground">{t(readOnly ? "connectorAccess.noAccountSelected" : "inspector.account.chooseAccount")}</span>;

  // Tests for undefined and not for an empty value, so a deferral can be cleared too; only its
  // label differs.
  const clearable = !readOnly && !loading && selectedId !== undefined;
  const clearLabel = t(deferred ? "inspector.account.clearDeferred" : "connectionUsage.stopUsing");
  // A press clears at once; the click that follows it must not clear a second time, so a click
  // only counts when it carries no pointer click count (keyboard activation).
  const clearOnPress = (event: PointerEvent<HTMLButtonElement>) => {
    // Other mouse buttons and a disabled field are passed over, so a right click does not drop the
    // account.
    if (event.button !== 0 || disabled) return;
    // Cancelling the pointerdown holds back the mousedown that would follow it, but the click
    // still arrives, which is why the click handler has to tell the two apart.
    event.preventDefault();
    onChange(undefined);
  };
  const clearOnKey = (event: MouseEvent<HTMLButtonElement>) => {
    if (event.detail === 0 && !disabled) onChange(undefined);
  };

  // The select gets null when nothing is chosen. The fallback uses ?? and not ||, since the empty
  // string is the value of the deferral row and has to pass through unchanged.
  return (
    <div ref={setWrapper} className="relative min-w-0 flex-1" data-account-field="">
      <UiSelect
        value={selectedId ?? null}
        disabled={readOnly || disabled || loading}
        items={items}
        onValueChange={(value) => {
          // Neither value is a choice: clearing has its own button, and the "no accounts" row is
          // only a notice.
          if (value === null || value === noAccountsValue) return;
          // The add row opens account management and leaves the current choice as it is, since
          // onChange is not called.
          if (value === manageAccountValue) onManage?.();
          else onChange(value);
        }}
      >
        <UiSelectTrigger
          id={id}
          size="field"
          aria-label={label ?? t("inspector.account.connection")}
          aria-busy={loading || undefined}
          aria-invalid={invalid || undefined}
          data-status={invalid ? "danger" : warning ? "warning" : undefined}
          className={cn(fieldSelectTriggerClass, "data-[status=warning]:border-warning data-[status=danger]:border-destructive")}
        >
          <UiSelectValue className={cn(clearable && "mr-5", deferred && "data-[placeholder]:text-foreground")}>{shown}</UiSelectValue>
        </UiSelectTrigger>
        <UiSelectContent
          container={wrapper}
          align="start"
          alignItemWithTrigger={false}
          className="w-max min-w-[max(9rem,var(--anchor-width))] max-w-[var(--available-width)]"
        >
          <UiSelectGroup>
            {entries.map((entry) => (
              <UiSelectItem key={entry.value} value={entry.value} disabled={entry.disabled}>
                {entry.account ? (
                  <span className="flex min-w-0 items-center">
                    <ConnectionNameLabel
                      name={accountDisplayName(entry.account, entry.account.displayName, builtInLabel)}
                      builtIn={entry.account.builtInAccount === true}
                      truncate
                    />
                    {entry.suffix !== "" && <span className="shrink-0 whitespace-pre text-muted-foreground">{entry.suffix}</span>}
                  </span>
                ) : (
                  entry.label
                )}
              </UiSelectItem>
            ))}
          </UiSelectGroup>
          {onManage && (
            <>
              <UiSelectSeparator />
              <UiSelectItem value={manageAccountValue}>{t("inspector.account.addAccount")}</UiSelectItem>
            </>
          )}
        </UiSelectContent>
      </UiSelect>
      {clearable && (
        <TooltipButton
          label={clearLabel}
          container={wrapper}
          disabled={disabled}
          className="absolute top-1/2 right-6 size-5 -translate-y-1/2 text-muted-foreground"
          onPointerDown={clearOnPress}
          onClick={clearOnKey}
        >
          <XIcon aria-hidden />
        </TooltipButton>
      )}
    </div>
  );
}

export interface AccountStatusButtonProps {
  label: string;
  hint?: string;
  /**
   * "warning" draws a border in that tone and a plus icon; any other value draws the retry icon,
   * and "danger" also colours the text.
   */
  status: string;
  disabled?: boolean;
  onClick?: (() => void) | undefined;
}

/**
 * The label may be cut short in a narrow space, so the tooltip repeats it in full unless a hint
 * takes its place.
 */
export function AccountStatusButton({ label, hint, status, disabled = false, onClick }: AccountStatusButtonProps) {
  return (
    <TooltipButton
      label={label}
      tooltip={hint ?? label}
      variant="outline"
      size="sm"
      data-status={status}
      disabled={disabled}
      onClick={() => onClick?.()}
      className="max-w-full min-w-0 data-[status=danger]:text-destructive data-[status=warning]:border-warning"
    >
      <span className="min-w-0 truncate">{label}</span>
      {status === "warning" ? <PlusIcon aria-hidden /> : <RotateCwIcon aria-hidden />}
    </TooltipButton>
  );
}

export interface AccountAlertProps {
  message: string;
  /**
   * An empty string counts as no detail, so no blank paragraph is drawn.
   */
  detail?: string | undefined;
  disabled?: boolean;
  /**
   * Without it the alert has no button; callers leave it out when trying again cannot help.
   */
  onRetry?: (() => void) | undefined;
}

export function AccountAlert({ message, detail, disabled = false, onRetry }: AccountAlertProps) {
  const t = useWorkflowText();
  return (
    <div role="alert" className="flex items-start gap-2 text-xs">
      <AlertCircleIcon aria-hidden size={14} className="mt-0.5 shrink-0 text-destructive" />
      <div className="flex min-w-0 flex-1 flex-col gap-1.5">
        <p className="break-words">{message}</p>
        {detail !== undefined && detail !== "" && <p className="break-words text-muted-foreground">{detail}</p>}
        {onRetry && (
          <UiButton variant="secondary" size="sm" className="self-start" disabled={disabled} onClick={onRetry}>
            {t("inspector.account.retry")}
          </UiButton>
        )}
      </div>
    </div>
  );
}

/** The part of the field group that names the field for screen readers only. */
function AccountFieldGroup({ id, children }: { id: string; children: ReactNode }) {
  // The label reaches the control only if the field inside carries the same id, so the sections
  // below pass one fieldId to both.
  const t = useWorkflowText();
  return (
    <div className="flex min-w-0 items-center gap-2" role="group">
      <label htmlFor={id} className="sr-only">
        {t("inspector.account.connection")}
      </label>
      {children}
    </div>
  );
}

function StatusLine({ children, tone = "muted" }: { children: ReactNode; tone?: "muted" | "danger" }) {
  // The sections are tinted in the warning tone; plain destructive text is too faint on it.
  return <p className={cn("text-xs", tone === "danger" ? destructiveOnTint : "text-muted-foreground")}>{children}</p>;
}

/**
 * Either flag can tell whether an account is needed. When authenticated is set it decides alone,
 * and noSetup is looked at only without it.
 */
export interface ActionResource {
  authenticated?: boolean;
  noSetup?: boolean;
}

export interface NodeAccountSectionProps {
  resource?: ActionResource | CatalogProvider | undefined;
  actionId: string;
  actionError?: { code?: string; message?: string } | undefined;
  /**
   * Shown ahead of any message from actionError, and it takes the place of the account field.
   */
  accessError?: string | undefined;
  /**
   * Undefined means that the list has not arrived, while an empty list means that there are no
   * accounts; the first reads as loading, the second leads to the field.
   */
  activeConnections?: readonly ConnectorAccount[] | undefined;
  connection?: ConnectorAccount | undefined;
  /**
   * Uses the same three meanings as the field's selectedId, with the empty string for a deferral.
   */
  connectionId?: string | undefined;
  connectionError?: string | undefined;
  authorizationPending?: boolean;
  loading?: boolean;
  disabled?: boolean;
  nodeId: string;
  fieldIdPrefix: string;
  connectors: Pick<ConnectorStore, "setConnection" | "refresh">;
  onConfigureAccess?: (() => void) | undefined;
}

/**
 * Errors with these codes are treated as a missing permission, with a way to manage accounts and
 * no retry.
 */
const accessErrorCodes = new Set(["connector.access-required", "connector.access-invalid"]);
/**
 * Errors that the section offers no retry for; any other code, or none, gets the button.
 */
const noRetryCodes = new Set(["authorization.denied", "connector.action-not-found"]);

/**
 * Shows one state at a time, tested in this order: loading, access message, action error, failed
 * account refresh and last the field. An earlier state hides the later ones, so moving a block
 * changes what the user sees when two hold at once.
 */
export function NodeAccountSection({
  resource,
  actionId,
  actionError,
  accessError,
  activeConnections,
  connection,
  connectionId,
  connectionError,
  authorizationPending = false,
  loading = false,
  disabled = false,
  nodeId,
  fieldIdPrefix,
  connectors,
  onConfigureAccess,
}: NodeAccountSectionProps) {
  const t = useWorkflowText();
  // Stays undefined until the resource is known. After that { authenticated: false } gives false,
  // { noSetup: true } gives false, and a resource with neither flag is taken to need an account.
  const needsAccount =
    resource === undefined
      ? undefined
      : "authenticated" in resource && resource.authenticated !== undefined
        ? resource.authenticated
        : resource.noSetup !== true;
  // An access code that comes without a message leaves this undefined, and the error is then shown
  // by the general alert further down.
  const accessMessage = accessError ?? (actionError?.code !== undefined && accessErrorCodes.has(actionError.code) ? actionError.message : undefined);
  // An explicit loading flag wins over everything, errors included. Otherwise missing data counts
  // as loading only while no error explains why it is missing.
  const isLoading =
    loading ||
    (accessMessage === undefined &&
      actionError === undefined &&
      (resource === undefined || (activeConnections === undefined && connectionError === undefined)));
  const deferred = connectionId === "";
  // Warns on a missing permission, or when an account is needed and none is usable: nothing
  // chosen, or a chosen one that is not active once the list is there. For example "c-gone" with a
  // loaded list and no connection warns, while a deferral stays neutral.
  const needsAttention =
    !isLoading &&
    (accessMessage !== undefined ||
      (!deferred && needsAccount === true && (connectionId === undefined || (activeConnections !== undefined && connection?.status !== "active"))));
  const tone = needsAttention ? "warning" : "neutral";
  const title = t(needsAttention ? "inspector.account.required" : "inspector.account.title");
  // The promise is dropped on purpose of the click handler, which has no use for it; the outcome
  // comes back through the props.
  const retry = () => void connectors.refresh(true);
  const manage = onConfigureAccess && (
    <UiButton variant="ghost" size="xs" disabled={disabled} onClick={onConfigureAccess}>
      {t("inspector.account.manageAccount")}
    </UiButton>
  );

  // The plain title is used here because nothing can be called required before the data is in; the
  // tone is neutral for the same reason, as needsAttention is false while loading.
  if (isLoading) {
    return (
      <InspectorStatusSection section="account" tone={tone} title={t("inspector.account.title")}>
        <StatusLine>{t("inspector.account.loading")}</StatusLine>
      </InspectorStatusSection>
    );
  }
  if (accessMessage !== undefined) {
    return (
      <InspectorStatusSection section="account" tone="warning" title={t("inspector.account.accessTitle")}>
        <p className="text-xs break-words">{accessMessage}</p>
        {onConfigureAccess && (
          <UiButton size="sm" className="self-start" disabled={disabled} onClick={onConfigureAccess}>
            {t("inspector.account.manageAccount")}
          </UiButton>
        )}
      </InspectorStatusSection>
    );
  }
  if (actionError !== undefined || resource === undefined) {
    const denied = actionError?.code === "authorization.denied";
    // A denied authorization gets the advice to ask an administrator in place of the error's own
    // text. The || also catches an empty message, which falls back to a general sentence naming
    // the action.
    const message = denied ? t("inspector.account.contactAdmin") : actionError?.message || t("inspector.account.statusUnavailable", { action: actionId });
    // An error without a code counts as one that may pass, so it can be retried.
    const retryable = actionError?.code === undefined || !noRetryCodes.has(actionError.code);
    return (
      <InspectorStatusSection section="account" tone={tone} title={title}>
        <AccountAlert message={message} disabled={disabled} onRetry={retryable ? retry : undefined} />
      </InspectorStatusSection>
    );
  }
  // A failed refresh replaces the field even if an older list is still at hand, so no choice is
  // made from accounts that may have changed.
  if (connectionError !== undefined) {
    return (
      <InspectorStatusSection section="account" tone={tone} title={title}>
        <AccountAlert message={t("inspector.account.refreshFailed")} detail={connectionError} disabled={disabled} onRetry={retry} />
      </InspectorStatusSection>
    );
  }
  const fieldId = `${fieldIdPrefix}-connection`;
  const chosen = connectionId !== undefined && connectionId !== "";
  // Follows the field's own lookup, the passed account first and the list second, so the status
  // lines below speak of the same account that the field shows. Change both together.
  const resolved = chosen ? (connection ?? activeConnections?.find((account) => account.connectionId === connectionId)) : undefined;
  // The "missing" line and the status line exclude each other, as one needs an unresolved account
  // and the other a resolved one. The text key is built from the status, so each status other than
  // "active" needs a text under inspector.account.status.
  return (
    <InspectorStatusSection section="account" tone={tone} title={title} actions={manage}>
      {authorizationPending && <StatusLine>{t("inspector.account.authorizationPending")}</StatusLine>}
      <AccountFieldGroup id={fieldId}>
        <AccountField
          id={fieldId}
          allowDeferred
          connections={activeConnections ?? []}
          selectedConnection={connection}
          selectedId={connectionId}
          disabled={disabled}
          onManage={onConfigureAccess}
          onChange={(value) => void connectors.setConnection(nodeId, value)}
        />
      </AccountFieldGroup>
      {chosen && resolved === undefined && <StatusLine tone="danger">{t("inspector.account.missing")}</StatusLine>}
      {resolved !== undefined && resolved.status !== "active" && <StatusLine tone="danger">{t(`inspector.account.status.${resolved.status}`)}</StatusLine>}
    </InspectorStatusSection>
  );
}

export interface TriggerAccountSelection {
  id: string;
  /**
   * A trigger without a definition or provider is accepted; its provider id then becomes the empty
   * string.
   */
  trigger: { kind: string; definition?: { provider?: string } };
}

export interface TriggerAccountSectionProps {
  selection: TriggerAccountSelection;
  activeConnections?: readonly ConnectorAccount[] | undefined;
  connection?: ConnectorAccount | undefined;
  connectionError?: string | undefined;
  connectionLoading?: boolean;
  authorizationPending?: boolean;
  disabled?: boolean;
  triggers: Pick<TriggerStore, "setConnection" | "refresh">;
  /**
   * Gets the provider's id, so the caller can open the accounts of that service; the node
   * section's callback takes nothing.
   */
  onConfigureAccess?: ((providerId: string) => void) | undefined;
}

/**
 * Draws one of four contents: loading, failed refresh, a prompt to connect or the field. Unlike
 * the node section it keeps its heading and tone apart from these, so they depend only on whether
 * the current connection is active.
 */
export function TriggerAccountSection({
  selection,
  activeConnections,
  connection,
  connectionError,
  connectionLoading = false,
  authorizationPending = false,
  disabled = false,
  triggers,
  onConfigureAccess,
}: TriggerAccountSectionProps) {
  const t = useWorkflowText();
  const { kind, definition } = selection.trigger;
  // Other kinds, such as "cron", draw nothing. The check stands after the hook, so the hook runs
  // whatever the kind is.
  if (kind !== "poll" && kind !== "integration") return null;
  const providerId = definition?.provider ?? "";
  const active = connection?.status === "active";
  // A list that is undefined counts as empty here, so the caller has to set connectionLoading
  // while it waits, or the prompt to connect appears too early.
  const hasAccounts = (activeConnections?.length ?? 0) > 0;
  // Stays undefined without a callback, and each use below relies on that: the prompt's button is
  // disabled, and the add row and the heading's button are left out.
  const configure = onConfigureAccess && (() => onConfigureAccess(providerId));
  const fieldId = `trigger-${selection.id}-connection`;
  let content: ReactNode;
  if (connectionLoading) content = <StatusLine>{t("inspector.account.loading")}</StatusLine>;
  else if (connectionError !== undefined) {
    content = (
      <AccountAlert message={t("inspector.account.refreshFailed")} detail={connectionError} disabled={disabled} onRetry={() => void triggers.refresh(true)} />
    );
  } else if (!hasAccounts) {
    content = (
      <div className="flex flex-col items-start gap-2">
        <p className="text-xs">{t("inspector.account.connectBeforeRun", { service: providerId })}</p>
        <UiButton size="sm" disabled={disabled || !configure} onClick={configure}>
          {t("inspector.account.manageAccount")}
        </UiButton>
      </div>
    );
  } else {
    // Deferral is not offered for triggers, as allowDeferred is not passed. The selected id comes
    // from the connection itself, so without one the field reads as having no choice.
    content = (
      <AccountFieldGroup id={fieldId}>
        <AccountField
          id={fieldId}
          connections={activeConnections ?? []}
          selectedConnection={connection}
          selectedId={connection?.connectionId}
          disabled={disabled}
          onManage={configure}
          onChange={(value) => void triggers.setConnection(selection.id, value)}
        />
      </AccountFieldGroup>
    );
  }
  // Drawn only beside the field. The prompt to connect has a manage button of its own, and while
  // loading or after an error there is no account to manage. The result can be false, which is
  // turned into undefined where it is passed on.
  const manage = configure && !connectionLoading && connectionError === undefined && hasAccounts && (
    <UiButton variant="ghost" size="xs" disabled={disabled} onClick={configure}>
      {t("inspector.account.manageAccount")}
    </UiButton>
  );
  return (
    <InspectorStatusSection
      section="account"
      tone={active ? "neutral" : "warning"}
      title={t(active ? "inspector.account.title" : "inspector.account.required")}
      actions={manage || undefined}
    >
      {authorizationPending && <StatusLine>{t("inspector.account.authorizationPending")}</StatusLine>}
      {content}
    </InspectorStatusSection>
  );
}

/**
 * Fills the required onChange. A read-only field has a disabled select and no clear button, so it
 * is not expected to run.
 */
const ignoreChange = () => {};

export function ReadOnlyAccountSection({ noSetup = false, connectionId }: { noSetup?: boolean; connectionId?: string | undefined }) {
  const t = useWorkflowText();
  // A service that needs no account has nothing to show; it is known by the flag or by the prefix
  // of the stored id, as in "no_auth:clock".
  if (noSetup || connectionId?.startsWith(noAuthConnectionPrefix)) return null;
  // Gives "read-only-account-c-9" for "c-9" and ends in "none" when nothing is stored, so the
  // label always has an id to point to.
  const fieldId = `read-only-account-${connectionId ?? "none"}`;
  return (
    <InspectorStatusSection section="account" title={t("inspector.account.title")}>
      <AccountFieldGroup id={fieldId}>
        <AccountField id={fieldId} readOnly disabled connections={[]} selectedId={connectionId} onChange={ignoreChange} />
      </AccountFieldGroup>
    </InspectorStatusSection>
  );
}
