/*
 * Exercises browser sign-in from the launcher page to the stored token, using fakes for network,
 * browser, dialogs and encryption, but real files in a temporary folder for the store. One login
 * attempt links the stages: starting it draws a state, the deep link must bring that state back,
 * and the exchange result counts only while the attempt is still current. A link is therefore
 * handled after a start on the same attempt object. Clocks and ids are injected where a test
 * depends on them, so the ten-minute window is crossed without waiting. Failures are checked by
 * what reaches the page, the warning box, the store and the disk.
 */
import * as nodeFs from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  LoginAttempt,
  SIGN_IN_WINDOW_MS,
  cancelLogin,
  createStartLogin,
  exchangeAuthId,
  handleSignInLink,
  openCredentialStore,
  parseSignInLink,
  readCookieValue,
  splitSetCookieHeaders,
  type CredentialFileSystem,
  type CredentialStore,
  type SecureStringStorage,
  type SignInLinkContext,
  type StoredCredentials,
} from "./auth";
import type { EndpointConfig, NetworkFetch, TextChooser } from "./host-types";

/**
 * The tested functions read three of these fields: `launcherOrigin` for the page to open,
 * `apiOrigin` for the exchange, and `deepLinkScheme` both as the launcher's `protocol` parameter
 * and as the scheme a returning link must have. The rest complete the type.
 */
const config: EndpointConfig = {
  endpoint: "quelm.example",
  apiOrigin: "https://api.quelm.example",
  launcherOrigin: "https://www.quelm.example",
  backendOrigin: "https://chat.quelm.example",
  publicOrigin: "https://chat.quelm.example",
  screenSocketURL: "wss://chat.quelm.example/api/screen/ws",
  deepLinkScheme: "vesko",
};

/**
 * Each chooser fixes one side of the `hostText(zh, en)` pair, so a test can expect exact wording.
 */
const chinese: TextChooser = (zh) => zh;
const english: TextChooser = (_zh, en) => en;

/** Reversible but never plain: every byte flipped, behind a marker the decoder insists on. */
function fakeSecureStorage(available = true): SecureStringStorage {
  // Plain JSON starts with `{` (0x7b), which differs from the first marker byte, so unencrypted
  // content makes `decrypt` throw just as foreign data would.
  const marker = [0xe5, 0x5e];
  return {
    available: () => available,
    encrypt: (text) => Uint8Array.from([...marker, ...new TextEncoder().encode(text).map((byte) => byte ^ 0xff)]),
    decrypt: (data) => {
      if (data[0] !== marker[0] || data[1] !== marker[1]) throw new Error("not ours");
      // `fatal` makes invalid UTF-8 throw instead of turning into replacement characters. The XOR
      // with 0xff is its own inverse, so the same step restores the text.
      return new TextDecoder("utf-8", { fatal: true }).decode(data.slice(2).map((byte) => byte ^ 0xff));
    },
  };
}

/**
 * Everything but `rename` stays the real module, so temporary files, in-place writes and deletions
 * still happen on disk. The error carries `code` because the store picks its fallback from that
 * property, not from the message.
 */
function refusingRename(code: string): CredentialFileSystem {
  return {
    ...nodeFs,
    rename: async () => {
      throw Object.assign(new Error(`rename refused: ${code}`), { code });
    },
  };
}

function okResponse(setCookies: string[]): Response {
  // `append` keeps the cookies as separate header values, which `getSetCookie` then returns as a
  // list; `set` would leave just the last one.
  const headers = new Headers();
  for (const cookie of setCookies) headers.append("set-cookie", cookie);
  return new Response("{}", { status: 200, headers });
}

/**
 * The default token contains all four punctuation marks the token pattern allows, so an ordinary
 * success also covers the alphabet. A new response is built per call because a body can be
 * consumed once.
 */
function tokenFetch(setCookies: string[] = ["quelm-token=tok.en_1~-; Path=/; HttpOnly"]) {
  return vi.fn<NetworkFetch>(async () => okResponse(setCookies));
}

describe("credential store", () => {
  let folder: string;
  let file: string;

  beforeEach(async () => {
    folder = await nodeFs.mkdtemp(join(tmpdir(), "vesko-auth-"));
    // The `user` folder is deliberately not created here: the first save has to make it, and tests
    // that plant a file themselves must create it first.
    file = join(folder, "user", "credentials.bin");
  });
  afterEach(async () => {
    await nodeFs.rm(folder, { recursive: true, force: true });
  });

  // A folder that was never created counts as empty, so tests can ask this before or after a save.
  const filesIn = async () => nodeFs.readdir(join(folder, "user")).catch(() => []);
  // The mask drops the file type bits that `stat` reports along with the permissions.
  const modeOf = async () => (await nodeFs.stat(file)).mode & 0o777;

  it("writes an encrypted owner-only file, reads it back and deletes it when cleared", async () => {
    const store = await openCredentialStore(file, fakeSecureStorage());
    await store.set({ token: "secret-token", accessSession: "session-1" });

    const raw = await nodeFs.readFile(file);
    // Latin-1 maps every byte to one character, so the search for the plain token cannot be upset
    // by bytes that are not valid UTF-8.
    expect(raw.toString("latin1")).not.toContain("secret-token");
    expect(await modeOf()).toBe(0o600);
    // A single entry proves that the temporary file was renamed onto the target and not left
    // beside it.
    expect(await filesIn()).toEqual(["credentials.bin"]);

    // A field missing from `set` keeps its current value, so the token must survive this save of
    // the session alone.
    await store.set({ accessSession: "session-2" });
    const reopened = await openCredentialStore(file, fakeSecureStorage());
    expect(reopened.get()).toEqual({ token: "secret-token", accessSession: "session-2" });

    // With both fields empty the store deletes the file instead of encrypting an empty record. The
    // second `clear` below then meets ENOENT, which counts as already done.
    await reopened.clear();
    expect(reopened.get()).toEqual({ token: "", accessSession: "" });
    expect(await filesIn()).toEqual([]);
    await expect(reopened.clear()).resolves.toBeUndefined();
  });

  it("hands out copies, so callers cannot change the stored values", async () => {
    const store = await openCredentialStore(file, fakeSecureStorage());
    await store.set({ token: "a" });
    store.get().token = "changed";
    expect(store.get().token).toBe("a");
  });

  // With pid 42 the data first goes to `credentials.bin.42.tmp`. The refused rename leads to a
  // direct write of the target and removal of the temporary file. Saving twice covers both a
  // target that does not exist yet and one that must be overwritten.
  it.each(["EPERM", "EACCES"])("writes in place when the rename is refused with %s", async (code) => {
    const store = await openCredentialStore(file, fakeSecureStorage(), { fs: refusingRename(code), pid: 42 });
    await store.set({ token: "first" });
    await store.set({ token: "second", accessSession: "s" });

    expect(await filesIn()).toEqual(["credentials.bin"]);
    expect(await modeOf()).toBe(0o600);
    const reopened = await openCredentialStore(file, fakeSecureStorage());
    expect(reopened.get()).toEqual({ token: "second", accessSession: "s" });
  });

  // Memory changes before the write is queued, so a rejected `set` still leaves the new token
  // readable in this store. On disk the old file is untouched, because EXDEV does not trigger the
  // in-place write, and the temporary file is cleaned up.
  it("fails the save on any other rename failure, keeping the new values in memory only", async () => {
    await (await openCredentialStore(file, fakeSecureStorage())).set({ token: "old" });
    const store = await openCredentialStore(file, fakeSecureStorage(), { fs: refusingRename("EXDEV") });

    await expect(store.set({ token: "new" })).rejects.toThrow("rename refused: EXDEV");
    expect(store.get().token).toBe("new");
    expect(await filesIn()).toEqual(["credentials.bin"]);
    expect((await openCredentialStore(file, fakeSecureStorage())).get().token).toBe("old");
  });

  it("ends with the newest values when saves overlap", async () => {
    const store = await openCredentialStore(file, fakeSecureStorage());
    // Each call takes its snapshot at once: token "one", then "two", then "two" with session "x".
    // The writes run in that order, so the last snapshot, which holds both newest values, is what
    // stays on disk.
    await Promise.all([store.set({ token: "one" }), store.set({ token: "two" }), store.set({ accessSession: "x" })]);
    expect((await openCredentialStore(file, fakeSecureStorage())).get()).toEqual({ token: "two", accessSession: "x" });
  });

  // The cases fail at successive steps: the marker check in `decrypt`, then `JSON.parse`, then the
  // record check, which needs its own null test because `typeof null` is "object".
  it.each<[string, Uint8Array]>([
    ["bytes of another encryption", new TextEncoder().encode('{"token":"plain"}')],
    ["an encrypted text that is not JSON", fakeSecureStorage().encrypt("{token")],
    ["encrypted JSON that is not a record", fakeSecureStorage().encrypt("null")],
  ])("opens signed out from %s", async (_name, bytes) => {
    await nodeFs.mkdir(join(folder, "user"));
    await nodeFs.writeFile(file, bytes);
    expect((await openCredentialStore(file, fakeSecureStorage())).get()).toEqual({ token: "", accessSession: "" });
  });

  it("takes only text fields from the file", async () => {
    await nodeFs.mkdir(join(folder, "user"));
    await nodeFs.writeFile(file, fakeSecureStorage().encrypt('{"token":"t","accessSession":7}'));
    // The number 7 becomes an empty session while the valid token beside it is kept; one bad field
    // does not discard the record.
    expect((await openCredentialStore(file, fakeSecureStorage())).get()).toEqual({ token: "t", accessSession: "" });
  });

  // The file is stored with encryption available, then opened without it. Even `clear`, which
  // would otherwise delete the file, must leave its bytes as they were.
  it("without secure storage keeps credentials in memory and neither reads nor writes the file", async () => {
    await (await openCredentialStore(file, fakeSecureStorage())).set({ token: "stored" });
    const before = await nodeFs.readFile(file);

    const store = await openCredentialStore(file, fakeSecureStorage(false));
    expect(store.get().token).toBe("");
    await store.set({ token: "memory-only" });
    expect(store.get().token).toBe("memory-only");
    await store.clear();
    expect(await nodeFs.readFile(file)).toEqual(before);
  });
});

describe("LoginAttempt", () => {
  // The clock is passed as an object so a test can advance it after the attempt was built. Ids
  // count up from `uuid-1`, which makes them predictable.
  function attemptAt(clock: { now: number }) {
    let next = 0;
    return new LoginAttempt({ now: () => clock.now, randomUUID: () => `uuid-${++next}` });
  }

  // The comparison is strict: 599,999 ms after the start is accepted and exactly 600,000 ms is
  // refused.
  it.each([
    [SIGN_IN_WINDOW_MS - 1_000, true],
    [SIGN_IN_WINDOW_MS - 1, true],
    [SIGN_IN_WINDOW_MS, false],
    [SIGN_IN_WINDOW_MS + 60_000, false],
  ])("accepts its state %i ms after the start: %s", (elapsed, accepted) => {
    const clock = { now: 1_000 };
    const attempt = attemptAt(clock);
    const state = attempt.start();
    clock.now += elapsed;
    expect(attempt.accept(state)).toBe(accepted);
    // Accepting, or refusing for lateness, uses up the start time but not the state. The attempt
    // has to remain current so that a running exchange can later check whether it was replaced.
    expect(attempt.isCurrent(state)).toBe(true);
  });

  it("accepts a state once, and only the newest attempt's", () => {
    const attempt = attemptAt({ now: 0 });
    // `uuid-1` is the id the first start will draw, yet nothing is admitted before that start.
    expect(attempt.accept("uuid-1")).toBe(false);
    const first = attempt.start();
    const second = attempt.start();
    // A wrong state is turned away before the start time is cleared, so it does not spend the
    // newest attempt, which the next line still accepts.
    expect(attempt.accept(first)).toBe(false);
    expect(attempt.accept(second)).toBe(true);
    expect(attempt.accept(second)).toBe(false);
  });

  it("aborts the previous exchange on start and on cancel, but ignores a foreign cancel", () => {
    const attempt = attemptAt({ now: 0 });
    const first = attempt.start();
    // The signal is taken before the second start, because each start replaces the controller and
    // the getter would then return the new signal.
    const firstSignal = attempt.signal;
    const second = attempt.start();
    expect(firstSignal?.aborted).toBe(true);

    attempt.cancel(first);
    expect(attempt.isCurrent(second)).toBe(true);
    expect(attempt.signal?.aborted).toBe(false);

    cancelLogin(attempt);
    expect(attempt.isCurrent(second)).toBe(false);
    expect(attempt.signal?.aborted).toBe(true);
  });
});

describe("startLogin", () => {
  function setUp(openExternal: (url: string) => Promise<void>) {
    let drawn = 0;
    const attempt = new LoginAttempt({ randomUUID: () => `state-${++drawn}` });
    const sendWhenLoaded = vi.fn();
    const start = createStartLogin({ attempt, config, openExternal, sendWhenLoaded, hostText: chinese });
    return { attempt, sendWhenLoaded, start };
  }

  it("opens the launcher page with the scheme and the attempt's state", () => {
    const openExternal = vi.fn(async (_url: string) => undefined);
    const { attempt, start } = setUp(openExternal);
    start();
    // The browser is asked to open within `start()` itself, so the recorded call can be read
    // without waiting.
    const url = new URL(openExternal.mock.calls[0]?.[0] ?? "");
    expect(`${url.origin}${url.pathname}`).toBe("https://www.quelm.example/launcher");
    expect(Object.fromEntries(url.searchParams)).toEqual({ protocol: "vesko", state: "state-1" });
    expect(attempt.isCurrent("state-1")).toBe(true);
  });

  // A synchronous throw happens inside a promise executor and becomes a rejection, so both kinds
  // of failure take the same path. `start` returns nothing to await, hence the polling for the
  // message.
  it.each([
    ["rejects", () => Promise.reject(new Error("no browser"))],
    [
      "throws",
      () => {
        throw new Error("no browser");
      },
    ],
  ])("cancels the attempt and tells the page when opening the browser %s", async (_how, openExternal) => {
    const { attempt, sendWhenLoaded, start } = setUp(openExternal);
    start();
    await vi.waitFor(() => expect(sendWhenLoaded).toHaveBeenCalledWith("vesko:login-error", "无法打开浏览器，请重新登录。"));
    expect(attempt.isCurrent("state-1")).toBe(false);
  });

  it("stays silent when a newer attempt started before the browser failed", async () => {
    let fail: (error: Error) => void = () => undefined;
    const { attempt, sendWhenLoaded, start } = setUp(() => new Promise((_resolve, reject) => (fail = reject)));
    start();
    const newer = attempt.start();
    fail(new Error("no browser"));
    // A timer turn lets the pending promise callbacks finish first; without it the silence would
    // be checked before the failure handler had run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sendWhenLoaded).not.toHaveBeenCalled();
    expect(attempt.isCurrent(newer)).toBe(true);
  });
});

describe("exchangeAuthId", () => {
  it("posts the auth id as JSON and returns the token cookie", async () => {
    // The token sits second in a joined header. The comma before `quelm-token=` separates cookies,
    // while the one after `Wed` does not, since no `name=` follows it directly.
    const fetch = tokenFetch(["other=1; Path=/", "a=b, quelm-token=tok.en_1~-; Expires=Wed, 21 Oct 2037 07:28:00 GMT"]);
    await expect(exchangeAuthId(config, "auth-7", fetch, chinese)).resolves.toBe("tok.en_1~-");
    const [url, init] = fetch.mock.calls[0] ?? [];
    expect(url).toBe("https://api.quelm.example/v1/auth/auth_id");
    expect(init?.method).toBe("POST");
    expect(new Headers(init?.headers).get("content-type")).toBe("application/json");
    expect(JSON.parse(String(init?.body))).toEqual({ authID: "auth-7" });
  });

  // The text is chosen in the order `message`, `error`, fixed text with the status. Blank or
  // non-text values are passed over, and a body that cannot be parsed counts as having neither.
  it.each<[string, number, BodyInit | null, TextChooser, string]>([
    ["its trimmed message", 400, JSON.stringify({ message: "  授权码已过期 " }), chinese, "授权码已过期"],
    ["its error when the message is blank", 401, JSON.stringify({ message: " ", error: "denied" }), chinese, "denied"],
    ["the fixed text for an empty body", 400, null, chinese, "Quelm 登录失败 (400)"],
    ["the English fixed text", 400, "", english, "Quelm sign-in failed (400)"],
    ["the fixed text for a body that is not JSON", 502, "<html>", chinese, "Quelm 登录失败 (502)"],
    ["the fixed text when message is no text", 403, JSON.stringify({ message: 5 }), chinese, "Quelm 登录失败 (403)"],
  ])("reports a refusal with %s", async (_name, status, body, hostText, message) => {
    const fetch: NetworkFetch = async () => new Response(body, { status });
    await expect(exchangeAuthId(config, "a", fetch, hostText)).rejects.toMatchObject({ message, status });
  });

  // The value is decoded before it is matched, so `%2B` becomes `+` and fails the alphabet. The
  // malformed escape throws while decoding and ends in the same refusal.
  it.each([
    ["no token cookie", ["other=1"]],
    ["an empty token", ["quelm-token=; Path=/"]],
    ["a character outside the token alphabet", ["quelm-token=abc%2Bdef"]],
    ["more than 3,800 characters", [`quelm-token=${"a".repeat(3_801)}`]],
    ["a malformed escape", ["quelm-token=ab%zz"]],
  ])("refuses a successful answer with %s", async (_name, cookies) => {
    await expect(exchangeAuthId(config, "a", tokenFetch(cookies), chinese)).rejects.toThrow("Quelm 登录未返回有效凭据");
  });

  it("accepts a token of exactly 3,800 characters", async () => {
    const token = "a".repeat(3_800);
    await expect(exchangeAuthId(config, "a", tokenFetch([`quelm-token=${token}`]), chinese)).resolves.toBe(token);
  });

  it("ends the request when the caller's signal cancels it", async () => {
    const controller = new AbortController();
    // This request settles only through its signal. The name `AbortError` shows that the caller's
    // cancellation ended it, since the built-in timeout would give a `TimeoutError`.
    const fetch: NetworkFetch = (_url, init) => new Promise((_resolve, reject) => init?.signal?.addEventListener("abort", () => reject(init.signal?.reason)));
    const exchange = exchangeAuthId(config, "a", fetch, chinese, controller.signal);
    controller.abort();
    await expect(exchange).rejects.toMatchObject({ name: "AbortError" });
  });
});

describe("parseSignInLink", () => {
  // URL parsing lowercases the scheme and decodes `%20`, so those variants pass. The port case
  // fails because `host` includes it, giving `signin:99`, and an empty parameter is treated like
  // an absent one.
  it.each([
    ["vesko://signin?authID=a1&state=s1", { authID: "a1", state: "s1" }],
    ["vesko://signin/?state=s%201&authID=a1", { authID: "a1", state: "s 1" }],
    ["VESKO://signin?authID=a1&state=s1", { authID: "a1", state: "s1" }],
    ["vesko-local://signin?authID=a1&state=s1", undefined],
    ["vesko://signin/x?authID=a1&state=s1", undefined],
    ["vesko://payment-return?authID=a1&state=s1", undefined],
    ["vesko://signin:99?authID=a1&state=s1", undefined],
    ["vesko://signin?authID=&state=s1", undefined],
    ["vesko://signin?authID=a1", undefined],
    ["not a url", undefined],
  ])("%s", (url, expected) => {
    expect(parseSignInLink(url, "vesko")).toEqual(expected);
  });
});

describe("cookie parsing", () => {
  it("splits joined cookies but keeps commas inside values", () => {
    // A comma splits only where a name and `=` follow. In `c=x,y; Path=/,d=4` the first comma
    // stays, because `y` runs into `;`, and the second one separates `d=4`.
    expect(splitSetCookieHeaders(["a=1; Expires=Wed, 21 Oct 2037 07:28:00 GMT; Path=/, b=2", "c=x,y; Path=/,d=4"])).toEqual([
      "a=1; Expires=Wed, 21 Oct 2037 07:28:00 GMT; Path=/",
      "b=2",
      "c=x,y; Path=/",
      "d=4",
    ]);
  });

  // Only the part before the first `;` is compared, so attributes cannot match. An `=` at position
  // 0 means there is no name, and later `=` signs belong to the value.
  it.each([
    ["the first match, trimmed and decoded", ["x=0", " name = a%20b ; Path=/", "name=second"], "a b"],
    ["a value that holds '='", ["name=a=b"], "a=b"],
    ["nothing for a cookie without a name", ["=v; name=x"], ""],
    ["nothing for a prefix of the name", ["name2=v", "nam=v"], ""],
    ["nothing when an attribute carries the name", ["other=v; name=x"], ""],
  ])("reads %s", (_name, cookies, value) => {
    expect(readCookieValue(cookies, "name")).toBe(value);
  });

  it("throws on a malformed escape", () => {
    expect(() => readCookieValue(["name=%E0%A4%A"], "name")).toThrow(URIError);
  });
});

describe("sign-in link", () => {
  function memoryStore(initial: StoredCredentials = { token: "", accessSession: "" }): CredentialStore {
    let current = { ...initial };
    return {
      get: () => ({ ...current }),
      set: async (fields) => {
        current = { ...current, ...fields };
      },
      clear: async () => {
        current = { token: "", accessSession: "" };
      },
    };
  }

  function setUp(overrides: Partial<SignInLinkContext> = {}) {
    const clock = { now: 5_000 };
    // The state is derived from the clock, so the first one is `state-5000`, and an attempt
    // started at another time gets a different one.
    const attempt = new LoginAttempt({ now: () => clock.now, randomUUID: () => `state-${clock.now}` });
    const context = {
      config,
      attempt,
      credentials: memoryStore({ token: "", accessSession: "old-session" }),
      fetch: tokenFetch(),
      hostText: chinese,
      sendWhenLoaded: vi.fn(),
      dialogs: { showMessageBox: vi.fn(async () => 0) },
      mainWindow: () => undefined,
      whenReady: async () => undefined,
      showMainWindow: vi.fn(),
      reloadMainWindow: vi.fn(),
      clearConnectorAuthorizations: vi.fn(),
      ...overrides,
    } satisfies SignInLinkContext;
    const link = (state: string, authID = "auth-1") => `vesko://signin?authID=${authID}&state=${state}`;
    return { clock, attempt, context, link };
  }

  it("stores the new token with an empty access session and reloads the page", async () => {
    const { attempt, context, link } = setUp();
    await handleSignInLink(link(attempt.start()), context);
    expect(context.credentials.get()).toEqual({ token: "tok.en_1~-", accessSession: "" });
    expect(context.clearConnectorAuthorizations).toHaveBeenCalled();
    expect(context.showMainWindow).toHaveBeenCalled();
    expect(context.reloadMainWindow).toHaveBeenCalled();
    expect(context.sendWhenLoaded).not.toHaveBeenCalled();
  });

  it.each([
    [SIGN_IN_WINDOW_MS - 1_000, 1],
    [SIGN_IN_WINDOW_MS, 0],
  ])("exchanges a link %i ms after the start %i times", async (elapsed, exchanges) => {
    const { clock, attempt, context, link } = setUp();
    const state = attempt.start();
    clock.now += elapsed;
    await handleSignInLink(link(state), context);
    expect(context.fetch).toHaveBeenCalledTimes(exchanges);
  });

  // The first link carries the very state the next start will draw, but no attempt exists yet. The
  // foreign link must not use up the attempt, so the third link is exchanged; the fourth repeats a
  // spent state, and its `auth-2` is never posted.
  it("ignores a repeated, foreign or unrequested link without a word", async () => {
    const fetch = tokenFetch();
    const { attempt, context, link } = setUp({ fetch });
    await handleSignInLink(link("state-5000"), context);
    const state = attempt.start();
    await handleSignInLink(link("someone-else"), context);
    await handleSignInLink(link(state), context);
    await handleSignInLink(link(state, "auth-2"), context);

    expect(fetch).toHaveBeenCalledTimes(1);
    expect(JSON.parse(String(fetch.mock.calls[0]?.[1]?.body))).toEqual({ authID: "auth-1" });
    expect(context.sendWhenLoaded).not.toHaveBeenCalled();
  });

  it.each<[string, NetworkFetch, string]>([
    ["an empty 400", async () => new Response(null, { status: 400 }), "Quelm 登录失败 (400)"],
    ["a bad token cookie", tokenFetch(["quelm-token=bad token"]), "Quelm 登录未返回有效凭据"],
    ["a network failure", async () => Promise.reject(new TypeError("fetch failed")), "fetch failed"],
    ["a failure without a message", async () => Promise.reject(new Error("")), "登录失败，请重试。"],
  ])("reports %s to the page and in a warning box", async (_name, fetch, message) => {
    const { attempt, context, link } = setUp({ fetch });
    await handleSignInLink(link(attempt.start()), context);
    expect(context.sendWhenLoaded).toHaveBeenCalledWith("vesko:login-error", message);
    expect(context.dialogs.showMessageBox).toHaveBeenCalledWith(undefined, expect.objectContaining({ type: "warning", message: "登录失败", detail: message }));
    expect(context.credentials.get().token).toBe("");
    expect(context.reloadMainWindow).not.toHaveBeenCalled();
  });

  it("reports a failed save as a failed sign-in, keeping the token for this run", async () => {
    const credentials = memoryStore();
    const { attempt, context, link } = setUp({
      credentials: {
        ...credentials,
        set: async (fields) => {
          await credentials.set(fields);
          throw new Error("EIO: i/o error");
        },
      },
    });
    await handleSignInLink(link(attempt.start()), context);
    expect(context.sendWhenLoaded).toHaveBeenCalledWith("vesko:login-error", "EIO: i/o error");
    expect(credentials.get().token).toBe("tok.en_1~-");
    expect(context.reloadMainWindow).not.toHaveBeenCalled();
  });

  describe("while the exchange runs", () => {
    // With `honoursAbort` the promise rejects on abort as a real fetch does. Without it the
    // request stays open, so a test can deliver an answer after the attempt was abandoned.
    function pendingFetch(honoursAbort: boolean) {
      const calls: { signal: AbortSignal | undefined; answer(response: Response): void }[] = [];
      const fetch: NetworkFetch = (_url, init) =>
        new Promise((resolve, reject) => {
          calls.push({ signal: init?.signal ?? undefined, answer: resolve });
          if (honoursAbort) init?.signal?.addEventListener("abort", () => reject(init.signal?.reason));
        });
      return { calls, fetch };
    }

    it("cancel-login aborts the request and nothing is shown", async () => {
      const { calls, fetch } = pendingFetch(true);
      const { attempt, context, link } = setUp({ fetch });
      const handling = handleSignInLink(link(attempt.start()), context);
      // The handler waits for `whenReady` before it sends the request, so the call is not recorded
      // yet when `handleSignInLink` returns its promise.
      await vi.waitFor(() => expect(calls).toHaveLength(1));
      cancelLogin(attempt);
      await handling;
      expect(calls[0]?.signal?.aborted).toBe(true);
      expect(context.sendWhenLoaded).not.toHaveBeenCalled();
      expect(context.dialogs.showMessageBox).not.toHaveBeenCalled();
    });

    it.each([
      ["a newer attempt", (attempt: LoginAttempt) => void attempt.start()],
      ["cancel-login", cancelLogin],
    ])("after %s a late answer that still arrives is dropped", async (_name, abandon) => {
      const { calls, fetch } = pendingFetch(false);
      const { clock, attempt, context, link } = setUp({ fetch });
      const handling = handleSignInLink(link(attempt.start()), context);
      await vi.waitFor(() => expect(calls).toHaveLength(1));
      // Moving the clock gives a newer attempt `state-5001`. With the same time it would draw
      // `state-5000` again, and the abandoned exchange would still look current.
      clock.now += 1;
      abandon(attempt);
      // The token `late` is well formed, so the exchange itself succeeds. What drops it is the
      // check, made before anything is cleared or stored, that the attempt is still current.
      calls[0]?.answer(okResponse(["quelm-token=late"]));
      await handling;
      expect(calls[0]?.signal?.aborted).toBe(true);
      expect(context.credentials.get().token).toBe("");
      expect(context.clearConnectorAuthorizations).not.toHaveBeenCalled();
      expect(context.reloadMainWindow).not.toHaveBeenCalled();
      expect(context.sendWhenLoaded).not.toHaveBeenCalled();
    });
  });

  it("without secure storage signs in for this run and writes nothing", async () => {
    const folder = await nodeFs.mkdtemp(join(tmpdir(), "vesko-auth-"));
    try {
      const credentials = await openCredentialStore(join(folder, "credentials.bin"), fakeSecureStorage(false));
      const { attempt, context, link } = setUp({ credentials });
      await handleSignInLink(link(attempt.start()), context);
      expect(credentials.get().token).toBe("tok.en_1~-");
      expect(context.reloadMainWindow).toHaveBeenCalled();
      expect(context.sendWhenLoaded).not.toHaveBeenCalled();
      expect(await nodeFs.readdir(folder)).toEqual([]);
    } finally {
      await nodeFs.rm(folder, { recursive: true, force: true });
    }
  });
});
