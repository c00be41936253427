// Where the workspace's page area stands: the chat, a console section or a full-page view,
// and what stands over it for a moment (searches, the contact profile, the bot switcher and
// the account menu). Opening one closes the others and the narrow window's drawer, and the
// keyboard lands on the page that opens; back in the chat, focus returns to what opened the
// page. Each hook gives its part of the workspace record.

import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type RefObject } from "react";
import { toast } from "sonner";
import type { QueryClient } from "@tanstack/react-query";
import { firstControl, landFocus } from "@shared/focus-landing";
import { reloadedWorkbenchPath } from "../../console/flows/flows-reload-route";
import { loadConsolePagesHost } from "../../console/host/host-loader";
import { loadConsolePage, prepareConsolePage } from "../../console/host/page-loaders";
import { isConsoleSection } from "../../console/host/sections";
import { useDesktopText } from "../../shell/desktop-text";
import type { ChatWorkspaceContext, ConsoleSectionOptions } from "../../shell/workspace";
import { ConsoleSectionStore, type SectionShowHandler } from "./console-section-store";
import type { useSidebarLayout } from "./sidebar-layout";
import { prefetchAccountPages, type FullPageView } from "./workspace-pages";

function focusedElement(): HTMLElement | null {
  return document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
}

/** Laid out on the page (a document that does no layout counts everything as shown). */
const shownElement = (element: HTMLElement) => typeof element.checkVisibility !== "function" || element.checkVisibility();

/**
 * Back in the chat, focus goes to what opened the page; when that is gone (a menu item, say)
 * or hidden (in the narrow window's closed drawer) it lands in the composer once the chat
 * shows again, never on the page's body.
 */
function returnFocusToChat(opener: HTMLElement | null, workspace: HTMLElement | null): void {
  if (opener?.isConnected && shownElement(opener)) {
    opener.focus();
    return;
  }
  requestAnimationFrame(() => workspace?.querySelector<HTMLElement>(".vesko-chat textarea")?.focus());
}

/** What stands over the page for a moment: searches, the contact profile, the switcher, the account menu. */
export function useTransientViews(switcherOpen: boolean, onCloseSwitcher: () => void) {
  const [searchOpen, setSearchOpen] = useState(false);
  const [contactProfileOpen, setContactProfileOpen] = useState(false);
  // The account menu hands over its close; a page opening anywhere closes it.
  const closeAccountMenu = useRef<(() => void) | null>(null);
  const registerAccountMenu = useCallback((close: () => void) => {
    closeAccountMenu.current = close;
    return () => {
      if (closeAccountMenu.current === close) closeAccountMenu.current = null;
    };
  }, []);
  // The switcher is the shell's; the workspace only asks it to close.
  const switcher = useRef({ open: switcherOpen, close: onCloseSwitcher });
  useEffect(() => {
    switcher.current = { open: switcherOpen, close: onCloseSwitcher };
  });
  const closeOverlays = useCallback(() => {
    setSearchOpen(false);
    setContactProfileOpen(false);
  }, []);
  const closeTransientViews = useCallback(() => {
    closeOverlays();
    if (switcher.current.open) switcher.current.close();
    closeAccountMenu.current?.();
  }, [closeOverlays]);
  const record = useMemo(
    () => ({ searchOpen, setSearchOpen, contactProfileOpen, setContactProfileOpen, switcherOpen, registerAccountMenu }),
    [searchOpen, contactProfileOpen, switcherOpen, registerAccountMenu],
  );
  return { record, closeTransientViews, closeOverlays };
}

interface PageNavigationOptions {
  readonly userID: string;
  readonly teamID: string;
  readonly workspaceRoot: RefObject<HTMLElement | null>;
  readonly closeTransientViews: () => void;
  /** The narrow window's drawer, which no page opens under. */
  readonly closeDrawer: () => void;
  /** A console section came to the front; what stood over the page is closed already. */
  readonly onSectionShown: SectionShowHandler;
  /** The workspace's query cache, which a section's first data is asked for into as it opens. */
  readonly queryClient: QueryClient;
}

/** Which page stands in the chat's place, by the name a request for it gives. */
const sectionPage = (section: string) => `section:${section}`;

/**
 * Every way to a page (a menu, the workbench's list, a shortcut, a link in the chat) comes
 * through here: the narrow window's drawer closes at once, so it never stands over the page,
 * and where the control that asked has gone with it (into the closed drawer, or with its menu),
 * the keyboard lands on the page's first control as soon as that page shows. Focus that is
 * in place once the page shows (the page's own, or an opener that stays) is left there.
 */
function usePageOpening(workspaceRoot: RefObject<HTMLElement | null>, closeDrawer: () => void, front: () => string | null) {
  return useCallback(
    (page: string) => {
      closeDrawer();
      const settled = () => {
        const focused = focusedElement();
        // Focus a closing menu or the closed drawer still holds is on its way out.
        return front() === page && focused !== null && shownElement(focused) && focused.closest("[role=menu]") === null;
      };
      landFocus(() => (front() === page ? firstControl(workspaceRoot.current?.querySelector("main")) : null), undefined, settled);
    },
    [workspaceRoot, closeDrawer, front],
  );
}

/** The console sections and full-page views, one at a time in the chat's place. */
export function usePageNavigation({ userID, teamID, workspaceRoot, closeTransientViews, closeDrawer, onSectionShown, queryClient }: PageNavigationOptions) {
  const text = useDesktopText();
  const [view, setView] = useState<FullPageView | null>(null);
  const viewReturnFocus = useRef<HTMLElement | null>(null);
  const [sections] = useState(
    () =>
      new ConsoleSectionStore({
        loadHost: loadConsolePagesHost,
        loadPage: loadConsolePage,
        prepare: (section, team) => prepareConsolePage(queryClient, section, team),
      }),
  );
  useEffect(() => () => sections.dispose(), [sections]);
  useEffect(() => sections.setFailureHandler(() => toast.error(text("页面暂时无法打开，请重试"))), [sections, text]);
  useEffect(
    () =>
      sections.setShowHandler((section, previous) => {
        setView(null);
        closeTransientViews();
        onSectionShown(section, previous);
      }),
    [sections, closeTransientViews, onSectionShown],
  );
  // Only whether a section shows matters here: which one, and its loading, are read by the few
  // parts that show them, so that moving from one section to another does not redraw the whole
  // workspace (the hidden chat and its contacts among it).
  const sectionOpen = useCallback(() => sections.getSnapshot().consoleSection !== null, [sections]);
  const consoleShown = useSyncExternalStore(sections.subscribe, sectionOpen, sectionOpen);
  // The page in front, as the frames of a focus landing ask for it: the section as its store
  // has it (the store's change is drawn before the next frame), the view once it is drawn.
  const shownView = useRef(view);
  useLayoutEffect(() => {
    shownView.current = view;
  }, [view]);
  const front = useCallback(() => {
    const section = sections.getSnapshot().consoleSection;
    return shownView.current ?? (section === null ? null : sectionPage(section));
  }, [sections]);
  const pageOpening = usePageOpening(workspaceRoot, closeDrawer, front);

  const openView = useCallback(
    (next: FullPageView, open: boolean, returnFocus?: HTMLElement | null) => {
      if (!open) {
        setView((shown) => (shown === next ? null : shown));
        return;
      }
      sections.close();
      closeTransientViews();
      viewReturnFocus.current = returnFocus ?? focusedElement();
      pageOpening(next);
      setView(next);
    },
    [sections, closeTransientViews, pageOpening],
  );
  const openConsoleSection = useCallback(
    (section: string, returnFocus?: HTMLElement | null, options?: ConsoleSectionOptions) => {
      if (section === "connections") {
        openView("connections", true, returnFocus);
        return;
      }
      if (!isConsoleSection(section)) return;
      pageOpening(sectionPage(section));
      void sections.open(teamID, section, returnFocus ?? null, options);
    },
    [sections, teamID, openView, pageOpening],
  );
  // A reload while the workflow section showed comes back to it; the section's page keeps its address.
  useEffect(() => {
    const { consoleSection, openingSection } = sections.getSnapshot();
    if (consoleSection === null && openingSection === null && reloadedWorkbenchPath(userID, teamID) !== undefined) void sections.open(teamID, "flows", null);
  }, [sections, userID, teamID]);
  const openWorkbench = useCallback(
    (returnFocus?: HTMLElement | null) => openConsoleSection(sections.getSnapshot().lastWorkbenchSection ?? "assistants", returnFocus),
    [sections, openConsoleSection],
  );
  const showChat = useCallback(() => {
    const focusBack = sections.getSnapshot().consoleSection ? sections.returnFocus : viewReturnFocus.current;
    sections.close();
    setView(null);
    returnFocusToChat(focusBack, workspaceRoot.current);
  }, [sections, workspaceRoot]);
  /** What opened the page shown now, where the account menu hands focus back to. */
  const pageOpener = useCallback(() => (sections.getSnapshot().consoleSection ? sections.returnFocus : viewReturnFocus.current), [sections]);

  const pageShown = consoleShown || view !== null;
  const record = useMemo(
    () => ({
      chatVisible: !pageShown,
      consoleSections: sections,
      openConsoleSection,
      closeConsoleSection: showChat,
      showChat,
      openWorkbench,
      connectionsOpen: view === "connections",
      setConnectionsOpen: (open: boolean, returnFocus?: HTMLElement | null) => openView("connections", open, returnFocus),
      settingsOpen: view === "settings",
      setSettingsOpen: (open: boolean, returnFocus?: HTMLElement | null) => openView("settings", open, returnFocus),
      organizationOpen: view === "organization",
      setOrganizationOpen: (open: boolean, returnFocus?: HTMLElement | null) => openView("organization", open, returnFocus),
      assistantsOpen: view === "assistants",
      setAssistantsOpen: (open: boolean) => openView("assistants", open),
    }),
    [pageShown, sections, openConsoleSection, showChat, openWorkbench, view, openView],
  );
  return { record, view, sections, consoleShown, openView, pageOpener };
}

interface AccountMenuFocusOptions {
  readonly pageShown: boolean;
  readonly pageOpener: () => HTMLElement | null;
  readonly sidebar: ReturnType<typeof useSidebarLayout>;
  readonly sidebarElement: RefObject<HTMLElement | null>;
  readonly closeOverlays: () => void;
}

/**
 * The account menu closes what stands over the page and the narrow window's drawer as it
 * opens, and hands focus back where it was: to what opened the page shown, or to the
 * account trigger when it came from a menu; a return into the drawer opens the drawer again.
 */
export function useAccountMenuFocus({
  pageShown,
  pageOpener,
  sidebar,
  sidebarElement,
  closeOverlays,
}: AccountMenuFocusOptions): Pick<ChatWorkspaceContext, "accountMenuOpenChange" | "accountMenuReturnFocus"> {
  const accountMenuReturn = useRef<HTMLElement | null>(null);
  const { layout, sidebarOpen, setSidebarOpen } = sidebar;
  const accountMenuOpenChange = useCallback(
    (open: boolean) => {
      if (open) {
        prefetchAccountPages();
        closeOverlays();
        const focused = focusedElement();
        accountMenuReturn.current = pageShown
          ? pageOpener()
          : focused?.closest("[role='menu']")
            ? document.querySelector<HTMLElement>("[data-account-trigger]")
            : focused;
        if (layout.compact && sidebarOpen) setSidebarOpen(false);
        return;
      }
      const returnTo = accountMenuReturn.current;
      if (layout.compact && returnTo && sidebarElement.current?.contains(returnTo)) setSidebarOpen(true);
    },
    [closeOverlays, pageShown, pageOpener, layout.compact, sidebarOpen, setSidebarOpen, sidebarElement],
  );
  const accountMenuReturnFocus = useCallback(() => accountMenuReturn.current, []);
  return useMemo(() => ({ accountMenuOpenChange, accountMenuReturnFocus }), [accountMenuOpenChange, accountMenuReturnFocus]);
}
