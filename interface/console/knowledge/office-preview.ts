// Office documents open in the online office preview service: its script, loaded once per page
// life, draws the document into a frame of the element it is given and asks for new tokens as
// the session runs out. The script runs with the page's rights and receives the preview tokens,
// so it loads only with its Subresource Integrity digest: a script that does not match is never
// run, and an address without a digest is never loaded. Address and digest are the host's
// settings, which its policy admits exactly; the page takes them from the bridge.

import { DEFAULT_OUTSIDE_ORIGINS } from "@shared/outside-origins";
import { getDesktopBridge } from "../../shell/desktop-bridge";
import { knowledgeApi, type PreviewSession } from "./knowledge-api";

export interface PreviewToken {
  readonly token: string;
  readonly timeout: number;
}

export interface OfficeInstance {
  on(event: "fileOpen" | "error", listener: (payload?: unknown) => void): void;
  setToken(token: PreviewToken): void;
  destroy(): void;
}

export interface OfficeSdk {
  config(options: { mount: HTMLElement; url: string; refreshToken: () => Promise<PreviewToken> }): OfficeInstance;
}

const configured = getDesktopBridge()?.outsideOrigins ?? DEFAULT_OUTSIDE_ORIGINS;

/** The script's address and its digest, as the host's settings give them. */
export const officeSdkSetting = {
  url: configured.officeScriptURL,
  integrity: configured.officeScriptIntegrity,
};

export function setOfficeSdkSetting(setting: { readonly url: string; readonly integrity: string }): void {
  officeSdkSetting.url = setting.url;
  officeSdkSetting.integrity = setting.integrity;
}

export const SDK_TIMEOUT_MS = 20_000;
export const OPEN_TIMEOUT_MS = 90_000;
const MIN_TOKEN_MS = 60_000;

type OfficeWindow = typeof globalThis & { aliyun?: OfficeSdk };

let sdkLoad: Promise<OfficeSdk> | undefined;

function unavailable(): Error {
  return new Error("weboffice_sdk_unavailable");
}

function insertScript(url: string, integrity: string): Promise<OfficeSdk> {
  return new Promise((resolve, reject) => {
    const script = document.createElement("script");
    let settled = false;
    const finish = (sdk: OfficeSdk | undefined) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (sdk) {
        resolve(sdk);
        return;
      }
      script.remove();
      reject(unavailable());
    };
    const timer = setTimeout(() => finish(undefined), SDK_TIMEOUT_MS);
    script.async = true;
    script.crossOrigin = "anonymous";
    script.integrity = integrity;
    script.src = url;
    script.addEventListener("load", () => finish((globalThis as OfficeWindow).aliyun));
    script.addEventListener("error", () => finish(undefined));
    document.head.append(script);
  });
}

export function loadWebOfficeSdk(): Promise<OfficeSdk> {
  const present = (globalThis as OfficeWindow).aliyun;
  if (present) return Promise.resolve(present);
  if (sdkLoad) return sdkLoad;
  const { url, integrity } = officeSdkSetting;
  const load = integrity.trim() === "" ? Promise.reject(unavailable()) : insertScript(url, integrity.trim());
  sdkLoad = load;
  // A failed load is forgotten, so the next preview tries again.
  load.catch(() => {
    if (sdkLoad === load) sdkLoad = undefined;
  });
  return load;
}

/** Tests start each case on a page that has loaded nothing yet. */
export function resetOfficeSdkForTests(): void {
  sdkLoad = undefined;
}

export function previewToken(accessToken: string, expiresAt: string, now: number = Date.now()): PreviewToken {
  const left = Date.parse(expiresAt) - now;
  if (!Number.isFinite(left) || left < MIN_TOKEN_MS) throw new Error("preview_session_expired");
  return { token: accessToken, timeout: left };
}

export function officeLanguage(locale: string): "zh-CN" | "en-US" {
  return locale === "zh-CN" || locale === "zh-TW" ? "zh-CN" : "en-US";
}

export interface OfficePreviewOptions {
  readonly teamID: string;
  readonly fileID: string;
  readonly openID: string;
  readonly language: string;
  /** The element to draw into; gone once the preview unmounts. */
  readonly mount: () => HTMLElement | null;
  /** Ends every request of this preview when the preview closes. */
  readonly signal: AbortSignal;
  readonly onOpened: () => void;
  readonly onFailed: (error: unknown) => void;
  readonly now?: () => number;
  readonly api?: Pick<typeof knowledgeApi, "openFilePreviewSession" | "refreshFilePreviewSession">;
  readonly loadSdk?: () => Promise<OfficeSdk>;
}

/** Opens one office preview; the answer closes it. Nothing is reported after closing. */
export function startOfficePreview(options: OfficePreviewOptions): () => void {
  const { teamID, fileID, signal } = options;
  const api = options.api ?? knowledgeApi;
  const now = options.now ?? Date.now;
  let closed = false;
  let failed = false;
  let instance: OfficeInstance | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let session: PreviewSession | undefined;
  let refreshing: Promise<PreviewToken> | undefined;

  const stop = () => {
    clearTimeout(timer);
    const current = instance;
    instance = undefined;
    current?.destroy();
  };
  const fail = (error: unknown) => {
    if (closed || failed) return;
    failed = true;
    stop();
    options.onFailed(error);
  };

  const refreshToken = (): Promise<PreviewToken> => {
    if (closed) return Promise.reject(new Error("preview_closed"));
    if (!refreshing) {
      const from = session;
      const request = (async () => {
        if (!from) throw new Error("preview_session_expired");
        const next = await api.refreshFilePreviewSession(teamID, fileID, from, signal);
        if (closed) throw new Error("preview_closed");
        session = next;
        return previewToken(next.access_token, next.expires_at, now());
      })();
      refreshing = request;
      const forget = () => {
        if (refreshing === request) refreshing = undefined;
      };
      request.then(forget, (error: unknown) => {
        forget();
        fail(error);
      });
    }
    return refreshing;
  };

  const open = async () => {
    const [sdk, opened] = await Promise.all([(options.loadSdk ?? loadWebOfficeSdk)(), api.openFilePreviewSession(teamID, fileID, options.openID, signal)]);
    const mount = options.mount();
    if (closed || !mount) return;
    session = opened;
    const url = new URL(opened.url);
    url.searchParams.set("lang", options.language);
    const created = sdk.config({ mount, url: url.href, refreshToken });
    instance = created;
    created.on("fileOpen", (payload) => {
      if (closed || failed) return;
      if (typeof payload === "object" && payload !== null && (payload as { success?: unknown }).success === false) {
        fail(new Error("weboffice_open_failed"));
        return;
      }
      clearTimeout(timer);
      options.onOpened();
    });
    created.on("error", () => fail(new Error("weboffice_error")));
    timer = setTimeout(() => fail(new Error("weboffice_open_timeout")), OPEN_TIMEOUT_MS);
    created.setToken(previewToken(opened.access_token, opened.expires_at, now()));
  };
  open().catch(fail);

  return () => {
    closed = true;
    stop();
  };
}
