// Connects one provider to the team: the method, the credentials or OAuth settings its
// details ask for, and for OAuth the hand-over to the provider's consent page in the system
// browser, checked again whenever the user comes back to the window.

import { useRunOnce } from "../../shell/console-kit/run-once";
import { useEffect, useRef, useState, type FormEvent } from "react";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { ExternalLinkIcon, Trash2Icon } from "lucide-react";
import { getDesktopBridge } from "../../shell/desktop-bridge";
import { useDesktopText } from "../../shell/desktop-text";
import {
  Alert,
  AlertDescription,
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogHeader,
  DialogTitle,
  Field,
  FieldDescription,
  FieldGroup,
  FieldLabel,
  Input,
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
} from "../../shell/kit";
import { Checkbox } from "../../shell/console-kit/checkbox";
import { connectorRequest, type ConnectorProviderDetail, type CredentialField, type ProviderAuthType } from "../connectors";
import {
  AUTH_TYPE_LABELS,
  authorizationUrlOf,
  clientFieldKey,
  clientFieldValue,
  connectRequest,
  credentialFields,
  deselectOption,
  initialMethod,
  initialOptions,
  isHttpsUrl,
  ownClientBody,
  selectOption,
  selectableMethods,
  type FormValues,
} from "./connect-form";

/**
 * The list query in useProviderConnect fills this cache entry, submit invalidates it after saving
 * a client, and deleteClient edits it in place. All three have to use the same key, or the delete
 * button would go on reflecting an outdated list.
 */
export const OAUTH_CONFIGS_KEY = ["connection-oauth-configs"] as const;

/**
 * The two fields savedClients keeps from each entry of the response; anything else the service
 * sends is dropped there.
 */
export interface SavedOAuthClient {
  readonly service: string;
  readonly clientId: string;
}

/**
 * The service comes before the locale on purpose: React Query matches keys by prefix, so
 * invalidating ["connection-provider", service] after a client is saved or deleted reaches that
 * provider's details in whichever locale they were cached. Putting the locale second would break
 * that match.
 */
export function providerDetailKey(service: string, locale: string): readonly unknown[] {
  return ["connection-provider", service, locale];
}

export interface ProviderConnectDialogProps {
  readonly detail: ConnectorProviderDetail;
  readonly team: string;
  /**
   * Called from two places: straight after the connect request when the response carries no
   * authorization URL, and after a check that reports the connection as made.
   */
  readonly onComplete: () => void;
  readonly onCancel: () => void;
  /**
   * Resolving to true completes the dialog, and false leaves it waiting. A rejection is shown only
   * when the user pressed the check button; on a quiet check it is swallowed.
   */
  readonly onCheck: () => Promise<boolean>;
  /** Where focus goes when the dialog closes: the control that asked for it, which may have lost focus while the provider's forms loaded. */
  readonly returnFocus?: HTMLElement | null;
}

/**
 * Narrows an untyped response without throwing: anything but an array gives an empty list, and
 * entries lacking a string service or clientId are skipped. For example, [{service: "a", clientId:
 * "1"}, {service: "b"}, null] yields just the entry for "a".
 */
function savedClients(data: unknown): SavedOAuthClient[] {
  if (!Array.isArray(data)) return [];
  return data.flatMap((entry: unknown) => {
    if (typeof entry !== "object" || entry === null) return [];
    const { service, clientId } = entry as Record<string, unknown>;
    return typeof service === "string" && typeof clientId === "string" ? [{ service, clientId }] : [];
  });
}

/**
 * Falls back for thrown values that are not Error objects and for errors with an empty message, so
 * the alert has something to say.
 */
const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message !== "" ? error.message : fallback);

/**
 * The address sent along with the connect request for the provider to return to. The desktop
 * host's own URI wins; without a bridge, or when it has no such value, the page's origin with a
 * trailing slash is used.
 */
function returnUri(): string {
  return getDesktopBridge()?.connectorReturnURI ?? `${window.location.origin}/`;
}

/**
 * Closing aborts what the dialog started; results after that are dropped. The controller is
 * made by the effect, so a development remount does not leave the dialog with an aborted one.
 */
function useDialogRequests() {
  const requests = useRef<AbortController | null>(null);
  // A ref rather than state, because the async handlers read it after an await, when their closure
  // holds values from an older render.
  const closed = useRef(false);
  useEffect(() => {
    const controller = new AbortController();
    requests.current = controller;
    // Refs survive a development remount, where the cleanup below has already set this to true.
    // Without the reset the remounted dialog would discard its own results.
    closed.current = false;
    return () => {
      closed.current = true;
      controller.abort();
    };
  }, []);
  // The signal is looked up at call time, so a request gets the current controller. If none exists
  // yet, an already aborted signal is handed out, and the request is cancelled instead of running
  // beyond the dialog's control.
  return { closed, requestSignal: () => requests.current?.signal ?? AbortSignal.abort() };
}

/** While the consent page is out, every return to the window checks quietly whether the authorisation landed. */
function useCheckOnReturn(authorizationUrl: string, check: (explicit: boolean) => Promise<void>): void {
  // Holds the check of the latest render, so the listeners below can stay registered across
  // renders and still call a function that sees current state.
  const latestCheck = useRef(check);
  useEffect(() => {
    latestCheck.current = check;
  });
  useEffect(() => {
    // An empty URL means no consent page has been issued, so nothing is listened for. The effect
    // runs again when the URL is set and then registers the listeners.
    if (authorizationUrl === "") return;
    const silent = () => {
      // visibilitychange also fires when the window is being hidden, and a check at that moment
      // would be pointless. One return can raise both focus and visibilitychange; the checking
      // flag inside check drops the second while the first is still running.
      if (document.visibilityState !== "hidden") void latestCheck.current(false);
    };
    window.addEventListener("focus", silent);
    document.addEventListener("visibilitychange", silent);
    // The host's own word that an authorisation came back: the window may already have had the focus.
    const unsubscribe = getDesktopBridge()?.onConnectorAuthorized?.(silent);
    return () => {
      window.removeEventListener("focus", silent);
      document.removeEventListener("visibilitychange", silent);
      // Optional because there may be no bridge, or one without this event; then there is nothing
      // to unsubscribe.
      unsubscribe?.();
    };
  }, [authorizationUrl]);
}

/** The dialog's form state and its three requests: connect, check the authorisation, delete the saved client. */
function useProviderConnect({ detail, team, onComplete, onCheck }: ProviderConnectDialogProps) {
  const text = useDesktopText();
  const queryClient = useQueryClient();
  const oauth = detail.oauthClientConfig ?? null;
  // The initialisers of this and the following state run on the first render only. A changed
  // detail prop does not reset the form; a different provider needs a fresh mount.
  const [method, setMethod] = useState<ProviderAuthType>(() => initialMethod(detail));
  const [values, setValues] = useState<FormValues>({});
  const [selected, setSelected] = useState(() => initialOptions(oauth?.authorizationOptions));
  // Starts ticked only when the policy demands the user's own client and none is configured yet.
  // With a client already configured the box starts clear, and ticking it lets the user enter a
  // new one.
  const [ownClient, setOwnClient] = useState(() => oauth?.clientConfigPolicy === "user_required" && !oauth.configured);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  // Doubles as the stage of the dialog: empty while the form is being filled in, non-empty while
  // the consent page is out. The listeners, the action buttons and the method lock all depend on
  // it.
  const [authorizationUrl, setAuthorizationUrl] = useState("");
  const { closed, requestSignal } = useDialogRequests();
  // A ref because it must take effect at once: two events in the same tick would both see the old
  // value of a state variable.
  const checking = useRef(false);

  // Gates the list request, so it is sent only for OAuth under the policy where users bring their
  // own client.
  const wantsClients = method === "oauth2" && oauth?.clientConfigPolicy === "user_required";
  const clients = useQuery({
    queryKey: OAUTH_CONFIGS_KEY,
    queryFn: async ({ signal }) => savedClients((await connectorRequest("/v1/oauth-client-configs", "", { signal })).data),
    enabled: wantsClients,
  });
  // Decides only whether the delete button appears. An entry with an empty client id counts as no
  // saved client.
  const saved = wantsClients ? clients.data?.find((client) => client.service === detail.service && client.clientId !== "") : undefined;

  // Updates from the current state, so several changes before the next render do not overwrite
  // each other.
  const setValue = (key: string, value: string) => setValues((current) => ({ ...current, [key]: value }));
  const changeMethod = (next: string) => {
    setMethod(next as ProviderAuthType);
    // Values typed for one method must not carry over into the request for another. The chosen
    // authorization options and the own-client tick are left as they are.
    setValues({});
  };

  // Runs in a fixed order: build the connect request, save the user's own client if there is one,
  // then connect. Each step is awaited inside the same try, so a failure in one skips the rest and
  // ends up in the alert.
  const submit = useRunOnce(async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    setBusy(true);
    setError("");
    // Taken once, so saving the client and connecting share a signal and closing the dialog aborts
    // whichever of them is running.
    const signal = requestSignal();
    try {
      // Built before anything is sent: if this throws, no client has been saved yet.
      const request = connectRequest({ detail, method, values, selectedOptions: selected, returnUri: returnUri() });
      if (method === "oauth2" && ownClient) {
        // Must finish before the connect request below, which would otherwise start while the
        // client it relies on is still being stored.
        await connectorRequest(`/v1/oauth-client-configs/${encodeURIComponent(detail.service)}`, "", {
          method: "PUT",
          body: JSON.stringify(ownClientBody(detail, values)),
          signal,
        });
        // Done before connecting, because the client is stored at this point even if the connect
        // request then fails. The refetches are not awaited, so they do not delay the connection.
        void queryClient.invalidateQueries({ queryKey: ["connection-provider", detail.service] });
        void queryClient.invalidateQueries({ queryKey: OAUTH_CONFIGS_KEY });
      }
      const { data } = await connectorRequest(request.path, team, { method: "POST", body: JSON.stringify(request.body), signal });
      if (closed.current) return;
      const url = authorizationUrlOf(data);
      // No URL means nothing is left for the user to authorise, as with plain credentials, and the
      // dialog is finished.
      if (url === undefined) {
        onComplete();
        return;
      }
      // The URL becomes the link the user opens, so anything but https is turned into an error
      // here. The catch below shows it, and the dialog stays on the form.
      if (!isHttpsUrl(url)) throw new Error(text("授权地址无效"));
      setAuthorizationUrl(url);
    } catch (failure) {
      // Closing the dialog aborts the request and lands here too; the closed flag keeps that abort
      // from being reported as a failure.
      if (!closed.current) setError(text(messageOf(failure, "连接失败，请重试")));
    } finally {
      if (!closed.current) setBusy(false);
    }
  });

  // Shared by the button, which passes true, and the return listeners, which pass false. The flag
  // changes only what is reported: "not yet authorised" and failures are shown for an explicit
  // check, while success completes the dialog either way.
  const check = async (explicit: boolean) => {
    if (authorizationUrl === "" || checking.current) return;
    // Set before the first await, so a second call in the same tick returns at the guard above.
    checking.current = true;
    setBusy(true);
    setError("");
    try {
      const connected = await onCheck();
      if (closed.current) return;
      if (connected) onComplete();
      else if (explicit) setError(text("尚未确认授权完成，请完成第三方授权后再次检查。"));
    } catch (failure) {
      if (!closed.current && explicit) setError(messageOf(failure, text("无法检查授权结果，请重试")));
    } finally {
      // Cleared whatever the outcome; left set after a failure, it would block every later check.
      checking.current = false;
      if (!closed.current) setBusy(false);
    }
  };
  useCheckOnReturn(authorizationUrl, check);

  const deleteClient = useRunOnce(async () => {
    if (busy) return;
    setBusy(true);
    setError("");
    try {
      await connectorRequest(`/v1/oauth-client-configs/${encodeURIComponent(detail.service)}`, "", { method: "DELETE", signal: requestSignal() });
      // Removes the entry from the cache directly, so the delete button disappears without waiting
      // for a refetch. When the list was never loaded, the value stays undefined.
      queryClient.setQueryData<SavedOAuthClient[]>(OAUTH_CONFIGS_KEY, (current) => current?.filter((client) => client.service !== detail.service));
      void queryClient.invalidateQueries({ queryKey: ["connection-provider", detail.service] });
      // Placed after the cache updates because the cache outlives the dialog and has to reflect
      // the deletion even if the user closed it meanwhile. Only the form state below is skipped.
      if (closed.current) return;
      const connectOnly = new Set((oauth?.clientConfigFields ?? []).filter((field) => field.connectOnly).map(clientFieldKey));
      // Keeps what belongs to the connection and forgets what belonged to the deleted client. With
      // one connectOnly field A and one ordinary field B, values for clientId, clientSecret, A and
      // B shrink to A alone.
      setValues((current) => Object.fromEntries(Object.entries(current).filter(([key]) => connectOnly.has(key))));
      // Opens the client fields, since the provider now needs a new client to be entered.
      setOwnClient(true);
      setAuthorizationUrl("");
    } catch (failure) {
      if (!closed.current) setError(messageOf(failure, text("删除配置失败，请重试")));
    } finally {
      if (!closed.current) setBusy(false);
    }
  });

  return {
    oauth,
    method,
    changeMethod,
    values,
    setValue,
    selected,
    setSelected,
    ownClient,
    setOwnClient,
    busy,
    error,
    authorizationUrl,
    clients,
    saved,
    submit,
    check,
    deleteClient,
  };
}

/**
 * Derived from the hook's return value, so the child components follow any change to it without a
 * second declaration.
 */
type ProviderConnect = ReturnType<typeof useProviderConnect>;

function MethodChoice({
  methods,
  form,
  waiting,
}: {
  readonly methods: readonly ProviderAuthType[];
  readonly form: ProviderConnect;
  /**
   * Locks the choice while a consent page is out: that page was issued for the current method, and
   * switching would clear the values behind it.
   */
  readonly waiting: boolean;
}) {
  const text = useDesktopText();
  return (
    <Field>
      <FieldLabel htmlFor="connection-auth-method">{text("连接方式")}</FieldLabel>
      <Select value={form.method} onValueChange={form.changeMethod} disabled={form.busy || waiting}>
        <SelectTrigger id="connection-auth-method" className="w-full">
          <SelectValue />
        </SelectTrigger>
        <SelectContent>
          {methods.map((type) => (
            <SelectItem key={type} value={type}>
              {text(AUTH_TYPE_LABELS[type])}
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
    </Field>
  );
}

/** The OAuth client's own fields: id and secret when the user brings the client, and the fields the provider asks for. */
function OAuthClientFields({ form }: { readonly form: ProviderConnect }) {
  const { oauth, ownClient, values, setValue } = form;
  // With the user's own client, all configured fields are shown; otherwise only those marked
  // connectOnly, which are needed for each connection whoever owns the client. Of fields A
  // (connectOnly) and B, an unticked box leaves just A.
  const clientFields = (oauth?.clientConfigFields ?? []).filter((field) => ownClient || field.connectOnly);
  return (
    <>
      {ownClient && (
        <>
          <TextField id="oauth-client-id" label="Client ID *" required value={values.clientId ?? ""} onChange={(value) => setValue("clientId", value)} />
          <TextField
            id="oauth-client-secret"
            label="Client Secret"
            secret
            value={values.clientSecret ?? ""}
            onChange={(value) => setValue("clientSecret", value)}
          />
        </>
      )}
      {clientFields.map((field) => (
        <TextField
          key={field.key}
          id={`oauth-field-${field.key}`}
          label={field.required ? `${field.label} *` : field.label}
          required={field.required}
          secret={field.secret}
          placeholder={field.placeholder}
          description={field.description}
          value={clientFieldValue(field, values)}
          onChange={(value) => setValue(clientFieldKey(field), value)}
        />
      ))}
    </>
  );
}

/**
 * Unwraps the optional config and its optional list to name the type of a single option.
 */
type AuthorizationOption = NonNullable<NonNullable<ConnectorProviderDetail["oauthClientConfig"]>["authorizationOptions"]>[number];

/**
 * Each change hands the full option list to selectOption or deselectOption along with the current
 * set, so those functions decide the resulting selection. Required options are disabled here and
 * cannot be unticked by the user.
 */
function AuthorizationOptions({ options, form }: { readonly options: readonly AuthorizationOption[]; readonly form: ProviderConnect }) {
  const { selected, setSelected, busy } = form;
  return (
    <fieldset className="flex flex-col gap-3">
      {options.map((option) => {
        // Ties the checkbox to its label and, with a suffix, to its description for screen
        // readers, so option ids must be unique within the provider.
        const id = `oauth-${option.id}`;
        return (
          <div key={option.id} className="flex items-start gap-2.5">
            <Checkbox
              id={id}
              className="mt-0.5"
              checked={selected.has(option.id)}
              disabled={option.required || busy}
              aria-describedby={`${id}-description`}
              onCheckedChange={(checked) =>
                setSelected((current) => (checked === true ? selectOption(options, current, option.id) : deselectOption(options, current, option.id)))
              }
            />
            <div className="flex min-w-0 flex-col gap-0.5">
              <FieldLabel htmlFor={id}>{option.label}</FieldLabel>
              <p id={`${id}-description`} className="text-sm text-muted-foreground">
                {option.description}
              </p>
            </div>
          </div>
        );
      })}
    </fieldset>
  );
}

/** Waiting for the consent page: check again or open it; else delete a saved client or submit. */
function ConnectActions({ form }: { readonly form: ProviderConnect }) {
  const text = useDesktopText();
  const { busy, method, saved, authorizationUrl } = form;
  // While waiting, no submit button is rendered; the actions are to check the result or to open
  // the consent page, which can be opened again if its tab was closed.
  if (authorizationUrl !== "") {
    return (
      <div data-slot="connect-waiting" className="flex flex-col gap-3">
        <p className="text-sm text-muted-foreground">{text("在第三方页面完成授权，返回后会自动检查结果。")}</p>
        <div className="flex flex-wrap items-center justify-end gap-2">
          <Button variant="outline" type="button" disabled={busy} onClick={() => void form.check(true)}>
            {busy ? text("正在检查…") : text("检查授权结果")}
          </Button>
          <Button asChild>
            <a href={authorizationUrl} target="_blank" rel="noopener noreferrer">
              <ExternalLinkIcon aria-hidden />
              {text("打开授权页面")}
            </a>
          </Button>
        </div>
      </div>
    );
  }
  // The delete button has type "button", since a button inside a form submits it by default and
  // would start a connection.
  return (
    <div className="flex flex-wrap items-center justify-end gap-2">
      {method === "oauth2" && saved && (
        <Button type="button" variant="destructive" disabled={busy} onClick={() => void form.deleteClient()}>
          <Trash2Icon aria-hidden />
          {text("删除配置")}
        </Button>
      )}
      <Button type="submit" disabled={busy}>
        {busy ? text("正在连接…") : method === "oauth2" ? text("开始授权") : text("连接")}
      </Button>
    </div>
  );
}

/**
 * Open for as long as it is mounted: closing it only calls onCancel, and the parent has to unmount
 * it. That unmount is what aborts running requests through useDialogRequests.
 */
export function ProviderConnectDialog(props: ProviderConnectDialogProps) {
  const { detail, onCancel, returnFocus } = props;
  const text = useDesktopText();
  const form = useProviderConnect(props);
  const { oauth, method, ownClient, setOwnClient, values, setValue, busy, error, clients } = form;
  const methods = selectableMethods(detail);
  // Depends on the chosen method, so switching the method swaps the inputs as well as clearing
  // their values.
  const fields = credentialFields(detail, method);
  const options = oauth?.authorizationOptions ?? [];
  const waiting = form.authorizationUrl !== "";

  return (
    <Dialog open onOpenChange={(open) => !open && onCancel()}>
      <DialogContent
        data-slot="provider-connect-dialog"
        className="max-h-[calc(100vh-2rem)] overflow-y-auto"
        onCloseAutoFocus={(event) => {
          // A control that has left the document cannot take focus, so in that case the dialog's
          // default handling runs. Otherwise the default is prevented first, or it could move the
          // focus elsewhere.
          if (!returnFocus?.isConnected) return;
          event.preventDefault();
          returnFocus.focus();
        }}
      >
        <DialogHeader className="pr-8">
          <DialogTitle className="leading-snug break-words">{`${text("连接")} ${detail.displayName}`}</DialogTitle>
          <DialogDescription>{text("在当前组织中配置连接。凭证仅发送至连接服务。")}</DialogDescription>
        </DialogHeader>
        <form onSubmit={(event) => void form.submit(event)} className="flex min-w-0 flex-col gap-5">
          <FieldGroup>
            {methods.length > 1 && <MethodChoice methods={methods} form={form} waiting={waiting} />}
            {method === "oauth2" && oauth && (
              <Field orientation="horizontal" className="items-center gap-2">
                <Checkbox id="use-custom-oauth" checked={ownClient} onCheckedChange={(checked) => setOwnClient(checked === true)} disabled={busy} />
                <FieldLabel htmlFor="use-custom-oauth" className="font-normal">
                  {text("配置自己的 OAuth 客户端")}
                </FieldLabel>
              </Field>
            )}
            {method === "oauth2" && <OAuthClientFields form={form} />}
            {fields.map((field) => (
              <CredentialInput key={field.key} field={field} value={values[field.key] ?? ""} onChange={(value) => setValue(field.key, value)} />
            ))}
            {method === "oauth2" && options.length > 0 && <AuthorizationOptions options={options} form={form} />}
          </FieldGroup>
          {error !== "" && (
            <Alert variant="destructive">
              <AlertDescription>{error}</AlertDescription>
            </Alert>
          )}
          {method === "oauth2" && clients.error && (
            <Alert variant="destructive">
              <AlertDescription>{messageOf(clients.error, text("连接失败，请重试"))}</AlertDescription>
            </Alert>
          )}
          <ConnectActions form={form} />
        </form>
      </DialogContent>
    </Dialog>
  );
}

interface TextFieldProps {
  readonly id: string;
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly required?: boolean;
  /**
   * Takes precedence over number: a field with both is rendered as a password input, so its
   * content stays masked.
   */
  readonly secret?: boolean;
  readonly number?: boolean;
  readonly placeholder?: string | undefined;
  readonly description?: string | undefined;
}

/**
 * The value is passed on as a string even for number inputs, so any conversion is up to the code
 * that builds the request. "new-password" asks the browser not to fill in a stored password, and
 * aria-describedby is set only when there is a description to point to.
 */
function TextField({ id, label, value, onChange, required, secret, number, placeholder, description }: TextFieldProps) {
  return (
    <Field>
      <FieldLabel htmlFor={id}>{label}</FieldLabel>
      <Input
        id={id}
        type={secret ? "password" : number ? "number" : "text"}
        autoComplete={secret ? "new-password" : "off"}
        required={required}
        placeholder={placeholder}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        {...(description ? { "aria-describedby": `${id}-description` } : {})}
      />
      {description && <FieldDescription id={`${id}-description`}>{description}</FieldDescription>}
    </Field>
  );
}

/**
 * Maps a provider's credential field onto TextField. The id prefix keeps it apart from the OAuth
 * client inputs, which use other prefixes, so labels still match when both kinds are on screen.
 */
function CredentialInput({ field, value, onChange }: { field: CredentialField; value: string; onChange: (value: string) => void }) {
  return (
    <TextField
      id={`credential-${field.key}`}
      label={field.required ? `${field.label} *` : field.label}
      required={field.required}
      secret={field.secret}
      number={field.valueType === "number"}
      placeholder={field.placeholder}
      description={field.description}
      value={value}
      onChange={onChange}
    />
  );
}
