// The knowledge section's own router: the list with one detail beside it, a file to open
// handed in from outside, and the test link in the section's header.

import { createContext, lazy, Suspense, useContext, useEffect, useRef, useState, type ComponentType, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { useQueryClient } from "@tanstack/react-query";
import { createMemoryRouter, RouterProvider, useLocation, type RouteObject } from "react-router";
import { FlaskConicalIcon } from "lucide-react";
import { consoleButtonVariants } from "../../shell/console-kit/button-variants";
import { useI18n } from "../../shell/console-text";
import { ConsoleLink } from "../shared/console-shell";
import { KnowledgeWorkbenchFallback } from "./knowledge-workbench";
import { useConsoleScope } from "../shared/scope";
import { KnowledgeDetailLoading, loadKnowledgeLists } from "./knowledge-workspace";
import { isKnowledgeTestPath, knowledgeTestTarget } from "./knowledge-test-link";
import type { KnowledgeDetailPage } from "./knowledge-base";

export interface KnowledgeFileTarget {
  readonly teamID: string;
  readonly id: string;
}

export const knowledgeRoot = "/knowledge";

export function knowledgeFilePath(fileID: string): string {
  return `${knowledgeRoot}/files/${encodeURIComponent(fileID)}`;
}

/** The header slot the test link goes into: undefined draws the link in place, null while the slot mounts. */
export const KnowledgeHeaderSlot = createContext<HTMLElement | null | undefined>(undefined);

export function KnowledgeTestLink() {
  const { t } = useI18n();
  const { pathname, search } = useLocation();
  const current = isKnowledgeTestPath(pathname);
  return (
    <ConsoleLink
      to={knowledgeTestTarget(pathname, search)}
      aria-current={current ? "page" : undefined}
      data-slot="knowledge-test-link"
      className={consoleButtonVariants({ variant: current ? "secondary" : "outline", size: "sm" })}
    >
      <FlaskConicalIcon aria-hidden />
      {t("knowledgeWorkspace.test")}
    </ConsoleLink>
  );
}

/** The test link where the header slot says; the only part that draws again once the slot is there. */
function KnowledgeHeaderLink() {
  const slot = useContext(KnowledgeHeaderSlot);
  const link = <KnowledgeTestLink />;
  return slot === undefined ? link : slot && createPortal(link, slot);
}

function KnowledgeRoot({ Page }: { readonly Page: ComponentType }) {
  return (
    <>
      <KnowledgeHeaderLink />
      <Suspense fallback={<KnowledgeWorkbenchFallback />}>
        <Page />
      </Suspense>
    </>
  );
}

function suspended(Component: ComponentType, fallback: ReactNode): ReactNode {
  return (
    <Suspense fallback={fallback}>
      <Component />
    </Suspense>
  );
}

/** The detail pages, each its own module, fetched through the list's (see `knowledgeDetailPages`). */
export function knowledgeRoutes(Page: ComponentType): RouteObject[] {
  const detail = (name: KnowledgeDetailPage) => lazy(() => import("./knowledge-base").then((module) => module.knowledgeDetailPages[name]()));
  const Retrieval = detail("retrieval");
  const File = detail("file");
  const Article = detail("article");
  return [
    {
      path: knowledgeRoot,
      element: <KnowledgeRoot Page={Page} />,
      children: [
        { path: "test", element: suspended(Retrieval, <KnowledgeDetailLoading type="retrieval" />) },
        { path: "files/:fileId", element: suspended(File, <KnowledgeDetailLoading />) },
        { path: "articles/:articleId", element: suspended(Article, <KnowledgeDetailLoading type="article" />) },
      ],
    },
  ];
}

export interface KnowledgeRouterProps {
  readonly knowledgeFile: KnowledgeFileTarget | null | undefined;
  /** The knowledge page, or a lazily loaded one. */
  readonly Page: ComponentType;
  /**
   * The opening for which the team's lists were asked for as the section was asked for: the
   * first router made for it does not ask again; a later one (the team changed and back) does.
   */
  readonly listsRequested?: object | null;
}

/** The openings whose lists a router has taken as its own load. */
const takenRequests = new WeakSet<object>();

function takeListsRequest(request: object | null): boolean {
  if (request === null || takenRequests.has(request)) return false;
  takenRequests.add(request);
  return true;
}

/** Mounted once per team: the caller keys it by the team's id. */
export function KnowledgeRouter({ knowledgeFile, Page, listsRequested = null }: KnowledgeRouterProps) {
  const queryClient = useQueryClient();
  const team = useConsoleScope().activeTeam.id;
  const [router] = useState(() => {
    // Unless the workspace asked as the section was asked for: asked for while the section draws
    // its first frame, not after it, the list's first page is on its way while the rest is drawn.
    if (!takeListsRequest(listsRequested)) void loadKnowledgeLists(queryClient, team);
    return createMemoryRouter(knowledgeRoutes(Page), {
      // Going back from a file handed in from outside lands on the list.
      initialEntries: knowledgeFile ? [knowledgeRoot, knowledgeFilePath(knowledgeFile.id)] : [knowledgeRoot],
    });
  });
  const seen = useRef(knowledgeFile);
  useEffect(() => {
    // A new record asks again even for the same file; the same record again is not a new request.
    if (knowledgeFile === seen.current) return;
    seen.current = knowledgeFile;
    const target = knowledgeFile ? knowledgeFilePath(knowledgeFile.id) : knowledgeRoot;
    if (router.state.location.pathname !== target) void router.navigate(target);
  }, [knowledgeFile, router]);
  return <RouterProvider router={router} />;
}
