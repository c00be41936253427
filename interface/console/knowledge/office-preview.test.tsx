/*
 * Checks the token arithmetic, the single script load and the life of one preview, with no network
 * and no real SDK. The loader cases catch the script element before it reaches the document and
 * fire its events by hand. The preview cases go through `open`, which hands in a fake SDK, a fake
 * API and a fixed clock, then wait for the pending promises before they look at the created
 * instance. The loader's promise, its settings and the global `aliyun` outlive a case, so they are
 * set back around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_OUTSIDE_ORIGINS } from "@shared/outside-origins";
import type { PreviewSession } from "./knowledge-api";
import {
  loadWebOfficeSdk,
  officeLanguage,
  officeSdkSetting,
  OPEN_TIMEOUT_MS,
  previewToken,
  resetOfficeSdkForTests,
  SDK_TIMEOUT_MS,
  setOfficeSdkSetting,
  startOfficePreview,
  type OfficeSdk,
  type PreviewToken,
} from "./office-preview";

/**
 * Passed in as the preview's clock, so remaining times are exact: a session of 1800 s always gives
 * a timeout of 1,800,000 ms.
 */
const NOW = Date.parse("2026-03-01T10:00:00Z");
const at = (seconds: number) => new Date(NOW + seconds * 1000).toISOString();
/**
 * The version also names the token, so an expectation can tell which session a token came from.
 */
const session = (version: number, seconds = 1800): PreviewSession => ({
  url: "https://office.example/view?x=1",
  access_token: `token-${version}`,
  expires_at: at(seconds),
  session_id: "s-1",
  version,
});

/** The scripts the loader adds, kept out of the document so that nothing is fetched. */
let scripts: HTMLScriptElement[] = [];
const global = globalThis as { aliyun?: unknown };

beforeEach(() => {
  // The loader keeps its promise at module level. Without this a case could be handed the load of
  // the case before and add no script.
  resetOfficeSdkForTests();
  scripts = [];
  vi.spyOn(document.head, "append").mockImplementation((...nodes) => {
    scripts.push(...(nodes as HTMLScriptElement[]));
  });
  setOfficeSdkSetting({ url: "https://sdk.example/office.js", integrity: "sha384-abc" });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete global.aliyun;
});

describe("previewToken and the office language", () => {
  // A token needs at least 60 s left. 61 s gives a timeout of 61,000 ms, 30 s is refused, and a
  // text that is no date parses to NaN, which is refused with the same error.
  it.each([
    [at(61), { token: "t", timeout: 61_000 }],
    [at(30), "preview_session_expired"],
    ["not a date", "preview_session_expired"],
  ])("a session ending %s", (expiresAt, expected) => {
    if (typeof expected === "string") expect(() => previewToken("t", expiresAt, NOW)).toThrow(expected);
    else expect(previewToken("t", expiresAt, NOW)).toEqual(expected);
  });

  it.each([
    ["zh-CN", "zh-CN"],
    ["zh-TW", "zh-CN"],
    ["en", "en-US"],
    ["ja", "en-US"],
  ])("%s reads office documents in %s", (locale, language) => {
    expect(officeLanguage(locale)).toBe(language);
  });
});

describe("loadWebOfficeSdk", () => {
  it("loads the script once, with its digest and without credentials", async () => {
    const first = loadWebOfficeSdk();
    const second = loadWebOfficeSdk();
    // The very same promise, not just an equal result: the second caller joins the load in
    // progress.
    expect(second).toBe(first);
    expect(scripts).toHaveLength(1);
    const [script] = scripts;
    expect(script?.src).toBe("https://sdk.example/office.js");
    expect(script?.integrity).toBe("sha384-abc");
    expect(script?.crossOrigin).toBe("anonymous");
    expect(script?.async).toBe(true);
    const sdk = { config: vi.fn() };
    // Set before the load event, because the loader reads the global inside its load handler; a
    // load event without it counts as a failure.
    global.aliyun = sdk;
    script?.dispatchEvent(new Event("load"));
    await expect(first).resolves.toBe(sdk);
    // Present from now on: no script at all.
    await expect(loadWebOfficeSdk()).resolves.toBe(sdk);
    expect(scripts).toHaveLength(1);
  });

  it.each([
    ["a script error (a digest that does not match)", (script: HTMLScriptElement) => script.dispatchEvent(new Event("error"))],
    ["a script without the global object", (script: HTMLScriptElement) => script.dispatchEvent(new Event("load"))],
    ["20 s without the script", () => vi.advanceTimersByTime(SDK_TIMEOUT_MS)],
  ])("fails on %s, removes the script and loads afresh next time", async (_case, happen) => {
    // Switched on before the load starts, so the loader's 20 s timer is a fake one that the third
    // case can run out.
    vi.useFakeTimers();
    const load = loadWebOfficeSdk();
    const [script] = scripts;
    // The script was never put into the document, so the call to `remove` is the only trace of the
    // clean-up.
    const removed = vi.spyOn(script as HTMLScriptElement, "remove");
    happen(script as HTMLScriptElement);
    await expect(load).rejects.toThrow("weboffice_sdk_unavailable");
    expect(removed).toHaveBeenCalled();
    // The failed promise must be forgotten by now. The loader attaches its own rejection handler
    // before it returns the promise, so that handler runs ahead of the await above.
    const again = loadWebOfficeSdk();
    expect(scripts).toHaveLength(2);
    scripts[1]?.dispatchEvent(new Event("error"));
    await expect(again).rejects.toThrow("weboffice_sdk_unavailable");
  });

  it("never loads a script without a digest", async () => {
    // A digest of blanks only is trimmed to nothing, and the load is refused before any script
    // element is made.
    setOfficeSdkSetting({ url: officeSdkSetting.url, integrity: " " });
    await expect(loadWebOfficeSdk()).rejects.toThrow("weboffice_sdk_unavailable");
    expect(scripts).toHaveLength(0);
  });

  it("takes address and digest from the host's settings, and the built-in ones without a host", async () => {
    const outsideOrigins = {
      officeScriptURL: "https://cdn.example/office.js",
      officeScriptIntegrity: "sha384-AbC=",
      officeOrigin: "",
      dashboardOrigin: "https://d.example",
    };
    window.veskoDesktop = { outsideOrigins };
    try {
      // The module reads the bridge once, while it is evaluated. The bridge therefore has to be in
      // place first, and the module registry cleared so that the import evaluates it again.
      vi.resetModules();
      expect((await import("./office-preview")).officeSdkSetting).toEqual({ url: "https://cdn.example/office.js", integrity: "sha384-AbC=" });
    } finally {
      delete window.veskoDesktop;
    }
    vi.resetModules();
    expect((await import("./office-preview")).officeSdkSetting).toEqual({ url: DEFAULT_OUTSIDE_ORIGINS.officeScriptURL, integrity: "" });
  });
});

interface FakeInstance {
  listeners: Map<string, (payload?: unknown) => void>;
  tokens: PreviewToken[];
  destroyed: number;
  options: { mount: HTMLElement; url: string; refreshToken: () => Promise<PreviewToken> };
}

/**
 * Each `config` call records an instance with its options, listeners, tokens and a count of
 * destroy calls. A case plays the service by calling a stored listener or `refreshToken` itself.
 */
function fakeSdk() {
  const instances: FakeInstance[] = [];
  const sdk: OfficeSdk = {
    config(options) {
      const instance: FakeInstance = { listeners: new Map(), tokens: [], destroyed: 0, options };
      instances.push(instance);
      return {
        on: (event, listener) => void instance.listeners.set(event, listener),
        setToken: (token) => void instance.tokens.push(token),
        destroy: () => void (instance.destroyed += 1),
      };
    },
  };
  return { sdk, instances };
}

/**
 * A promise settled from outside, to hold a request open while the case acts. The executor runs at
 * once, so both functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

function open(overrides: { session?: Promise<PreviewSession>; refresh?: () => Promise<PreviewSession>; mount?: HTMLElement | null } = {}) {
  const { sdk, instances } = fakeSdk();
  const events: string[] = [];
  const refreshes: PreviewSession[] = [];
  const controller = new AbortController();
  // An explicit null stands for an element that is already gone, so it must not be replaced by the
  // default; `??` would do that.
  const mount = overrides.mount === undefined ? document.createElement("div") : overrides.mount;
  const close = startOfficePreview({
    teamID: "team",
    fileID: "file",
    openID: "open-1",
    language: "en-US",
    mount: () => mount,
    signal: controller.signal,
    onOpened: () => events.push("opened"),
    onFailed: (error) => events.push(`failed:${(error as Error).message}`),
    now: () => NOW,
    loadSdk: () => Promise.resolve(sdk),
    api: {
      openFilePreviewSession: () => overrides.session ?? Promise.resolve(session(1)),
      refreshFilePreviewSession: (_team, _file, from) => {
        refreshes.push(from);
        // By default a refresh answers with the next version, so version 1 leads to "token-2".
        return overrides.refresh ? overrides.refresh() : Promise.resolve(session((from.version as number) + 1));
      },
    },
  });
  return { instances, events, refreshes, close, controller };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which is enough for `open` to
 * reach `config`. Under fake timers it would not fire, so the timeout case advances the clock by 0
 * instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("startOfficePreview", () => {
  it("configures the session's address in the office language, sets the token and opens on fileOpen", async () => {
    const preview = open();
    await settle();
    const [instance] = preview.instances;
    expect(instance?.options.url).toBe("https://office.example/view?x=1&lang=en-US");
    expect(instance?.tokens).toEqual([{ token: "token-1", timeout: 1_800_000 }]);
    instance?.listeners.get("fileOpen")?.({ success: true });
    expect(preview.events).toEqual(["opened"]);
    preview.close();
    expect(instance?.destroyed).toBe(1);
  });

  // In the first case the session is refused only when its token is set, after `config` has run.
  // An instance therefore exists and has to be destroyed, as in the two others.
  it.each([
    ["a session with 30 s left", { session: Promise.resolve(session(1, 30)) }, undefined, "failed:preview_session_expired"],
    ["fileOpen with success false", {}, (instance: FakeInstance) => instance.listeners.get("fileOpen")?.({ success: false }), "failed:weboffice_open_failed"],
    ["an error event", {}, (instance: FakeInstance) => instance.listeners.get("error")?.(), "failed:weboffice_error"],
  ])("fails on %s and destroys the instance", async (_case, overrides, happen, event) => {
    const preview = open(overrides);
    await settle();
    const [instance] = preview.instances;
    if (happen && instance) happen(instance);
    expect(preview.events).toEqual([event]);
    expect(instance?.destroyed).toBe(1);
  });

  it("fails after 90 s without fileOpen", async () => {
    vi.useFakeTimers();
    const preview = open();
    // Lets the session and the SDK arrive, so that the 90 s timer is running before time is moved.
    // One millisecond short of the limit nothing may be reported; the last one brings the failure.
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(OPEN_TIMEOUT_MS - 1);
    expect(preview.events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(preview.events).toEqual(["failed:weboffice_open_timeout"]);
  });

  it("shares one refresh between overlapping calls and takes the answer as the current session", async () => {
    const answer = deferred<PreviewSession>();
    let calls = 0;
    const preview = open({
      // Only the first refresh is held open. Later ones answer at once, so the call after the
      // overlap cannot hang.
      refresh: () => {
        calls += 1;
        return calls === 1 ? answer.promise : Promise.resolve(session(9));
      },
    });
    await settle();
    const refresh = preview.instances[0]?.options.refreshToken;
    const one = refresh?.();
    const two = refresh?.();
    expect(one).toBe(two);
    answer.resolve(session(2));
    await expect(one).resolves.toEqual({ token: "token-2", timeout: 1_800_000 });
    await refresh?.();
    // Three calls made two requests, and the second started from version 2: the first answer had
    // become the current session.
    expect(preview.refreshes.map((from) => from.version)).toEqual([1, 2]);
  });

  it("fails when a refresh fails, and refuses refreshes after closing", async () => {
    const preview = open({ refresh: () => Promise.reject(new Error("network")) });
    await settle();
    const refresh = preview.instances[0]?.options.refreshToken;
    // The caller gets the rejection and the preview reports it as well, because the refresh
    // attaches its own failure handler to the same promise.
    await expect(refresh?.()).rejects.toThrow("network");
    expect(preview.events).toEqual(["failed:network"]);
    preview.close();
    // Closing is checked before anything else, so no further request is made.
    await expect(refresh?.()).rejects.toThrow("preview_closed");
  });

  it("configures nothing when closed during the session request", async () => {
    const answer = deferred<PreviewSession>();
    const preview = open({ session: answer.promise });
    // Closed while the session is still pending. The answer arrives afterwards, and the check that
    // follows both waits stops before `config`, so there is neither an instance nor an event.
    preview.close();
    answer.resolve(session(1));
    await settle();
    expect(preview.instances).toEqual([]);
    expect(preview.events).toEqual([]);
  });
});
