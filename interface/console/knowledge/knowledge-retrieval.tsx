// The retrieval test: a question a user might ask, answered with the passages the assistant
// would find. The question lives in the router's address, so the history holds earlier
// questions, and each answer stays cached per team and question until the knowledge changes.

import { useState, type FormEvent } from "react";
import { Collapsible } from "@base-ui/react/collapsible";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useLocation, useNavigate } from "react-router";
import { ChevronDownIcon, FlaskConicalIcon, LoaderCircleIcon } from "lucide-react";
import { ConsoleButton } from "../../shell/console-kit/button";
import { consoleButtonVariants } from "../../shell/console-kit/button-variants";
import { ConsoleInput } from "../../shell/console-kit/input";
import { useI18n } from "../../shell/console-text";
import { mergeClassNames } from "../../shell/lib/class-names";
import { ConsoleLink, ConsoleSection, StatusBlock } from "../shared/console-shell";
import { RetryButton } from "../shared/retry-button";
import { knowledgeApi, type RetrievalHit } from "./knowledge-api";
import { KnowledgeFileIcon, splitHighlights } from "./knowledge-file-display";
import { errorText } from "./knowledge-file-state";
import { KnowledgePreviewLoading } from "./knowledge-preview-kind";
import { useKnowledgeScrollRestore } from "./knowledge-scroll-restore";
import { KnowledgeDetailFrame, knowledgeItemPath, knowledgeKeys } from "./knowledge-workspace";
import { useConsoleScope } from "../shared/scope";

/**
 * Applied twice: to the question read from the address and as the input's maxLength.
 */
export const MAX_QUESTION_LENGTH = 8_000;
/**
 * Fixed for all requests and therefore not part of the cache key. If it became a choice, it would
 * have to join the key, or answers of different sizes would share one entry.
 */
const TOP_K = 5;

/**
 * Gives the one form of the question that is sent, cached and compared on submit. "?q=++hi+" gives
 * "hi"; a missing q and one of blanks both give "", which means no question. The cut comes after
 * trimming, so leading blanks do not use up the limit.
 */
export function questionInEffect(search: string): string {
  return (new URLSearchParams(search).get("q") ?? "").trim().slice(0, MAX_QUESTION_LENGTH);
}

/**
 * Rebuilds the address with all its parameters, in the form URLSearchParams writes: "?q=a%20b"
 * becomes "/knowledge/test?q=a+b". An empty search gives the bare path without a trailing "?".
 */
export function knowledgeTestPath(search: string): string {
  const query = new URLSearchParams(search).toString();
  return query === "" ? "/knowledge/test" : `/knowledge/test?${query}`;
}

/**
 * Rounds and pads to three decimals so that scores line up: 0.5 gives "0.500" and 0.12345 gives
 * "0.123".
 */
export function formatScore(score: number): string {
  return score.toFixed(3);
}

export interface RetrievalQueryFormProps {
  readonly initialQuery: string;
  readonly searching: boolean;
  readonly onSubmit: (question: string) => void;
}

export function RetrievalQueryForm({ initialQuery, searching, onSubmit }: RetrievalQueryFormProps) {
  const { t } = useI18n();
  // initialQuery is read only at mounting. The parent keys the form by the question, so moving
  // through the history mounts a new form with the right text instead of leaving the old draft.
  const [value, setValue] = useState(initialQuery);
  const trimmed = value.trim();
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    // Repeats the button's disabled condition, because a submit event can also reach the form
    // without a click on the button. onSubmit thus gets trimmed text that is not empty.
    if (trimmed !== "" && !searching) onSubmit(trimmed);
  };
  return (
    <form data-slot="retrieval-query-form" onSubmit={submit} className="flex flex-col gap-2 sm:flex-row">
      <ConsoleInput
        value={value}
        onChange={(event) => setValue(event.target.value)}
        maxLength={MAX_QUESTION_LENGTH}
        placeholder={t("knowledgeWorkspace.question")}
        aria-label={t("knowledgeWorkspace.question")}
        className="min-w-0 flex-1"
      />
      <ConsoleButton type="submit" aria-busy={searching || undefined} disabled={searching || trimmed === ""} className="shrink-0">
        {searching ? <LoaderCircleIcon aria-hidden className="animate-spin motion-reduce:animate-none" /> : <FlaskConicalIcon aria-hidden />}
        {t("knowledgeWorkspace.runTest")}
      </ConsoleButton>
    </form>
  );
}

/**
 * Shows one passage with the parts matching the question marked. The pieces can be keyed by index
 * since they hold no state and are worked out again from the text and question on each render.
 */
function HitEntry({ hit, question, back }: { readonly hit: RetrievalHit; readonly question: string; readonly back: string }) {
  const { t } = useI18n();
  // A hit with an article_id opens the article even though it carries a file_id too; the file is
  // the target only when there is no article.
  const target = hit.article_id ? knowledgeItemPath("article", hit.article_id, back) : knowledgeItemPath("file", hit.file_id, back);
  return (
    <li data-slot="retrieval-hit" className="flex min-w-0 flex-col gap-2 py-4 first:pt-0 last:pb-0">
      <div className="flex min-w-0 items-center gap-2">
        <KnowledgeFileIcon filename={hit.filename} />
        <ConsoleLink
          to={target}
          title={hit.filename}
          className={mergeClassNames(consoleButtonVariants({ variant: "link", size: "sm" }), "h-auto min-w-0 justify-start p-0 font-medium")}
        >
          <span className="truncate">{hit.filename}</span>
        </ConsoleLink>
      </div>
      <p className="text-sm leading-6 break-words whitespace-pre-wrap">
        {splitHighlights(hit.text, question).map((piece, index) =>
          piece.highlighted ? (
            <mark key={index} className="rounded-sm bg-amber-200/70 px-0.5 text-foreground dark:bg-amber-400/30">
              {piece.text}
            </mark>
          ) : (
            <span key={index}>{piece.text}</span>
          ),
        )}
      </p>
      <Collapsible.Root>
        <Collapsible.Trigger className={mergeClassNames(consoleButtonVariants({ variant: "ghost", size: "xs" }), "group -ml-2 text-muted-foreground")}>
          {t("knowledgeWorkspace.matchDetails")}
          <ChevronDownIcon aria-hidden className="transition-transform group-data-[panel-open]:rotate-180 motion-reduce:transition-none" />
        </Collapsible.Trigger>
        <Collapsible.Panel className="pt-1 text-xs text-muted-foreground">
          {t("knowledgeBase.score")} <span className="tabular-nums">{formatScore(hit.score)}</span>
        </Collapsible.Panel>
      </Collapsible.Root>
    </li>
  );
}

/**
 * The address is the source of the question: a new one is submitted by navigating, the changed
 * search gives a new query key, and that fetches or finds the answer. No copy of the question is
 * kept in state here, so going back and forward needs no extra code.
 */
export function KnowledgeRetrievalTest({ teamID }: { readonly teamID: string }) {
  const { t } = useI18n();
  const { search } = useLocation();
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const question = questionInEffect(search);
  // With an endless staleTime an answer is reused until something invalidates its key, so going
  // back to an earlier question sends nothing. retry is off, so a failure shows at once and the
  // user decides whether to ask again.
  const answer = useQuery({
    queryKey: knowledgeKeys.retrieval(teamID, question),
    queryFn: () => knowledgeApi.retrieveKnowledge(teamID, { query: question, top_k: TOP_K, enable_reranking: true }),
    enabled: question !== "",
    staleTime: Infinity,
    retry: false,
    refetchOnWindowFocus: false,
  });
  // undefined means no answer to show, while an empty array is an answer: it leads to the results
  // section with the count 0.
  const hits = question === "" ? undefined : answer.data;
  // True when nothing is being fetched or when hits are already on screen, so a refetch in the
  // background does not count as loading.
  const content = useKnowledgeScrollRestore<HTMLDivElement>(!answer.isFetching || hits !== undefined);
  // Carries the whole search, so the way back from a hit leads to this question and its cached
  // answer.
  const back = knowledgeTestPath(search);

  const submit = (next: string) => {
    // Navigating to the same question would leave the query key as it is and fetch nothing,
    // besides adding a history entry; it is refetched in place instead, with the old hits left on
    // screen.
    if (next === question) {
      void answer.refetch();
      return;
    }
    // Must come before the navigation: it marks a cached answer to the next question stale, so
    // that switching to its key fetches again. refetchType "none" leaves the fetching to that
    // switch. For a question never asked there is no entry to mark, and it is fetched as new.
    void queryClient.invalidateQueries({ queryKey: knowledgeKeys.retrieval(teamID, next), exact: true, refetchType: "none" });
    // Starts from the present search so that other parameters, such as name, survive; only q is
    // replaced.
    const query = new URLSearchParams(search);
    query.set("q", next);
    void navigate({ search: `?${query.toString()}` });
  };

  // Hits take precedence over loading and failure. A failed refetch therefore adds its message
  // below the old hits, while a first load that fails has none and shows the message alone.
  // Without a question, the introductory block is drawn.
  return (
    <KnowledgeDetailFrame title={t("knowledgeWorkspace.test")}>
      <div ref={content} data-slot="knowledge-retrieval" className="mx-auto flex w-full max-w-4xl flex-col gap-4">
        <RetrievalQueryForm key={question} initialQuery={question} searching={answer.isFetching} onSubmit={submit} />
        {hits !== undefined ? (
          <ConsoleSection title={t("knowledgeBase.resultCount", { count: String(hits.length) })}>
            {hits.length === 0 ? (
              <StatusBlock illustration="search-empty">{t("knowledgeBase.emptyResults")}</StatusBlock>
            ) : (
              <ol className="flex flex-col divide-y">
                {hits.map((hit, index) => (
                  <HitEntry key={index} hit={hit} question={question} back={back} />
                ))}
              </ol>
            )}
            {answer.isRefetchError && (
              <StatusBlock illustration="crash" role="alert" action={<RetryButton pending={answer.isFetching} onRetry={() => void answer.refetch()} />}>
                {errorText(answer.error)}
              </StatusBlock>
            )}
          </ConsoleSection>
        ) : (
          <div className="flex min-h-64 flex-col justify-center">
            {answer.isFetching ? (
              <KnowledgePreviewLoading type="retrieval" />
            ) : answer.isError && question !== "" ? (
              <StatusBlock illustration="crash" role="alert" action={<RetryButton onRetry={() => void answer.refetch()} />}>
                {errorText(answer.error)}
              </StatusBlock>
            ) : (
              <StatusBlock illustration="empty-knowledge">{t("knowledgeWorkspace.testEmpty")}</StatusBlock>
            )}
          </div>
        )}
      </div>
    </KnowledgeDetailFrame>
  );
}

/**
 * Keying by team remounts the test when the active team changes, so a draft typed for one team is
 * not carried over to another.
 */
export function KnowledgeRetrievalPage() {
  const team = useConsoleScope().activeTeam.id;
  return (
    <div data-console-page="knowledge-retrieval" className="h-full w-full">
      <KnowledgeRetrievalTest key={team} teamID={team} />
    </div>
  );
}
