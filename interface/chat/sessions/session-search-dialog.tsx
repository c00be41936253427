// Searching the assistant's conversations by text, page by page.

import { useEffect, useState } from "react";
import { SearchIcon } from "lucide-react";
import { useDesktopText } from "../../shell/desktop-text";
import { appendNew } from "@shared/next-page";
import { EmptyState } from "../../shell/empty-state";
import { Button, Dialog, DialogContent, DialogHeader, DialogTitle, InputGroup, InputGroupAddon, InputGroupInput, PageOpeningStatus } from "../../shell/kit";
import { isApplePlatform } from "../../shell/account-menu";
import { ShortcutHint } from "../composer";
import { chatPaths, type CatalogReply, type SessionSummary } from "../session";

/**
 * The delay applies to the first read, retries and further pages as well as typing, since all of
 * them go through the same effect.
 */
export const SEARCH_DELAY_MS = 200;
/**
 * Sent as the limit of each read. The next offset comes from the rows already listed, not from
 * this number.
 */
export const SEARCH_PAGE_SIZE = 50;

/** What the dialog needs of the chat session client. */
export interface SessionReader {
  /**
   * The signal lets the dialog drop a read it no longer needs; a reader that ignores it still
   * works, because the dialog checks the signal again when the answer arrives.
   */
  read<T = unknown>(path: string, options?: { readonly signal?: AbortSignal }): Promise<T>;
}

export interface SessionSearchDialogProps {
  readonly client: SessionReader;
  readonly onSelect: (sessionID: string) => void;
  readonly onClose: () => void;
}

/**
 * One object holds everything a read changes, so rows, error and flags switch together and no
 * render mixes two answers.
 */
interface SearchState {
  readonly results: readonly SessionSummary[];
  readonly error: string;
  readonly loading: boolean;
  readonly hasMore: boolean;
}

/**
 * Loading starts as true although nothing is read until the delay is over; otherwise the dialog
 * would claim there are no conversations during that wait.
 */
const startState: SearchState = { results: [], error: "", loading: true, hasMore: false };

/**
 * Search, offset and retry describe the wanted read, and the effect turns any change of them into
 * one. The handlers set the visible state at once, so the delay never shows stale rows or an old
 * error.
 */
export function SessionSearchDialog({ client, onSelect, onClose }: SessionSearchDialogProps) {
  const text = useDesktopText();
  const [search, setSearch] = useState("");
  const [offset, setOffset] = useState(0);
  // The count itself is never shown: raising it makes the effect run again when search and offset
  // are unchanged.
  const [retry, setRetry] = useState(0);
  const [state, setState] = useState<SearchState>(startState);

  // Every read waits the delay, a newer change cancels it, and a superseded read is aborted.
  useEffect(() => {
    const controller = new AbortController();
    const timer = setTimeout(() => {
      // Rows stay while a further page loads; only the flags change here.
      setState((current) => ({ ...current, loading: true, error: "" }));
      client.read<CatalogReply>(chatPaths.searchSessions(search, offset, SEARCH_PAGE_SIZE), { signal: controller.signal }).then(
        (page) => {
          // An abort may come too late to stop an answer, so a superseded page is dropped here
          // before it can overwrite newer results.
          if (controller.signal.aborted) return;
          // A reply without a list counts as an empty page instead of breaking the render.
          const data = Array.isArray(page?.data) ? page.data : [];
          // Offset 0 replaces the list, a later page extends it. Rows can shift between reads, so
          // ids already listed are skipped: a list of r1 followed by a page of r1 and r2 becomes
          // r1, r2.
          setState((current) => ({
            results: offset === 0 ? data : appendNew(current.results, data, (session) => session.id),
            error: "",
            loading: false,
            hasMore: page?.has_more === true,
          }));
        },
        (failure: unknown) => {
          if (controller.signal.aborted) return;
          const message = failure instanceof Error ? failure.message : String(failure);
          // Rows and hasMore survive a failure, so a failed further page leaves the earlier ones
          // readable.
          setState((current) => ({ ...current, error: message, loading: false }));
        },
      );
    }, SEARCH_DELAY_MS);
    // Runs before the next read is scheduled and on unmount: a waiting timer never fires, and a
    // running read is aborted.
    return () => {
      clearTimeout(timer);
      controller.abort();
    };
  }, [client, search, offset, retry]);

  const { results, error, loading, hasMore } = state;
  const choose = (sessionID: string) => {
    onSelect(sessionID);
    onClose();
  };
  // The only hit of a finished search is what Enter in the field means.
  const onlyHit = !loading && !error && !hasMore && results.length === 1 ? results[0] : undefined;
  return (
    <Dialog open onOpenChange={(open) => !open && onClose()}>
      <DialogContent className="flex max-h-[80vh] flex-col gap-3">
        <DialogHeader>
          <DialogTitle>{text("搜索对话")}</DialogTitle>
        </DialogHeader>
        <InputGroup>
          <InputGroupAddon>
            <SearchIcon aria-hidden />
          </InputGroupAddon>
          <InputGroupInput
            autoFocus
            aria-label={text("搜索对话")}
            placeholder={text("搜索对话")}
            value={search}
            onKeyDown={(event) => {
              // While an input method is composing, Enter confirms the candidate text and must not
              // open a conversation.
              if (event.key !== "Enter" || event.nativeEvent.isComposing || !onlyHit) return;
              event.preventDefault();
              choose(onlyHit.id);
            }}
            onChange={(event) => {
              // The three updates are batched into one render. Without the offset reset, new text
              // typed after loading 50 rows would be searched from row 50 and miss its first hits.
              setSearch(event.target.value);
              setOffset(0);
              setState(startState);
            }}
          />
          {/* The keys that open this dialog, for next time. */}
          <InputGroupAddon align="inline-end">
            <ShortcutHint mac={isApplePlatform()} keyLabel="K" />
          </InputGroupAddon>
        </InputGroup>
        <div data-slot="session-search-results" aria-busy={loading} className="min-h-40 flex-1 overflow-y-auto">
          <ul className="flex flex-col gap-0.5">
            {results.map((session) => (
              <li key={session.id}>
                <Button variant="ghost" className="w-full justify-start font-normal" onClick={() => choose(session.id)}>
                  <span className="truncate">{session.title || text("新对话")}</span>
                </Button>
              </li>
            ))}
          </ul>
          {loading &&
            (results.length > 0 ? (
              <p role="status" className="px-3 py-2 text-sm text-muted-foreground">
                {text("正在加载…")}
              </p>
            ) : (
              <PageOpeningStatus label={text("正在加载…")} />
            ))}
          {error && (
            <EmptyState
              compact
              illustration="crash"
              title={error}
              action={
                <Button
                  variant="outline"
                  size="sm"
                  onClick={() => {
                    // Clears the error at once instead of after the delay. The offset stays, so
                    // the page that failed is the one read again.
                    setState((current) => ({ ...current, error: "", loading: true }));
                    setRetry((count) => count + 1);
                  }}
                >
                  {text("重试")}
                </Button>
              }
            />
          )}
          {!loading && !error && results.length === 0 && (
            <EmptyState
              compact
              illustration={search.trim() !== "" ? "search-empty" : "empty-chat"}
              title={text(search.trim() !== "" ? "没有匹配的对话" : "还没有对话")}
            />
          )}
          {hasMore && !error && (
            <Button
              variant="ghost"
              className="w-full"
              disabled={loading}
              onClick={() => {
                // Disables the button during the delay too, so a second click cannot ask for the
                // page again.
                setState((current) => ({ ...current, loading: true, error: "" }));
                // With 50 rows listed the next read starts at offset 50; the changed offset is
                // what triggers the effect.
                setOffset(results.length);
              }}
            >
              {text("加载更多")}
            </Button>
          )}
        </div>
      </DialogContent>
    </Dialog>
  );
}
