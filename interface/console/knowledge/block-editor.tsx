// The body editor of a knowledge article: the block editor kit with the article's schema, its
// texts in the console's language, picture uploads to the article and stored `asset:` pictures
// shown through authenticated downloads. Everything else of the article belongs to its view.

import { useEffect, useLayoutEffect, useState } from "react";
import {
  BlockNoteEditor,
  BlockNoteSchema,
  blockToNode,
  createExtension,
  defaultBlockSpecs,
  docToBlocks,
  nodeToBlock,
  type PartialBlock,
} from "@blocknote/core";
import { en, es, fr, ja, ko, ru, zh, zhTW } from "@blocknote/core/locales";
import { BlockNoteView } from "@blocknote/ariakit";
import "@blocknote/ariakit/style.css";
import { useResolvedTheme } from "../../shell/appearance";
import { useI18n } from "../../shell/console-text";
import type { ConsoleLocale } from "../../shell/console-text/i18n-context";
import type { Node as ProseMirrorNode } from "prosemirror-model";
import { ArticleAssetResolver, ArticleImageUploads } from "./block-editor-assets";
import { hasArticleText, toEditorBlocks, toStoredContent } from "./block-editor-convert";
import { drawnBlocksPlugins } from "./block-editor-drawn";
import { indexedBlockLookup } from "./block-editor-lookup";
import { dropCostlyKitRules } from "./block-editor-styles";
import { LatestValue } from "./knowledge-article-parts";
import { knowledgeApi, type ArticleContent } from "./knowledge-api";
import { canonicalJson } from "./knowledge-article-model";
import "./block-editor.css";

const { audio: _audio, file: _file, video: _video, ...articleBlockSpecs } = defaultBlockSpecs;

/** The kit's default blocks without media other than pictures. */
export const articleEditorSchema = BlockNoteSchema.create({ blockSpecs: articleBlockSpecs });

export const editorDictionaries: Readonly<Record<ConsoleLocale, typeof en>> = {
  en,
  "zh-CN": zh,
  "zh-TW": zhTW,
  ja,
  ko,
  fr,
  ru,
  es,
};

export interface EditorHandle {
  readonly getContent: () => ArticleContent;
  readonly hasContent: () => boolean;
}

export interface KnowledgeBlockEditorProps {
  readonly initial: ArticleContent;
  readonly teamID: string;
  readonly articleID: string;
  readonly writable: boolean;
  readonly onChange: (snapshot: () => ArticleContent, hasContent: boolean) => void;
  readonly onReady: (handle: EditorHandle | null) => void;
  readonly onUpload: (count: number) => void;
  readonly onError: (error: Error) => void;
}

type ArticleEditor = BlockNoteEditor<
  typeof articleEditorSchema.blockSchema,
  typeof articleEditorSchema.inlineContentSchema,
  typeof articleEditorSchema.styleSchema
>;

interface EditorParts {
  readonly editor: ArticleEditor;
  readonly uploads: ArticleImageUploads;
  readonly resolver: ArticleAssetResolver;
  /** The blocks after the ones the editor opened with, and how many of them are in. */
  readonly rest: { readonly blocks: readonly PartialBlock<typeof articleEditorSchema.blockSchema>[]; appended: number };
}

// The editor draws its blocks in one go: a long article opens with its first blocks, and the
// rest follow a part a task, so no single task holds the page while thousands are drawn. A part
// costs mostly the editor's making of its blocks' elements (about a fifth of a millisecond a
// block), and besides a walk over every block already in (the editor matches the group's
// children again). The view covers the editor until every part is in, so the first part need
// not fill the screen. With a 5,000-block article on a busy machine, a part of 200 blocks took
// 20 to 80 ms, and one of 400 took 60 to 95 ms.
const BLOCKS_PER_TASK = 200;

type Callbacks = Pick<KnowledgeBlockEditorProps, "onChange" | "onReady" | "onUpload" | "onError" | "writable">;

function createParts(props: KnowledgeBlockEditorProps, latest: () => Callbacks, label: string, locale: ConsoleLocale): EditorParts {
  const { teamID, articleID } = props;
  const uploads = new ArticleImageUploads({
    writable: () => latest().writable,
    upload: (file, key) => knowledgeApi.uploadArticleAsset(teamID, articleID, file, key),
    onError: (error) => latest().onError(error),
    onUpload: (count) => latest().onUpload(count),
  });
  const resolver = new ArticleAssetResolver({ download: (assetID, signal) => knowledgeApi.getArticleAsset(teamID, articleID, assetID, signal) });
  const blocks = toEditorBlocks(props.initial) as PartialBlock<typeof articleEditorSchema.blockSchema>[];
  // The kit's sheet is in the page by now: it came with this module.
  dropCostlyKitRules(document.styleSheets);
  const editor = BlockNoteEditor.create({
    schema: articleEditorSchema,
    // The kit refuses an empty list; it starts with its own empty paragraph then.
    initialContent: blocks.length > 0 ? blocks.slice(0, BLOCKS_PER_TASK) : undefined,
    dictionary: editorDictionaries[locale],
    uploadFile: uploads.upload,
    resolveFileUrl: resolver.resolve,
    domAttributes: { editor: { "aria-label": label } },
    // The kit colours code blocks only when given a highlighter, which this editor has none of,
    // yet its plugin walked the whole document on every change to find them.
    disableExtensions: ["code-block-highlighter"],
    extensions: [createExtension({ key: "knowledgeDrawnBlocks", prosemirrorPlugins: drawnBlocksPlugins() })],
  }) as ArticleEditor;
  editor.getBlock = indexedBlockLookup(editor);
  return { editor, uploads, resolver, rest: { blocks: blocks.slice(BLOCKS_PER_TASK), appended: 0 } };
}

/**
 * Puts `rest` at the end of the document a part a task, then calls `done`; the parts are the
 * article as it was opened, so they are kept out of the undo history. A block the editor cannot
 * take stops it and goes to `failed`. The answer stops it.
 */
function appendInParts(editor: ArticleEditor, rest: EditorParts["rest"], done: () => void, failed: (error: unknown) => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const step = () => {
    // Counted on the editor's parts: effects set up again carry on where the last ones stopped.
    const part = rest.blocks.slice(rest.appended, rest.appended + BLOCKS_PER_TASK);
    let nodes;
    try {
      nodes = part.map((block) => blockToNode(block, editor.pmSchema));
    } catch (error) {
      timer = undefined;
      failed(error);
      return;
    }
    rest.appended += part.length;
    editor.transact((tr) => {
      // The end of the document's one top-level group of blocks.
      tr.insert(tr.doc.content.size - 1, nodes);
      tr.setMeta("addToHistory", false);
    });
    if (rest.appended < rest.blocks.length) timer = setTimeout(step, 0);
    else {
      timer = undefined;
      done();
    }
  };
  if (rest.appended === rest.blocks.length) done();
  else timer = setTimeout(step, 0);
  return () => clearTimeout(timer);
}

/**
 * Makes the stored form of every block once, a part a task, after the article is in: the first
 * save or backup after the first key then writes out the one changed block, not the article.
 * The answer stops it.
 */
function prepareStoredForm(editor: ArticleEditor): () => void {
  const blocks: ProseMirrorNode[] = [];
  editor.prosemirrorState.doc.firstChild?.forEach((node) => void blocks.push(node));
  let next = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const step = () => {
    const part = blocks.slice(next, next + BLOCKS_PER_TASK).map((node) => nodeToBlock(node, editor.pmSchema));
    next += BLOCKS_PER_TASK;
    // Both remember what they made, by the editor's block and by the copy.
    canonicalJson(toStoredContent(part));
    timer = next < blocks.length ? setTimeout(step, 0) : undefined;
  };
  timer = setTimeout(step, 0);
  return () => clearTimeout(timer);
}

const CARET_FIELDS = ["selectionStart", "selectionEnd", "value"] as const;

/**
 * Before every commit anywhere in the page React notes the caret of the focused element, and
 * for an editable element it counts the characters of all its text up to the caret: with an
 * article of thousands of blocks focused, every redraw (the save state, a menu) walked the whole
 * article. A text field's own caret numbers are taken as they are, so the editor's element gets
 * fixed ones that take no writes; the editor keeps its own selection, React never sets it.
 */
function withoutCaretCount(element: HTMLElement | undefined): () => void {
  if (!element) return () => undefined;
  for (const name of CARET_FIELDS) {
    Object.defineProperty(element, name, { configurable: true, get: () => (name === "value" ? "" : 0), set: () => undefined });
  }
  return () => {
    for (const name of CARET_FIELDS) Reflect.deleteProperty(element, name);
  };
}

interface MadeEditor {
  /** What the editor was made for besides its opening body. */
  readonly key: string;
  readonly latest: LatestValue<Callbacks>;
  readonly parts: EditorParts;
}

/**
 * The editor made by a render that React set aside without committing it (a part of the page
 * was still loading), kept by its opening body for the render that comes after: making the
 * editor is a large part of a long article's opening, and the one set aside would never be used.
 * Taken out once an editor is mounted, so a later mount makes its own.
 */
const setAside = new WeakMap<ArticleContent, MadeEditor>();

function madeEditor(props: KnowledgeBlockEditorProps, label: string, locale: ConsoleLocale): MadeEditor {
  const key = JSON.stringify([props.teamID, props.articleID, label, locale]);
  const kept = setAside.get(props.initial);
  if (kept?.key === key) return kept;
  const latest = new LatestValue<Callbacks>(props);
  const made = { key, latest, parts: createParts(props, latest.get, label, locale) };
  setAside.set(props.initial, made);
  return made;
}

export function KnowledgeBlockEditor(props: KnowledgeBlockEditorProps) {
  const { t, locale } = useI18n();
  const theme = useResolvedTheme();
  // Made once for the mounted component: a new language mounts a new editor instead.
  const [made] = useState(() => madeEditor(props, t("knowledgeArticle.body"), locale));
  const [initial] = useState(props.initial);
  const { latest, parts } = made;
  const { editor, uploads, resolver, rest } = parts;
  useLayoutEffect(() => latest.set(props));
  // A block of a later part the editor cannot take fails the opening as the first part's would:
  // thrown from here, to the boundary around the editor, and never ready for a save.
  const [failure, setFailure] = useState<{ readonly error: unknown }>();
  if (failure) throw failure.error;

  useEffect(() => {
    if (setAside.get(initial) === made) setAside.delete(initial);
    uploads.mount();
    resolver.mount();
    // The view's own effect has put the editor's element in by now.
    const restoreCaretCount = withoutCaretCount(editor.domElement);
    let unsubscribe: (() => void) | undefined;
    let stopPreparing: (() => void) | undefined;
    // The view covers the editor until it is ready, so the parts put in are no one's edits.
    const stopAppending = appendInParts(
      editor,
      rest,
      () => {
        unsubscribe = editor.onChange(() => {
          // The document as it is now: the stored form is made only if the draft is read.
          const doc = editor.prosemirrorState.doc;
          latest.get().onChange(() => toStoredContent(docToBlocks(doc)), hasArticleText(doc));
        });
        stopPreparing = prepareStoredForm(editor);
        latest.get().onReady({
          getContent: () => toStoredContent(editor.document),
          hasContent: () => hasArticleText(editor.prosemirrorState.doc),
        });
      },
      (error) => setFailure({ error }),
    );
    return () => {
      stopAppending();
      restoreCaretCount();
      stopPreparing?.();
      unsubscribe?.();
      latest.get().onReady(null);
      uploads.unmount();
      resolver.unmount();
    };
  }, [editor, uploads, resolver, rest, latest, made, initial]);

  return (
    <div className="knowledge-block-editor min-h-full" data-slot="knowledge-block-editor">
      <BlockNoteView editor={editor} editable={props.writable} theme={theme} />
    </div>
  );
}
