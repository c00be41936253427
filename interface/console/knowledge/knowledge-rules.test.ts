/*
 * Table-driven checks of the rules behind the knowledge pages, nearly all of them called as plain
 * functions on small in-memory records, with nothing rendered and no network. Two builders supply
 * valid records, and each case overrides just the fields its rule reads. The blocks go from one
 * article or file, through names, sizes and uploads, to addresses, merged rows, page loading and
 * polling. Rules that read the same fields are often asserted together, so a change to one of them
 * shows up beside its neighbours.
 */
import { describe, expect, it, vi } from "vitest";
import type { KnowledgeArticle, KnowledgeFile } from "./knowledge-api";
import {
  articleActionKey,
  articleActivityKey,
  articleLifecycleState,
  fileDeleteBlocker,
  fileLifecycleState,
  mergeArticleSync,
  sourceFileDeleteNote,
} from "./knowledge-status-icon";
import { knowledgeFileKind, splitHighlights } from "./knowledge-file-display";
import { knowledgeIconKind, knowledgePreviewKind } from "./knowledge-preview-kind";
import { formatKnowledgeFileSize, isConvertibleFile, isFileProcessing } from "./knowledge-file-state";
import { checkKnowledgeUpload, knowledgeUploadAccept } from "./knowledge-upload";
import { knowledgeArticlesPoll, knowledgeFilesPoll, knowledgeListFilters, knowledgeListPath, knowledgeListSearch } from "./knowledge-base";
import { buildKnowledgeItems, collectCursorPages, knowledgeBackPath, knowledgeItemPath } from "./knowledge-workspace";
import { FOLLOWED_FILES_AT_MOST, followedFileIds, mergeKnowledgeFiles } from "./knowledge-list-follow";

/**
 * The defaults carry no indexed_revision and no sync_status, so an article built without overrides
 * counts as a draft. Later keys win in the spread, so a case may replace any default.
 */
const article = (fields: Partial<KnowledgeArticle> = {}): KnowledgeArticle => ({
  id: "a1",
  title: "Plan",
  revision: 1,
  updated_at: "2026-01-01T00:00:00Z",
  ...fields,
});
/**
 * A default file is ready and has no conversion, so it counts as settled. A case must set status
 * or conversion_status before the file is treated as processing.
 */
const file = (fields: Partial<KnowledgeFile> = {}): KnowledgeFile => ({
  id: "f1",
  name: "x.pdf",
  size_bytes: 1,
  status: "ready",
  updated_at: "2026-01-01T00:00:00Z",
  ...fields,
});

/**
 * Ids run p0, p1, p2 and so on, keeping every entry distinct, and each file is parsing. The count
 * alone therefore decides on which side of the follow limit a list falls.
 */
const manyParsing = (count: number) => Array.from({ length: count }, (_, index) => file({ id: `p${index}`, status: "parsing" }));

describe("article lifecycle", () => {
  // Columns after the name: record, unsaved edits, state, action key, activity key. In the syncing
  // row both revisions are 2, yet the activity is articlePreviousActive, because only the ready
  // state counts as current.
  it.each([
    ["never indexed, sync ready", article({ indexed_revision: 0, sync_status: "ready" }), false, "draft", "provideAI", "articleNotActive"],
    ["indexed as saved", article({ revision: 7, indexed_revision: 7 }), false, "ready", "updateAI", "articleCurrentActive"],
    ["indexed, unsaved edits", article({ revision: 7, indexed_revision: 7 }), true, "changed", "updateAI", "articlePreviousActive"],
    ["indexed an older revision", article({ revision: 8, indexed_revision: 7 }), false, "changed", "updateAI", "articlePreviousActive"],
    ["failed before any index", article({ indexed_revision: 0, sync_status: "failed" }), false, "failed", "retryPublish", "articleNotActive"],
    ["syncing", article({ revision: 2, indexed_revision: 2, sync_status: "syncing" }), false, "syncing", "updateAI", "articlePreviousActive"],
    ["uncertain", article({ sync_status: "uncertain" }), false, "uncertain", "provideAI", "articleNotActive"],
  ])("%s", (_name, record, dirty, state, action, activity) => {
    // The action key takes no dirty flag: unsaved edits change the state and the activity but not
    // which action is offered.
    expect([articleLifecycleState(record, dirty), articleActionKey(record), articleActivityKey(record, dirty)]).toEqual([state, action, activity]);
  });
});

describe("file lifecycle", () => {
  // Columns: record, state, delete blocker, delete note. The rows with two facts fix precedence. A
  // deleting file with a replaced index shows as deleting while its note still says the source is
  // retained, and an uncertain file with a linked article is blocked by the link, not by the
  // doubt.
  it.each([
    [file({ index_replaced: true }), "originalOnly", undefined, "deleteSourceRetained"],
    [file({ status: "archived" }), "originalOnly", undefined, "deleteSourceRetained"],
    [file({ status: "indexing" }), "processing", undefined, "deleteSourceUnchanged"],
    [file({ status: "deleting", index_replaced: true }), "deleting", "deletePending", "deleteSourceRetained"],
    [file({ status: "uncertain", converted_article_id: "a1" }), "uncertain", "deleteLinked", "deleteSourceUnchanged"],
    [file({ status: "uncertain" }), "uncertain", "deleteUncertain", "deleteSourceUnchanged"],
    [file({ conversion_status: "converting" }), "ready", "deleteConverting", "deleteSourceActive"],
    [file({ status: "failed" }), "failed", undefined, "deleteSourceUnchanged"],
  ])("%o", (record, state, blocker, note) => {
    expect([fileLifecycleState(record), fileDeleteBlocker(record), sourceFileDeleteNote(record)]).toEqual([state, blocker, note]);
  });

  it("merges sync fields without going back", () => {
    const current = article({ sync_revision: 4, sync_status: "ready", indexed_revision: 4 });
    // Both records are at sync revision 4, but ready beats syncing and index 4 beats 3, so the
    // sync fields stay as they were while the new title is taken.
    expect(mergeArticleSync(current, article({ sync_revision: 4, sync_status: "syncing", indexed_revision: 3, title: "New" }))).toMatchObject({
      title: "New",
      sync_status: "ready",
      indexed_revision: 4,
    });
    // Sync revision 5 is newer than 4 and the index is no lower, so going from ready back to
    // syncing is legitimate here: it is the start of another sync.
    expect(mergeArticleSync(current, article({ sync_revision: 5, sync_status: "syncing", indexed_revision: 4 }))).toMatchObject({
      sync_revision: 5,
      sync_status: "syncing",
    });
  });
});

describe("file display", () => {
  // The unit is picked from the byte count before rounding. 1,048,575 bytes is just under 1024 KB
  // and prints as 1024.0 KB; one byte more switches to 1.0 MB. Whole bytes have no decimal.
  it.each([
    [0, "0 B"],
    [1023, "1023 B"],
    [1024, "1.0 KB"],
    [1_048_575, "1024.0 KB"],
    [1_048_576, "1.0 MB"],
    [150 * 1_048_576, "150.0 MB"],
  ])("size %d is %s", (bytes, text) => {
    expect(formatKnowledgeFileSize(bytes)).toBe(text);
  });

  // Kind, preview and icon are three separate classifications and need not agree. A webp file is
  // an image by kind but has no preview and gets the document icon, and the bare name md is
  // unknown by kind yet previews as markdown. Letter case makes no difference.
  it.each([
    ["Report.PDF", "pdf", "office", "pdf"],
    ["notes.MD", "markdown", "markdown", "document"],
    ["a.markdown", "markdown", "markdown", "document"],
    ["sheet.CSV", "spreadsheet", "unsupported", "document"],
    ["backup.tar.gz", "unknown", "unsupported", "document"],
    ["README", "unknown", "unsupported", "document"],
    ["Photo.JPG", "image", "image", "image"],
    ["page.htm", "unknown", "unsupported", "document"],
    ["pic.webp", "image", "unsupported", "document"],
    ["text.odt", "document", "unsupported", "document"],
    ["md", "unknown", "markdown", "document"],
  ])("%s: kind %s, preview %s, icon %s", (name, kind, preview, icon) => {
    expect([knowledgeFileKind(name), knowledgePreviewKind(name), knowledgeIconKind(name)]).toEqual([kind, preview, icon]);
  });

  // Being accepted for upload does not imply being convertible: pptx and html are both in the
  // picker's list below, but neither converts.
  it.each([
    ["Plan.DOCX", true],
    ["deck.pptx", false],
    ["page.html", false],
    ["a.markdown", true],
  ])("%s convertible: %s", (name, convertible) => {
    expect(isConvertibleFile(name)).toBe(convertible);
  });

  // Parsed is still an intermediate step, so it counts as processing. A ready file counts again
  // while its conversion is queued, and stops counting once that conversion has failed.
  it.each([
    [file({ status: "parsed" }), true],
    [file({ status: "ready", conversion_status: "queued" }), true],
    [file({ status: "ready", conversion_status: "failed" }), false],
    [file({ status: "archived" }), false],
  ])("processing %o: %s", (record, processing) => {
    expect(isFileProcessing(record)).toBe(processing);
  });

  // Joined together, the pieces give back the original text with its own letter case. Matches may
  // sit inside a word, so alphabet splits into alpha and bet. A phrase found whole stays one
  // piece, characters such as + and [ are taken literally, and a blank query yields a single plain
  // piece.
  it.each([
    [
      "Alpha beta alphabet",
      "alpha",
      [
        ["Alpha", true],
        [" beta ", false],
        ["alpha", true],
        ["bet", false],
      ],
    ],
    [
      "the project plan for May",
      "project plan",
      [
        ["the ", false],
        ["project plan", true],
        [" for May", false],
      ],
    ],
    [
      "C++ [v2] (draft)",
      "c++ [v2]",
      [
        ["C++ [v2]", true],
        [" (draft)", false],
      ],
    ],
    ["nothing here", "   ", [["nothing here", false]]],
    // A question near the input's 8,000 characters, which a regular expression could not hold.
    [
      "find the needle",
      `${"word ".repeat(1600)}needle`,
      [
        ["find the ", false],
        ["needle", true],
      ],
    ],
  ])("splits %s by %.40s", (text, query, pieces) => {
    expect(splitHighlights(text, query).map((piece) => [piece.text, piece.highlighted])).toEqual(pieces);
  });
});

describe("uploads", () => {
  const sized = (name: string, size: number) => ({ name, size });
  const MIB = 1_048_576;
  // Limits are inclusive and depend on the extension: 10 MiB exactly passes for md and one byte
  // more is refused, while a PDF may reach 150 MiB and a gif 20. A name with no extension, or with
  // nothing after its last dot, is an unsupported type whatever its size.
  it.each([
    [sized("a.md", 10 * MIB), undefined],
    [sized("a.md", 10 * MIB + 1), { type: "tooLarge", maxSizeMiB: 10 }],
    [sized("Scan.PDF", 150 * MIB), undefined],
    [sized("photo.gif", 20 * MIB + 1), { type: "tooLarge", maxSizeMiB: 20 }],
    [sized("archive.zip", 1), { type: "unsupportedType" }],
    [sized("README", 1), { type: "unsupportedType" }],
    [sized("trailing.", 1), { type: "unsupportedType" }],
  ])("%o → %o", (picked, result) => {
    expect(checkKnowledgeUpload(picked)).toEqual(result);
  });

  it("lets the picker take the seventeen extensions in order", () => {
    // The whole string is compared, so adding, dropping or reordering an extension fails here. It
    // is narrower than the kinds known for display: csv, webp and odt are recognised there but
    // cannot be picked.
    expect(knowledgeUploadAccept).toBe(".pdf,.doc,.docx,.wps,.ppt,.pptx,.txt,.md,.markdown,.html,.xlsx,.xls,.png,.jpg,.jpeg,.bmp,.gif");
  });
});

describe("paths and rows", () => {
  // The id is encoded as one path segment, so the slash in a/1 cannot open another level. The list
  // address goes whole into back, and its filters are repeated beside it.
  it.each([
    ["file", "f 1", "/knowledge?name=plan&type=file", "/knowledge/files/f%201?back=%2Fknowledge%3Fname%3Dplan%26type%3Dfile&name=plan&type=file"],
    ["article", "a/1", "/knowledge", "/knowledge/articles/a%2F1?back=%2Fknowledge"],
  ] as const)("%s %s from %s", (kind, id, back, path) => {
    expect(knowledgeItemPath(kind, id, back)).toBe(path);
  });

  // Only the list itself and /knowledge/test are accepted as a way back, with their query kept.
  // Another origin, a detail page, a fragment or a missing value falls back to the plain list.
  it.each([
    ["?back=%2Fknowledge%2Ftest%3Fq%3Dabc", "/knowledge/test?q=abc"],
    ["?back=%2Fknowledge%3Fname%3Dx", "/knowledge?name=x"],
    ["?back=https%3A%2F%2Fevil.example%2Fknowledge", "/knowledge"],
    ["?back=%2Fknowledge%2Ffiles%2F1", "/knowledge"],
    ["?back=%2Fknowledge%23top", "/knowledge"],
    ["", "/knowledge"],
  ])("back of %s is %s", (search, path) => {
    expect(knowledgeBackPath(search)).toBe(path);
  });

  // The pair is linked from both sides, a9 naming f9 as its source and f9 naming a9 as its
  // conversion. The article is a day newer, so it comes first wherever both are listed.
  const converted = article({ id: "a9", title: "Guide", source_file_id: "f9", indexed_revision: 1, updated_at: "2026-01-02T00:00:00Z" });
  const replaced = file({ id: "f9", name: "guide.pdf", index_replaced: true, converted_article_id: "a9" });

  // The article stands in for its replaced source only in the unfiltered, unsearched list. A
  // search, the file filter or having that file open brings the source row back. The letter g
  // occurs in both names, so the search row shows the two together.
  it.each([
    ["all, no search", "", "all", undefined, ["a9"]],
    ["any search", "g", "all", undefined, ["a9", "f9"]],
    ["files only", "", "file", undefined, ["f9"]],
    ["opened", "", "all", "f9", ["a9", "f9"]],
  ] as const)("a replaced file under %s", (_name, search, filter, open, ids) => {
    expect(buildKnowledgeItems([converted], [replaced], search, filter, open).map((item) => item.id)).toEqual(ids);
  });

  it("orders newest first, the article before files at the same time, files by id; never lists deleted", () => {
    const time = "2026-01-05T00:00:00Z";
    // Three rows share one time, and f2 is passed in before f1, so input order alone could not
    // give the expected result. f0 leads because it is newer, although it is a file.
    const items = buildKnowledgeItems(
      [article({ id: "a1", updated_at: time })],
      [
        file({ id: "f2", updated_at: time }),
        file({ id: "f1", updated_at: time }),
        file({ id: "f0", updated_at: "2026-02-01T00:00:00Z" }),
        file({ id: "gone", status: "deleted" }),
      ],
      "",
      "all",
    );
    expect(items.map((item) => item.id)).toEqual(["f0", "a1", "f1", "f2"]);
  });

  it("matches a trimmed search in any letter case", () => {
    expect(buildKnowledgeItems([], [file({ name: "project plan.pdf" })], " Plan ", "all")).toHaveLength(1);
  });

  it.each([
    ["absent", undefined],
    ["empty", ""],
  ])("collects pages from the empty cursor until the next cursor is %s", async (_name, last) => {
    // The empty cursor asks for the first page, which points to c2. The second page ends the run
    // with either an absent or an empty next cursor.
    const load = vi.fn((cursor: string) => Promise.resolve(cursor === "" ? { items: [1, 2], next_cursor: "c2" } : { items: [3], next_cursor: last }));
    const progress = vi.fn();
    // An empty next_cursor left on the result would fail this comparison, so the collected answer
    // must drop it.
    expect(await collectCursorPages(load, progress)).toEqual({ items: [1, 2, 3] });
    expect(load.mock.calls.map(([cursor]) => cursor)).toEqual(["", "c2"]);
    // Each page but the last is heard with the items so far; the last one is the answer.
    expect(progress.mock.calls).toEqual([[[1, 2]]]);
  });

  it("hears the first page and then only each doubling of the items so far", async () => {
    // Eight pages of two: heard at 2, 4 and 8 items, and the whole 16 as the answer.
    const load = vi.fn((cursor: string) => {
      // The cursor is the page number as text, and the empty one means page 0. Page 3, for
      // example, holds items 6 and 7 and points to 4; page 7 ends the run with null, a third way
      // of saying there is no more.
      const page = cursor === "" ? 0 : Number(cursor);
      return Promise.resolve({ items: [2 * page, 2 * page + 1], next_cursor: page < 7 ? String(page + 1) : null });
    });
    const progress = vi.fn();
    expect((await collectCursorPages(load, progress)).items).toHaveLength(16);
    expect(load).toHaveBeenCalledTimes(8);
    // After 4 the next report is due at 8, so 6 is passed over, and 10, 12 and 14 stay below the
    // following mark of 16. The mock keeps references, so these lengths also require that an array
    // already reported does not grow afterwards.
    expect(progress.mock.calls.map(([items]) => (items as number[]).length)).toEqual([2, 4, 8]);
  });
});

describe("list filters in the address", () => {
  // When a back address is present, the filter is changed both in it and in the page's own query,
  // so that going back shows the same list. An empty name or the type all removes the parameter
  // instead of writing a default, and the question mark goes with the last one.
  it.each([
    ["", "name", "计划", "?name=%E8%AE%A1%E5%88%92"],
    ["?name=a&type=file", "type", "all", "?name=a"],
    ["?name=a", "name", "", ""],
    ["?back=%2Fknowledge%3Fname%3Da%26type%3Dfile&name=a&type=file", "type", "all", "?back=%2Fknowledge%3Fname%3Da&name=a"],
    ["?back=%2Fknowledge%3Fname%3Da&name=a", "name", "ab", "?back=%2Fknowledge%3Fname%3Dab&name=ab"],
    ["?back=%2Fknowledge%3Fname%3Da&name=a", "name", "", "?back=%2Fknowledge"],
    ["?back=%2Fknowledge", "type", "article", "?back=%2Fknowledge%3Ftype%3Darticle&type=article"],
  ] as const)("%s with %s=%s", (search, key, value, next) => {
    expect(knowledgeListSearch(search, key, value)).toBe(next);
  });

  // The page's own parameters are read first and those inside back fill in. An own name that is
  // present but empty still wins, so y is ignored in the third row. A type that is not known
  // counts as all.
  it.each([
    ["?name=x&type=file", { name: "x", type: "file" }, "/knowledge?name=x&type=file"],
    ["?back=%2Fknowledge%3Fname%3Dy%26type%3Darticle", { name: "y", type: "article" }, "/knowledge?name=y&type=article"],
    ["?name=&back=%2Fknowledge%3Fname%3Dy", { name: "", type: "all" }, "/knowledge"],
    ["?type=folder", { name: "", type: "all" }, "/knowledge"],
  ])("%s is in effect as %o", (search, filters, path) => {
    expect(knowledgeListFilters(search)).toEqual(filters);
    expect(knowledgeListPath(knowledgeListFilters(search))).toBe(path);
  });
});

describe("list polling", () => {
  // An empty array and undefined mean different things: nothing needs following, or too many files
  // do. The limit itself is still followed; one more gives undefined.
  it.each([
    ["none processing", [file({})], []],
    ["as many as are followed", manyParsing(FOLLOWED_FILES_AT_MOST), manyParsing(FOLLOWED_FILES_AT_MOST).map((entry) => entry.id)],
    ["one more", manyParsing(FOLLOWED_FILES_AT_MOST + 1), undefined],
  ] as const)("follows files one by one with %s", (_name, items, ids) => {
    expect(followedFileIds(items)).toEqual(ids);
  });

  it("merges followed answers into the list, keeping every unchanged file object", () => {
    const kept = file({ id: "f1" });
    const parsing = file({ id: "f2", status: "parsing" });
    const list = { items: [kept, parsing, file({ id: "f3" })] };
    const done = file({ id: "f2", status: "ready" });
    // f9 is not in the list yet and goes to the front, f2 is replaced where it stood, and f3 is
    // dropped because the third argument names it.
    const merged = mergeKnowledgeFiles(list, [done, file({ id: "f9" })], new Set(["f3"]));
    expect(merged.items.map((entry) => entry.id)).toEqual(["f9", "f1", "f2"]);
    expect(merged.items[1]).toBe(kept);
    expect(merged.items[2]).toBe(done);
    // An answer equal to what is shown changes nothing, not even the list's identity.
    expect(mergeKnowledgeFiles(list, [{ ...parsing }])).toBe(list);
  });

  // The whole list is asked for again every 3,000 ms only when more files are processing than can
  // be followed singly. A settled list, a pending first answer and a failed refresh leave the
  // timer off.
  it.each([
    // A few processing files are followed one by one instead.
    ["a parsing file", "success", [file({ status: "parsing" })], false],
    ["a queued conversion", "success", [file({ conversion_status: "queued" })], false],
    ["more processing files than are followed", "success", manyParsing(FOLLOWED_FILES_AT_MOST + 1), 3_000],
    ["a failed refresh", "error", [file({ status: "parsing" })], false],
    ["everything settled", "success", [file({}), file({ id: "f2", status: "failed" })], false],
    ["no answer yet", "pending", [], false],
  ] as const)("files with %s", (_name, status, items, interval) => {
    expect(knowledgeFilesPoll({ status, data: { items } })).toBe(interval);
  });

  // Articles have no one-by-one following here, so a single syncing article is enough to keep the
  // list polling, until a refresh fails.
  it.each([
    ["syncing", "success", 3_000],
    ["syncing after a failed refresh", "error", false],
    ["ready", "success", false],
  ] as const)("articles %s", (sync, status, interval) => {
    // The first word of the label doubles as the sync status, which lets the failed-refresh row
    // describe itself and still pass syncing.
    expect(knowledgeArticlesPoll({ status, data: { items: [article({ sync_status: sync.split(" ")[0] })] } })).toBe(interval);
  });
});
