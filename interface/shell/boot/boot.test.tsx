/*
 * Checks the start of the page, from reading the address to the first screen or the recovery
 * screen. Some tests call the imported modules; others take index.html and two public scripts as
 * raw text, parse the page once and run the scripts with new Function against the test's own
 * document. The tests share the address, the storage and the root element, so the hooks reset the
 * address before a test and clear traces after it. What the hooks leave alone, such as
 * localStorage and data-opening, is reset by the tests that use it.
 */
import { act, cleanup, fireEvent, render, renderHook, screen, waitFor } from "@testing-library/react";
import { lazy, Suspense } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import script from "../../public/startup-recovery.js?raw";
import themeScript from "../../public/theme-init.js?raw";
import { loadEnglishCatalog } from "../desktop-text/english-catalog";
import { darkTokens, lightTokens, sharedTokens } from "../styles/theme-tokens";
import { injectMascotDefs } from "../mascot/mascot-defs";
import { OpeningSplash } from "./workspace-shell";
import { markPlatform, watchWindowControlSpace, type WindowControlsOverlayLike } from "./document-markers";
import { restoreScreenReturn, RETURN_TO_KEY } from "../workspace/return-to";
import { startPage } from "./start";
import { StartupErrorBoundary } from "./startup-error-boundary";
import page from "../../index.html?raw";
import { navigateWorkspaceRoute, readWorkspaceRoute, useWorkspaceRoute, workspaceRouteUrl } from "../workspace/workspace-route";

const parsedPage = new DOMParser().parseFromString(page, "text/html");
/**
 * An absent section gives "" here, so the recovery tests then fail on a null section instead of
 * the whole suite failing at import.
 */
const markup = parsedPage.getElementById("startup-recovery")?.outerHTML ?? "";

const HEX = "0123456789abcdef0123456789abcdef";

/**
 * replaceState adds no history entry and fires no popstate, so a test can set its starting address
 * without waking route subscribers or shifting the history length.
 */
function goTo(address: string) {
  window.history.replaceState(null, "", address);
}

beforeEach(() => goTo("/"));
// React trees are unmounted before the body is emptied, so React still finds its nodes. Dropping
// the root's style attribute also removes a --window-control-space left by a measurement.
afterEach(() => {
  cleanup();
  sessionStorage.clear();
  document.body.innerHTML = "";
  document.documentElement.removeAttribute("style");
  delete window.veskoDesktop;
});

describe("workspace route", () => {
  // The api_ prefix lives in the route object and not in the address: reading adds it to 32
  // lower-case hex digits and writing takes it off again.
  it("reads a bare 32-digit session with its prefix and writes it back bare", () => {
    const route = readWorkspaceRoute(`?team=t1&bot=b1&session=${HEX}`);
    expect(route).toEqual({ team: "t1", bot: "b1", session: `api_${HEX}` });
    expect(workspaceRouteUrl(route)).toBe(`/?team=t1&bot=b1&session=${HEX}`);
  });

  // These values miss the exact bare form by case, by length or by already having the prefix, so
  // reading must not add one.
  it.each([
    ["an upper-case digit", `0123456789ABCDEF0123456789abcdef`],
    ["31 digits", HEX.slice(1)],
    ["the full prefixed form of a link", `api_${HEX}`],
  ])("keeps a session with %s as it is when read", (_case, session) => {
    expect(readWorkspaceRoute(`?team=t1&bot=b1&session=${session}`).session).toBe(session);
  });

  // A route without both team and bot is written as "/", even when it has a session. The last row
  // keeps its prefix because upper-case digits would not get it back on reading, and the round
  // trip would change the session.
  it.each([
    [{ team: "t1", bot: "", session: `api_${HEX}` }, "/"],
    [{ team: "", bot: "b1", session: "s" }, "/"],
    [{ team: "", bot: "", session: "" }, "/"],
    [{ team: "t 1", bot: "b&1", session: "" }, "/?team=t+1&bot=b%261"],
    [{ team: "t1", bot: "b1", session: `api_${HEX.toUpperCase()}` }, `/?team=t1&bot=b1&session=api_${HEX.toUpperCase()}`],
  ])("writes %o as %s", (route, address) => {
    expect(workspaceRouteUrl(route)).toBe(address);
  });

  it("navigates only to a new address, and tells every subscriber", () => {
    goTo("/?team=t1&bot=b1&view=screen");
    const pops = vi.fn();
    window.addEventListener("popstate", pops);
    // Read after goTo, so the counts below are due to navigation alone. The first call pushes
    // (length + 1, one popstate), the second repeats the address and does nothing, and the third
    // replaces (same length, second popstate).
    const length = window.history.length;
    navigateWorkspaceRoute({ team: "t1", bot: "b1", session: "" });
    expect([window.location.search, window.history.length, pops.mock.calls.length]).toEqual(["?team=t1&bot=b1", length + 1, 1]);
    navigateWorkspaceRoute({ team: "t1", bot: "b1", session: "" });
    navigateWorkspaceRoute({ team: "t2", bot: "b2", session: "" }, true);
    expect([window.location.search, window.history.length, pops.mock.calls.length]).toEqual(["?team=t2&bot=b2", length + 1, 2]);
    window.removeEventListener("popstate", pops);
  });

  it("gives components the same route object until the query changes", () => {
    goTo("/?team=t1&bot=b1");
    const { result } = renderHook(() => useWorkspaceRoute());
    const first = result.current.route;
    // A popstate with an unchanged query must yield the identical object, hence toBe and not
    // toEqual: a new object would look like a route change to anything that compares by reference.
    act(() => window.dispatchEvent(new PopStateEvent("popstate")));
    expect(result.current.route).toBe(first);
    act(() => navigateWorkspaceRoute({ team: "t2", bot: "b2", session: "" }));
    expect(result.current.route).toEqual({ team: "t2", bot: "b2", session: "" });
    expect(result.current.routeKey()).toBe("?team=t2&bot=b2");
  });
});

describe("return to the remote-screen view", () => {
  it("opens the saved screen view on the remote-screen page and removes the key", async () => {
    sessionStorage.setItem(RETURN_TO_KEY, "?view=screen&team=t1&bot=b1");
    const container = document.body.appendChild(document.createElement("div"));
    let root: ReturnType<typeof startPage> | undefined;
    await act(async () => {
      root = startPage(container);
    });
    // startPage creates this root itself, so the testing library's cleanup does not know it and
    // the test has to unmount it.
    onTestFinished(() => act(() => root?.unmount()));
    // The screen page may not be there when act returns. Throwing makes waitFor try again until
    // the element is found or the wait times out.
    const page = await waitFor(() => {
      const found = container.querySelector("[data-slot=screen-page]");
      if (!found) throw new Error("no screen page yet");
      return found;
    });
    expect([page.getAttribute("data-team"), page.getAttribute("data-bot")]).toEqual(["t1", "b1"]);
    expect(sessionStorage.getItem(RETURN_TO_KEY)).toBeNull();
    expect(window.location.search).toBe("?view=screen&team=t1&bot=b1");
  });

  // Each row breaks one condition for restoring: the saved query must ask for the screen view, the
  // location must have no query, and the saved value must begin with a question mark. A refused
  // value stays in storage and the address is unchanged.
  it.each([
    ["a saved workspace query", "/", "?team=t1&bot=b1", "/"],
    ["any query in the location", "/?team=t2&bot=b2", "?view=screen&team=t1&bot=b1", "/?team=t2&bot=b2"],
    ["a value without its question mark", "/", "view=screen", "/"],
  ])("leaves %s for the workspace shell", (_case, location, saved, after) => {
    goTo(location);
    sessionStorage.setItem(RETURN_TO_KEY, saved);
    restoreScreenReturn();
    expect(sessionStorage.getItem(RETURN_TO_KEY)).toBe(saved);
    expect(window.location.pathname + window.location.search).toBe(after);
  });
});

describe("document markers", () => {
  // Stands in for the browser's overlay. It is a real EventTarget so that geometrychange can be
  // dispatched on it, and the property is configurable so that the afterEach below can delete it
  // and the next test define it again.
  function overlay(visible: boolean, rect = { left: 0, width: 1058 }) {
    const target = new EventTarget() as WindowControlsOverlayLike & { visible: boolean };
    Object.assign(target, { visible, getTitlebarAreaRect: () => rect });
    Object.defineProperty(window.navigator, "windowControlsOverlay", { value: target, configurable: true });
    return target;
  }
  afterEach(() => {
    Reflect.deleteProperty(window.navigator, "windowControlsOverlay");
  });
  const space = () => document.documentElement.style.getPropertyValue("--window-control-space");

  it("marks a plain browser and measures nothing there or on macOS", () => {
    // The overlay is visible here, so an empty result comes from the missing bridge or the darwin
    // platform and not from a lack of anything to measure. The trailing calls run the returned
    // removal at once.
    overlay(true);
    markPlatform(undefined);
    expect(document.documentElement.dataset.platform).toBe("browser");
    watchWindowControlSpace(undefined)();
    watchWindowControlSpace({ platform: "darwin" })();
    expect(space()).toBe("");
  });

  it("measures the title-bar controls and zeroes them only after a measurement", () => {
    const target = overlay(false);
    // With a window 1200 wide and a title-bar area from 0 to 1058, the controls take 1200 - 0 -
    // 1058 = 142 pixels.
    vi.spyOn(window, "innerWidth", "get").mockReturnValue(1200);
    const stop = watchWindowControlSpace({ platform: "win32" });
    // A hidden overlay that was never measured writes nothing, so the property stays unset. After
    // the 142px measurement, hiding it writes 0px instead, and the resize event proves that the
    // window listener measures too.
    expect(space()).toBe("");
    target.visible = true;
    target.dispatchEvent(new Event("geometrychange"));
    expect(space()).toBe("142px");
    target.visible = false;
    window.dispatchEvent(new Event("resize"));
    expect(space()).toBe("0px");
    stop();
  });
});

describe("start-up failures", () => {
  function Broken(): never {
    throw new Error("render failed");
  }

  it.each([
    ["a component that throws", () => <Broken />],
    [
      "a lazy module that fails to load",
      () => {
        // React rethrows a rejected lazy import while rendering, so the failure passes through
        // Suspense and reaches the error boundary just as a throwing component does.
        const Missing = lazy(() => Promise.reject(new Error("chunk failed")));
        return (
          <Suspense fallback={null}>
            <Missing />
          </Suspense>
        );
      },
    ],
  ])("shows the recovery screen after %s, with the focus on the reload", async (_case, Child) => {
    // React reports errors caught by a boundary on the console, which would clutter the output of
    // a passing test.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const reload = vi.fn();
    render(
      <StartupErrorBoundary onReload={reload}>
        <Child />
      </StartupErrorBoundary>,
    );
    // The lazy row fails only after its promise rejects, so the alert has to be awaited.
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toContain("工作空间未能正常显示");
    const button = screen.getByRole("button", { name: "重新加载" });
    expect(document.activeElement).toBe(button);
    fireEvent.click(button);
    expect(reload).toHaveBeenCalledOnce();
  });

  describe("static recovery section", () => {
    // Rebuilds the two states the script can meet: the root still holding the static section, or
    // the root's content replaced by a render. Markup set through innerHTML runs no scripts, so
    // the script's text is run by hand before the load event is fired.
    function loadDocument(rendered: boolean) {
      document.body.innerHTML = `<div id="root">${rendered ? "<main>drawn</main>" : markup}</div>`;
      new Function(script)();
      window.dispatchEvent(new Event("load"));
      return document.getElementById("startup-recovery");
    }

    it("shows itself when no module rendered, in Chinese without the bridge", () => {
      const section = loadDocument(false);
      expect(section?.hidden).toBe(false);
      expect(section?.getAttribute("role")).toBe("alert");
      expect(section?.querySelector("h1")?.textContent).toBe("工作空间未能正常显示");
      expect(section?.querySelector("button")?.textContent).toBe("重新加载");
    });

    it("speaks English when the host's language is English", () => {
      window.veskoDesktop = { startupLocale: "en" };
      const section = loadDocument(false);
      expect([document.documentElement.lang, section?.querySelector("h1")?.textContent]).toEqual(["en", "Could not display the workspace"]);
      expect(section?.querySelector("button")?.textContent).toBe("Reload");
      // The shared afterEach does not reset the language, so it is put back here for the tests
      // that follow.
      document.documentElement.lang = "zh-CN";
    });

    it("is gone once the interface has rendered", () => {
      expect(loadDocument(true)).toBeNull();
    });
  });
});

describe("the document's own opening splash", () => {
  it("is the first render's splash, mascot outline included, so nothing moves when the render takes over", async () => {
    const splash = parsedPage.querySelector("[data-opening-splash]");
    // The marker attribute exists only on the document's copy; without removing it the two strings
    // could not be equal. This changes the shared parsedPage, which the next test can bear because
    // it reads only the style in the head.
    splash?.removeAttribute("data-opening-splash");
    expect(splash?.outerHTML).toBe(renderToStaticMarkup(<OpeningSplash />));
    // The outline is injected into an empty document to obtain the markup the running interface
    // would add, which the page's own copy must match exactly.
    const rendered = new DOMParser().parseFromString("<body></body>", "text/html");
    injectMascotDefs(rendered);
    expect(parsedPage.querySelector("body > [data-vesko-mascot-defs]")?.outerHTML).toBe(rendered.querySelector("[data-vesko-mascot-defs]")?.outerHTML);
    const english = await loadEnglishCatalog();
    // The English text sits in a CSS content value in the page, out of the catalog's reach, so the
    // two must be kept the same by hand.
    expect(page).toContain(`content: "${english("正在打开你的工作空间")}"`);
  });

  it("paints in the theme's colours and font before the page's stylesheet has loaded", () => {
    const rules = parsedPage.querySelector("head style")?.textContent ?? "";
    // Finds a rule by the start of its line and reads that line alone, so each splash rule in
    // index.html has to stay on one line. The light selector does not pick up the dark rule, whose
    // line starts with html.
    const block = (selector: string) => rules.split("\n").find((line) => line.trim().startsWith(`${selector} {`)) ?? "";
    const tokens = (selector: string) => Object.fromEntries([...block(selector).matchAll(/--([a-z-]+): ([^;]+);/g)].map(([, name, value]) => [name, value]));
    const picked = (from: Record<string, string>, names: readonly string[]) => Object.fromEntries(names.map((name) => [name, from[name]]));
    const light = tokens("[data-opening-splash]");
    const dark = tokens('html[data-theme="dark"] [data-opening-splash]');
    // Both themes must set the same tokens, or a colour missing from the dark rule would fall back
    // to the light one.
    expect(Object.keys(light).sort()).toEqual(Object.keys(dark).sort());
    expect([light, dark]).toEqual([picked(lightTokens, Object.keys(light)), picked(darkTokens, Object.keys(dark))]);
    expect(block("[data-opening-splash]")).toContain(`font-family: ${sharedTokens["font-sans"]};`);
  });

  it.each([
    ["the workspace", "/", null, "workspace"],
    ["the workspace with a saved workspace query", "/", "?team=t1&bot=b1", "workspace"],
    ["the remote-screen view", "/?view=screen&team=t1", null, null],
    ["a saved remote-screen view", "/", "?view=screen&team=t1", null],
  ])("shows on %s only where the workspace opens", (_case, address, saved, opening) => {
    goTo(address);
    if (saved !== null) sessionStorage.setItem(RETURN_TO_KEY, saved);
    // The attribute outlives a row, since afterEach removes only the style. A leftover "workspace"
    // would spoil the rows that expect null.
    document.documentElement.removeAttribute("data-opening");
    new Function(themeScript)();
    expect(document.documentElement.getAttribute("data-opening")).toBe(opening);
  });

  // The team comes from the address first, then from a saved workspace query, then from the last
  // bot in localStorage. In the second row t1 from the query therefore beats the stored t3. Two
  // stored users leave the choice open, so nothing is asked for.
  it.each([
    ["nothing on a first start", "/", null, {}, []],
    [
      "the query's team",
      "/?team=t1&bot=b1",
      null,
      { "vesko.bot.last.v1.u1": { team: "t3", bot: "b3" } },
      ["/api/directory/teams", "/api/directory/bots?team=t1"],
    ],
    ["a saved workspace query's team", "/", "?team=t2&bot=b2", {}, ["/api/directory/teams", "/api/directory/bots?team=t2"]],
    [
      "the one user's last team",
      "/",
      null,
      { "vesko.bot.last.v1.u1": { team: "团队 3", bot: "b3" } },
      ["/api/directory/teams", `/api/directory/bots?team=${encodeURIComponent("团队 3")}`],
    ],
    [
      "nothing where two users left last bots",
      "/",
      null,
      { "vesko.bot.last.v1.u1": { team: "t3", bot: "b3" }, "vesko.bot.last.v1.u2": { team: "t4", bot: "b4" } },
      [],
    ],
    ["nothing for an unreadable last bot", "/", null, { "vesko.bot.last.v1.u1": "{" }, []],
    ["nothing for the remote-screen view", "/?view=screen&team=t1", null, {}, []],
  ])("asks early for the directory's first answers: %s", (_case, address, saved, stored, asked) => {
    goTo(address);
    if (saved !== null) sessionStorage.setItem(RETURN_TO_KEY, saved);
    // Strings are stored as they are, so that "{" reaches the script as broken JSON; objects are
    // serialised first.
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, typeof value === "string" ? value : JSON.stringify(value));
    const removePreloads = () => document.head.querySelectorAll('link[rel="preload"]').forEach((link) => link.remove());
    // The tests above run the same script and can leave preload links in the head, which would be
    // counted here.
    removePreloads();
    onTestFinished(() => {
      localStorage.clear();
      removePreloads();
    });
    new Function(themeScript)();
    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')];
    // As the workspace's own requests ask, so that the browser hands them these answers.
    expect(links.map((link) => [link.as, link.crossOrigin])).toEqual(asked.map(() => ["fetch", "anonymous"]));
    // The order counts as well: the list of teams is asked for first, then the bots of the chosen
    // team, whose name is percent-encoded in the address.
    expect(links.map((link) => link.getAttribute("href"))).toEqual(asked);
  });
});
