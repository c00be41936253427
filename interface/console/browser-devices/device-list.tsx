// The active team's paired browsers: the list, polled every 15 s whether or not the last poll
// worked, a clock so that a timed authorisation lapses on screen when it ends, and one action
// at a time, the page staying busy until the list shows the action's effect.

import { useRunOnce } from "../../shell/console-kit/run-once";
import { useEffect, useState, type ReactNode } from "react";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { BookOpenIcon, EllipsisIcon, MonitorIcon, RefreshCwIcon, SquareIcon } from "lucide-react";
import { Badge } from "../../shell/console-kit/badge";
import { ConsoleButton } from "../../shell/console-kit/button";
import {
  ConsoleDialog,
  ConsoleDialogContent,
  ConsoleDialogDescription,
  ConsoleDialogFooter,
  ConsoleDialogHeader,
  ConsoleDialogTitle,
} from "../../shell/console-kit/dialog";
import { ConsoleInput } from "../../shell/console-kit/input";
import { ConsoleMenuItem, ConsoleMenuSeparator, ConsoleRowMenu } from "../../shell/console-kit/menu";
import { useI18n } from "../../shell/console-text";
import { Alert, AlertDescription, ContentSkeleton, mergeClassNames } from "../../shell/kit";
import { isHttpError } from "../../shell/services";
import { ConsolePage, ConsoleSection, StatusBlock } from "../shared/console-shell";
import { RetryButton } from "../shared/retry-button";
import {
  DEVICE_NAME_MAX,
  DEVICE_REFETCH_MS,
  actionFailure,
  authorizedNow,
  browserDevicesQueryKey,
  deviceDisplayName,
  listBrowserDevices,
  principalPlatformLabel,
  principalSummary,
  sendBrowserDeviceAction,
  shownDeviceId,
  type BrowserDevice,
  type BrowserDeviceAction,
} from "./browser-devices";
import { ExtensionTutorialDialog } from "./tutorial-dialog";
import { withoutControlCharacters } from "@shared/display-name";

/**
 * `stop` is left out because it is sent straight from the row, with no dialog to confirm it.
 */
type DialogAction = Exclude<BrowserDeviceAction, "stop">;

/**
 * Holds the device as it was when the dialog opened. Later polls replace the list but not this
 * copy, so the action carries the `revision` the user was looking at.
 */
interface ActionTarget {
  readonly device: BrowserDevice;
  readonly action: DialogAction;
}

/**
 * Also the longest an ended authorisation normally stays on screen as valid.
 */
const CLOCK_MS = 1_000;

/**
 * Each tick sets a new number and so renders the component using it again, every second. Keep work
 * done during that render cheap.
 */
function useClock(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), CLOCK_MS);
    // Without this the interval would go on setting state after the page is left.
    return () => clearInterval(timer);
  }, []);
  return now;
}

/**
 * Takes `now` from the list's clock instead of reading the time itself, so it changes without new
 * data: with an end of 1,001 it shows the end while `now` is 1,000 and "not authorised" once `now`
 * is 1,001.
 */
function AuthorizationBadge({ device, now }: { readonly device: BrowserDevice; readonly now: number }) {
  const { t, locale } = useI18n();
  let text: ReactNode = t("browserDevices.notAuthorized");
  if (authorizedNow(device, now)) {
    if (device.authorizationMode === "permanent") text = t("browserDevices.permanent");
    else {
      // Reached only for a timed authorisation ending after `now`, so the end of 0 on a device
      // without one is never shown as a date in 1970. `dateTime` gets the exact instant, the
      // visible text the user's locale and time zone.
      const end = new Date(device.authorizationExpiresAt);
      text = (
        <>
          {t("browserDevices.expires")} <time dateTime={end.toISOString()}>{end.toLocaleString(locale, { dateStyle: "medium", timeStyle: "short" })}</time>
        </>
      );
    }
  }
  return (
    <Badge variant="outline" data-slot="device-authorization">
      {text}
    </Badge>
  );
}

/**
 * Shows the platform only together with a bound user; a platform without a user still reads as
 * unpaired. In zh-CN, `wecom`, `zhang` and `corp` give the visible text 企业微信zhang · corp and the
 * tooltip 企业微信 · zhang / corp.
 */
function BindingLine({ device }: { readonly device: BrowserDevice }) {
  const { t, locale } = useI18n();
  const { principal } = device;
  const label = principalPlatformLabel(principal.platform, locale);
  // An empty summary becomes `undefined`, which leaves the `title` attribute out instead of
  // setting it empty.
  return (
    <p className="flex min-w-0 items-center gap-1.5 text-xs text-muted-foreground" title={principalSummary(principal, locale) || undefined}>
      <span className="shrink-0">{t("browserDevices.binding")}</span>
      <span className="min-w-0 truncate text-foreground/80" data-slot="device-principal">
        {principal.userId ? (
          <>
            {label && <span className="mr-1.5">{label}</span>}
            {principal.userId}
            {principal.accountId && ` · ${principal.accountId}`}
          </>
        ) : (
          t("browserDevices.unpaired")
        )}
      </span>
    </p>
  );
}

interface DeviceRowProps {
  readonly device: BrowserDevice;
  /**
   * One time for all rows, so they lapse against the same clock and no row needs a timer.
   */
  readonly now: number;
  /**
   * True while an action runs on any device, not just this one, so all rows lock together.
   */
  readonly busy: boolean;
  readonly onStop: () => void;
  readonly onOpen: (action: DialogAction) => void;
}

/**
 * Holds no state: it turns one device into its badges and controls and hands every action to the
 * list. Stop is called directly, while the three menu items ask the list to open a dialog.
 */
function DeviceRow({ device, now, busy, onStop, onOpen }: DeviceRowProps) {
  const { t } = useI18n();
  const name = deviceDisplayName(device);
  const id = shownDeviceId(device);
  // Locks both the stop button and the menu. Being offline does not lock them; only a running
  // action or a missing right to manage does.
  const locked = busy || !device.canManage;
  return (
    <li data-device-id={device.deviceId} className="flex items-center gap-3 px-5 py-3.5">
      <span className="relative flex size-9 shrink-0 items-center justify-center rounded-md bg-muted text-muted-foreground">
        <MonitorIcon aria-hidden className="size-4" />
        <span
          aria-hidden
          className={mergeClassNames(
            "absolute -right-0.5 -bottom-0.5 size-2.5 rounded-full ring-2 ring-card",
            device.online ? "bg-emerald-500" : "bg-muted-foreground/50",
          )}
        />
      </span>
      <div className="flex min-w-0 flex-1 flex-col gap-1">
        <div className="flex min-w-0 flex-wrap items-center gap-x-2 gap-y-1">
          <span className="min-w-0 max-w-full truncate text-sm font-medium" title={name}>
            {name}
          </span>
          {id !== undefined && <span className="max-w-48 truncate font-mono text-xs text-muted-foreground">{id}</span>}
          <Badge
            variant={device.online ? "success" : "secondary"}
            // The kit's success green is too light for small text on the card.
            className={device.online ? "text-emerald-800 dark:text-emerald-300" : undefined}
            data-slot="device-connection"
          >
            <span aria-hidden className={mergeClassNames("size-1.5 rounded-full", device.online ? "bg-current" : "bg-muted-foreground")} />
            {t(device.online ? "browserDevices.online" : "browserDevices.offline")}
          </Badge>
          <AuthorizationBadge device={device} now={now} />
        </div>
        <BindingLine device={device} />
      </div>
      <div className="flex shrink-0 items-center gap-1.5">
        <ConsoleButton variant="outline" size="sm" disabled={locked} onClick={onStop}>
          <SquareIcon aria-hidden className="size-3" />
          {t("browserDevices.stop")}
        </ConsoleButton>
        <ConsoleRowMenu
          disabled={locked}
          trigger={
            <ConsoleButton variant="ghost" size="icon-sm" aria-label={`${name} · ${t("browserDevices.actions")}`}>
              <EllipsisIcon aria-hidden />
            </ConsoleButton>
          }
        >
          {() => (
            <>
              <ConsoleMenuItem onSelect={() => onOpen("rename")}>{t("browserDevices.rename")}</ConsoleMenuItem>
              <ConsoleMenuItem disabled={!device.principal.userId} onSelect={() => onOpen("unbind")}>
                {t("browserDevices.unbind")}
              </ConsoleMenuItem>
              <ConsoleMenuSeparator />
              <ConsoleMenuItem variant="destructive" onSelect={() => onOpen("remove")}>
                {t("browserDevices.remove")}
              </ConsoleMenuItem>
            </>
          )}
        </ConsoleRowMenu>
      </div>
    </li>
  );
}

interface ActionDialogProps {
  /**
   * `null` means closed; there is no separate open flag that could disagree with it.
   */
  readonly target: ActionTarget | null;
  readonly busy: boolean;
  readonly errorKey: string | null;
  /**
   * Kept by the list, which fills it on opening and reads it when the action is sent.
   */
  readonly draft: string;
  readonly onDraft: (value: string) => void;
  readonly onClose: () => void;
  readonly onConfirm: (target: ActionTarget) => void;
}

/**
 * One dialog for rename, unbind and remove: rename shows a text field, the other two a question
 * and a destructive button. Everything it shows comes from the list, so it closes only when the
 * list sets `target` to `null`.
 */
function ActionDialog({ target, busy, errorKey, draft, onDraft, onClose, onConfirm }: ActionDialogProps) {
  const { t } = useI18n();
  const device = target?.device;
  const rename = target?.action === "rename";
  // Defined only when the name is neither blank nor equal to the id; the description then shows
  // both, otherwise the id alone.
  const id = device ? shownDeviceId(device) : undefined;
  // Unbind and remove can always be confirmed. For a device named 旧名 the drafts 旧名 and three
  // spaces cannot be saved, while 新名 with spaces around it can, and is sent trimmed.
  const savable = !rename || (draft.trim() !== "" && draft.trim() !== device?.deviceName);
  return (
    <ConsoleDialog
      open={target !== null}
      onOpenChange={(open) => {
        // Escape or a click outside is ignored while the action runs, so the dialog is still there
        // to show a failure.
        if (!open && !busy) onClose();
      }}
    >
      {target && device && (
        <ConsoleDialogContent className="sm:max-w-md" data-slot="device-action-dialog">
          <form
            className="flex flex-col gap-4"
            onSubmit={(event) => {
              // A form's own submit would load a new page and lose the console's state.
              event.preventDefault();
              // Repeats the conditions that disable the button, so a submit by any other route
              // obeys them too.
              if (!busy && savable) onConfirm(target);
            }}
          >
            <ConsoleDialogHeader>
              <ConsoleDialogTitle>{t(`browserDevices.${target.action}`)}</ConsoleDialogTitle>
              <ConsoleDialogDescription className="break-all">
                {id !== undefined ? `${device.deviceName.trim()} · ${id}` : device.deviceId}
              </ConsoleDialogDescription>
            </ConsoleDialogHeader>
            {rename ? (
              <ConsoleInput
                aria-label={t("browserDevices.name")}
                value={draft}
                maxLength={DEVICE_NAME_MAX}
                disabled={busy}
                autoFocus
                onChange={(event) => onDraft(withoutControlCharacters(event.target.value))}
              />
            ) : (
              <p className="text-sm text-muted-foreground">{t(target.action === "remove" ? "browserDevices.removeConfirm" : "browserDevices.unbindConfirm")}</p>
            )}
            {errorKey && (
              <p role="alert" className="text-sm text-destructive">
                {t(errorKey)}
              </p>
            )}
            <ConsoleDialogFooter>
              <ConsoleButton variant="outline" disabled={busy} onClick={onClose}>
                {t("browserDevices.cancel")}
              </ConsoleButton>
              <ConsoleButton type="submit" variant={rename ? "default" : "destructive"} disabled={busy || !savable}>
                {t(rename ? "browserDevices.save" : "browserDevices.confirm")}
              </ConsoleButton>
            </ConsoleDialogFooter>
          </form>
        </ConsoleDialogContent>
      )}
    </ConsoleDialog>
  );
}

/**
 * Owns all the state of the page: the rows and the dialog only report back through callbacks. The
 * query supplies the devices, `run` sends an action and then reloads them, and `now` renders the
 * rows again each second between polls.
 */
export function BrowserDeviceList({ teamId }: { readonly teamId: string }) {
  const { t } = useI18n();
  const queryClient = useQueryClient();
  const now = useClock();
  // Stays set from the sending of an action until the reload after it has ended, not just until
  // the service answers.
  const [busy, setBusy] = useState(false);
  // Shown on the page as well as in the dialog, so the message of a failed stop, or of a failure
  // that closes the dialog, can still be read. The next action or dialog clears it.
  const [errorKey, setErrorKey] = useState<string | null>(null);
  const [target, setTarget] = useState<ActionTarget | null>(null);
  const [draft, setDraft] = useState("");
  const [tutorialOpen, setTutorialOpen] = useState(false);
  // An empty `teamId` starts no load, and the page stays on the skeleton. With `retry` off, a
  // failure shows at once and the next poll is the next automatic attempt.
  const devices = useQuery({
    queryKey: browserDevicesQueryKey(teamId),
    // Passing the signal on lets the query abort a request whose result is no longer wanted, for
    // instance after the page is left.
    queryFn: ({ signal }) => listBrowserDevices(teamId, signal),
    enabled: teamId !== "",
    retry: false,
    refetchInterval: DEVICE_REFETCH_MS,
  });
  // The query keeps the last good data when a later poll fails, so this can be set while
  // `devices.isError` is true.
  const list = devices.data;

  const run = useRunOnce(async (device: BrowserDevice, action: BrowserDeviceAction) => {
    // A second action is dropped, not queued: it would carry a `revision` from before the first
    // one took effect.
    if (busy) return;
    setBusy(true);
    setErrorKey(null);
    try {
      // Only a rename passes a name; `undefined` keeps the `deviceName` key out of the body for
      // the other actions.
      await sendBrowserDeviceAction(teamId, device, action, action === "rename" ? draft.trim() : undefined);
      // Closes the dialog as soon as the service accepts the action, while the rows stay locked
      // until the reload is done.
      setTarget(null);
    } catch (error) {
      // An error that is not an HTTP answer, such as a lost connection, has no status and gets the
      // general message, with the dialog left open for another try.
      const failure = actionFailure(isHttpError(error) ? error.status : undefined);
      setErrorKey(failure.key);
      // After 409 or 404 the dialog's copy of the device is out of date, and confirming again
      // would send the same old `revision`; the user has to start from the reloaded row.
      if (failure.closes) setTarget(null);
    }
    // Runs after success and failure alike. By default it cancels a poll already under way, whose
    // answer might predate the action, and it does not reject when the reload fails, so `busy` is
    // cleared below in that case too.
    await queryClient.refetchQueries({ queryKey: browserDevicesQueryKey(teamId), exact: true });
    setBusy(false);
  });

  const open = (device: BrowserDevice, action: DialogAction) => {
    setErrorKey(null);
    // Starts from the stored name and not the shown one: a device without a name opens with an
    // empty field instead of its id.
    setDraft(device.deviceName);
    setTarget({ device, action });
  };

  const title = t("browserDevices.title");
  // The order of the cases matters. Rows already loaded win over an error, so one failed poll does
  // not wipe the list; an error wins over an empty list; the skeleton is left for when there is
  // neither data nor an error.
  let body: ReactNode;
  if (list && list.devices.length > 0) {
    body = (
      <ul aria-label={title} className="divide-y">
        {list.devices.map((device) => (
          <DeviceRow
            key={device.deviceId}
            device={device}
            now={now}
            busy={busy}
            onStop={() => void run(device, "stop")}
            onOpen={(action) => open(device, action)}
          />
        ))}
      </ul>
    );
  } else if (devices.isError) {
    body = (
      <StatusBlock
        illustration="crash"
        role="alert"
        className="p-5"
        action={<RetryButton pending={devices.isFetching} onRetry={() => void devices.refetch()} />}
      >
        {t("browserDevices.failed")}
      </StatusBlock>
    );
  } else if (list)
    body = (
      <StatusBlock illustration="empty-data" className="p-5">
        {t("browserDevices.empty")}
      </StatusBlock>
    );
  else body = <ContentSkeleton rows={3} className="p-5" />;

  // The dialogs stand beside the list and not inside a row, so a poll that drops or reorders
  // devices does not close an open one. The section has no title until a list has loaded, so no
  // quota is shown that the service did not report.
  return (
    <ConsolePage title={title} showHeader={false} fillViewport scrollBody={false}>
      <div data-console-page="browser" className="flex h-full min-h-0 flex-col gap-4">
        <header className="flex min-w-0 flex-col gap-3 sm:flex-row sm:items-start sm:justify-between">
          <div className="min-w-0">
            <h1 className="text-xl font-semibold tracking-tight">{title}</h1>
            <p className="mt-1 text-sm text-muted-foreground">{t("browserDevices.subtitle")}</p>
          </div>
          <div className="flex shrink-0 items-center gap-2">
            <ConsoleButton variant="outline" size="sm" onClick={() => setTutorialOpen(true)}>
              <BookOpenIcon aria-hidden />
              {t("browserDevices.tutorial")}
            </ConsoleButton>
            <ConsoleButton variant="outline" size="sm" disabled={busy || devices.isFetching} onClick={() => void devices.refetch()}>
              <RefreshCwIcon aria-hidden className={devices.isFetching ? "animate-spin" : undefined} />
              {t("browserDevices.refresh")}
            </ConsoleButton>
          </div>
        </header>
        {errorKey && (
          <Alert variant="destructive">
            <AlertDescription>{t(errorKey)}</AlertDescription>
          </Alert>
        )}
        <ConsoleSection
          title={list ? t("browserDevices.quota", { count: list.devices.length, limit: list.limit }) : undefined}
          className="flex min-h-0 flex-col [&>div:last-child]:min-h-0 [&>div:last-child]:flex-1 [&>div:last-child]:overflow-auto [&>div:last-child]:p-0"
        >
          {body}
        </ConsoleSection>
      </div>
      <ActionDialog
        target={target}
        busy={busy}
        errorKey={errorKey}
        draft={draft}
        onDraft={setDraft}
        onClose={() => setTarget(null)}
        onConfirm={(chosen) => void run(chosen.device, chosen.action)}
      />
      <ExtensionTutorialDialog open={tutorialOpen} onOpenChange={setTutorialOpen} />
    </ConsolePage>
  );
}
