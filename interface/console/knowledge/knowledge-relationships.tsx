// How a converted article and the file it came from relate, and which of the two the assistant
// answers from, shown in the details popover of either page. Each side reads the other itself.

import { useEffect, useRef, type ComponentProps, type ReactNode } from "react";
import { Popover } from "@base-ui/react/popover";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useLocation } from "react-router";
import { InfoIcon } from "lucide-react";
import { ConsoleAlert, ConsoleAlertAction, ConsoleAlertDescription } from "../../shell/console-kit/alert";
import { ConsoleButton } from "../../shell/console-kit/button";
import { consoleButtonVariants } from "../../shell/console-kit/button-variants";
import { useI18n } from "../../shell/console-text";
import { mergeClassNames } from "../../shell/lib/class-names";
import { ConsoleLink } from "../shared/console-shell";
import { RetryButton } from "../shared/retry-button";
import { knowledgeBackPath, knowledgeItemPath, knowledgeKeys } from "./knowledge-workspace";
import { knowledgeApi, type KnowledgeArticle, type KnowledgeFile } from "./knowledge-api";
import { ArticleStatusBadge } from "./knowledge-article-status";
import { fileLifecycleState } from "./knowledge-status-icon";

/**
 * Wait between two reads of a converted article while its sync_status is "syncing";
 * FileArticleRelation stops polling in any other state.
 */
const SYNC_POLL_MS = 3_000;

export const KnowledgePopover = Popover.Root;

/**
 * The spread comes after data-slot, so a caller's own data-slot replaces the default.
 * KnowledgeDetailsPopover relies on this to name its trigger "knowledge-details".
 */
export function KnowledgePopoverTrigger(props: Popover.Trigger.Props) {
  return <Popover.Trigger data-slot="popover-trigger" {...props} />;
}

/**
 * Base UI also accepts a function of the popup's state as className. Narrowing it to a string lets
 * it be merged with the fixed classes.
 */
export interface KnowledgePopoverContentProps extends Omit<Popover.Popup.Props, "className"> {
  readonly className?: string;
  readonly side?: Popover.Positioner.Props["side"];
  readonly align?: Popover.Positioner.Props["align"];
  readonly sideOffset?: number;
}

/**
 * The placement props go to the Positioner and the rest to the Popup. className is taken out
 * before the spread, since leaving it in props would overwrite the merged classes instead of
 * adding to them.
 */
export function KnowledgePopoverContent({ className, side = "bottom", align = "center", sideOffset = 4, ...props }: KnowledgePopoverContentProps) {
  return (
    <Popover.Portal>
      <Popover.Positioner side={side} align={align} sideOffset={sideOffset} className="z-50 outline-none">
        <Popover.Popup
          data-slot="popover-content"
          className={mergeClassNames(
            "vesko-chat flex flex-col gap-3 rounded-lg border bg-popover p-3 text-sm text-popover-foreground shadow-md outline-none",
            className,
          )}
          {...props}
        />
      </Popover.Positioner>
    </Popover.Portal>
  );
}

export function KnowledgePopoverHeader({ className, ...props }: ComponentProps<"div">) {
  return <div data-slot="popover-header" className={mergeClassNames("flex flex-col gap-1", className)} {...props} />;
}

export function KnowledgePopoverTitle({ className, ...props }: Omit<Popover.Title.Props, "className"> & { readonly className?: string }) {
  return <Popover.Title data-slot="popover-title" className={mergeClassNames("text-sm font-semibold", className)} {...props} />;
}

/**
 * Without keepMounted, Base UI mounts the popup's content only while the popover is open. Queries
 * used by the children therefore start on opening and stop polling on closing, and refs inside
 * them begin anew at the next opening.
 */
export function KnowledgeDetailsPopover({ children }: { readonly children?: ReactNode }) {
  const { t } = useI18n();
  return (
    <KnowledgePopover>
      <KnowledgePopoverTrigger data-slot="knowledge-details" className={consoleButtonVariants({ variant: "ghost", size: "sm" })}>
        <InfoIcon aria-hidden />
        {t("knowledgePreview.details")}
      </KnowledgePopoverTrigger>
      <KnowledgePopoverContent data-slot="knowledge-details-popover" align="end" className="w-80 max-w-[calc(100vw-2rem)]">
        <KnowledgePopoverHeader>
          <KnowledgePopoverTitle render={<h2 />}>{t("knowledgePreview.details")}</KnowledgePopoverTitle>
        </KnowledgePopoverHeader>
        {children}
      </KnowledgePopoverContent>
    </KnowledgePopover>
  );
}

function RelationRow({ label, children }: { readonly label: string; readonly children: ReactNode }) {
  return (
    <div className="flex min-w-0 flex-wrap items-center gap-x-2 gap-y-1">
      <span className="shrink-0 text-xs text-muted-foreground">{label}</span>
      {children}
    </div>
  );
}

/**
 * The size of the link button is undone so that the link sits in a line of text. min-w-0 and
 * max-w-full let it shrink below its text's width, which the truncate span inside needs to cut a
 * long name.
 */
const linkClass = mergeClassNames(consoleButtonVariants({ variant: "link", size: "sm" }), "h-auto min-w-0 max-w-full justify-start p-0");

export interface DetailsFailureProps {
  readonly message: string;
  readonly pending?: boolean;
  readonly onRetry: () => void;
  readonly slot?: string;
}

/** A load inside the details popover that failed, with its retry. */
export function DetailsFailure({ message, pending, onRetry, slot }: DetailsFailureProps) {
  return (
    <ConsoleAlert variant="destructive" data-slot={slot}>
      <ConsoleAlertDescription className="text-destructive">{message}</ConsoleAlertDescription>
      <ConsoleAlertAction>
        <RetryButton pending={pending} onRetry={onRetry} />
      </ConsoleAlertAction>
    </ConsoleAlert>
  );
}

/**
 * Passes no pending state: a retry here only starts the reads again, and the relation above it
 * decides from its query what to show next.
 */
function RelationError({ onRetry }: { readonly onRetry: () => void }) {
  const { t } = useI18n();
  return <DetailsFailure message={t("knowledgeLifecycle.relationshipError")} onRetry={onRetry} slot="knowledge-relationship-error" />;
}

function Note({ children }: { readonly children: ReactNode }) {
  return (
    <p data-slot="knowledge-relationship-note" className="text-xs leading-5 text-muted-foreground">
      {children}
    </p>
  );
}

/**
 * Tells from the article's side whether the source file is in use. The article is handed in and
 * only the file is read here, under the shared file key, so a copy already cached under that key
 * can be used.
 */
export function ArticleSourceRelation({
  teamID,
  article,
  onPreview,
}: {
  readonly teamID: string;
  readonly article: KnowledgeArticle;
  readonly onPreview: () => void;
}) {
  const { t } = useI18n();
  const { search } = useLocation();
  // A missing source_file_id becomes "", which both switches the query off and makes the component
  // draw nothing.
  const sourceID = article.source_file_id ?? "";
  const source = useQuery({
    queryKey: knowledgeKeys.file(teamID, sourceID),
    queryFn: () => knowledgeApi.getKnowledgeFile(teamID, sourceID),
    enabled: sourceID !== "",
  });
  // Must stay below the hooks: returning before them would change the number of hooks between
  // renders once an article gains or loses its source.
  if (sourceID === "") return null;
  const file = source.data;
  // The article's own index is looked at first. With indexed_revision 2 the result is
  // "sourceRetained" whatever the file's state, even before the file has loaded. With revision 0
  // the file decides: "originalOnly" also gives "sourceRetained", "ready" gives
  // "sourceUntilPublished", and other states give "sourceNotActive".
  const explanation =
    (article.indexed_revision ?? 0) !== 0 || (file && fileLifecycleState(file) === "originalOnly")
      ? "sourceRetained"
      : file && fileLifecycleState(file) === "ready"
        ? "sourceUntilPublished"
        : "sourceNotActive";
  // A failed read of the file replaces only the note; the link and the preview button need just
  // the article and stay usable. The link's text uses || so that an empty source_filename also
  // falls through to the file's name, then to the general label.
  return (
    <div data-slot="knowledge-article-source" className="flex flex-col gap-2">
      <RelationRow label={t("knowledgeConversion.source")}>
        <ConsoleLink to={knowledgeItemPath("file", sourceID, knowledgeBackPath(search))} className={linkClass}>
          <span className="truncate">{article.source_filename || file?.name || t("knowledgeConversion.source")}</span>
        </ConsoleLink>
        <ConsoleButton variant="outline" size="sm" onClick={onPreview}>
          {t("knowledgeLifecycle.previewSource")}
        </ConsoleButton>
      </RelationRow>
      {source.isError ? (
        <RelationError onRetry={() => void source.refetch()} />
      ) : (
        <Note>{source.isPending ? t("common.loading") : t(`knowledgeLifecycle.${explanation}`)}</Note>
      )}
    </div>
  );
}

/**
 * The counterpart of ArticleSourceRelation: the file is handed in and the article is read here. It
 * also notices when the article becomes indexed and then has the file read again, because
 * index_replaced on the file in hand may be out of date.
 */
export function FileArticleRelation({ teamID, file }: { readonly teamID: string; readonly file: KnowledgeFile }) {
  const { t } = useI18n();
  const { search } = useLocation();
  const queryClient = useQueryClient();
  const articleID = file.converted_article_id ?? "";
  const related = useQuery({
    queryKey: knowledgeKeys.relatedArticle(teamID, articleID),
    queryFn: () => knowledgeApi.getKnowledgeArticle(teamID, articleID),
    enabled: articleID !== "",
    // Polls only while the last good read says "syncing". A failed read ends the polling even
    // though older data may still say so; a successful retry starts it again if the sync is still
    // running.
    refetchInterval: (query) => (query.state.status !== "error" && query.state.data?.sync_status === "syncing" ? SYNC_POLL_MS : false),
  });
  // 0 stands for both an article not loaded yet and one without an indexed revision, so neither
  // sets off the effect below.
  const indexed = related.data?.indexed_revision ?? 0;
  const fileKey = knowledgeKeys.file(teamID, file.id);
  // The file is asked again once for each indexed revision the article reaches: a service that
  // never marks the file replaced (an archived or failed source) is not asked over and over.
  const askedFor = useRef(0);
  // For example, with indexed at 3 and the file not marked replaced, the first run stores 3 and
  // invalidates the file. If the file comes back unchanged, askedFor already equals 3 and the
  // effect stops; revision 4 would ask once more. The ref also holds when fileKey is a new array
  // on each render and the effect runs again.
  useEffect(() => {
    if (indexed === 0 || file.index_replaced === true || askedFor.current === indexed) return;
    // Stored before the request goes out, so a render in the meantime cannot send a second one for
    // the same revision.
    askedFor.current = indexed;
    // exact keeps the invalidation to this one file entry and leaves alone queries whose keys
    // merely begin with the same parts.
    void queryClient.invalidateQueries({ queryKey: fileKey, exact: true });
  }, [indexed, file.index_replaced, queryClient, fileKey]);

  const state = fileLifecycleState(file);
  // A file without an article gets a note only in the "originalOnly" state; otherwise there is no
  // relation to show.
  if (articleID === "") return state === "originalOnly" ? <Note>{t("knowledgeLifecycle.orphanOriginal")}</Note> : null;
  const article = related.data;
  // An indexed article outranks the file's state: with indexed at 3 the note is
  // "articleReplacedSource" even while the file in hand still counts as "ready". The other two
  // notes apply only at 0.
  const note = indexed !== 0 ? "articleReplacedSource" : state === "ready" ? "sourceUntilPublished" : "sourceNotActive";
  return (
    <div data-slot="knowledge-file-article" className="flex flex-col gap-2">
      <RelationRow label={t("knowledgeLifecycle.convertedArticle")}>
        <ConsoleLink to={knowledgeItemPath("article", articleID, knowledgeBackPath(search))} className={linkClass}>
          <span className="truncate">{article?.title ?? t("knowledgeLifecycle.openArticle")}</span>
        </ConsoleLink>
        {article && <ArticleStatusBadge article={article} />}
      </RelationRow>
      {related.isError ? (
        <RelationError
          onRetry={() => {
            // The retry reads both sides, since the note depends on both. Invalidating the file
            // directly bypasses askedFor, so it works even for a revision already asked about.
            void related.refetch();
            void queryClient.invalidateQueries({ queryKey: fileKey, exact: true });
          }}
        />
      ) : (
        <Note>{related.isPending ? t("common.loading") : t(`knowledgeLifecycle.${note}`)}</Note>
      )}
    </div>
  );
}
