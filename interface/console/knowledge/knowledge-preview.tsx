// The preview of a knowledge file's original: office documents in the online office preview,
// pictures, Markdown, plain text, and HTML in a sealed frame. Its users load this module on
// first use. Each preview body lives for one team, file, name, console locale and retry: any
// change of them starts a new one, and a closed body drops whatever still arrives.

import { memo, useEffect, useMemo, useRef, useState } from "react";
import { RefreshCwIcon } from "lucide-react";
import { ConsoleButton } from "../../shell/console-kit/button";
import { useI18n } from "../../shell/console-text";
import { EmptyState } from "../../shell/empty-state";
import { StatusBlock } from "../shared/console-shell";
import { textSections } from "./front-matter";
import { sandboxedHtmlPreview } from "./html-preview";
import { knowledgeApi, type KnowledgeFile } from "./knowledge-api";
import { KnowledgeDownloadButton } from "./knowledge-download";
import { KnowledgePreviewDialog } from "./knowledge-preview-dialog";
import { knowledgeIconKind, knowledgePreviewKind, KnowledgePreviewLoading } from "./knowledge-preview-kind";
import { officeLanguage, startOfficePreview } from "./office-preview";
import { useProgressiveCount } from "./progressive";
import { SkillMarkdown } from "./skill-markdown";

export { sandboxedHtmlPreview } from "./html-preview";
export { loadWebOfficeSdk, previewToken } from "./office-preview";

/**
 * Only the id and the name are needed, so a caller can open a preview without the full file
 * object.
 */
type PreviewFile = Pick<KnowledgeFile, "id" | "name">;
/**
 * "loading" turns into "shown" or "failed", and a shown picture can still fail. "unsupported" is
 * set at the start and stays.
 */
type Phase = "loading" | "shown" | "failed" | "unsupported";
/**
 * What a finished load hands to the drawing. Office files have no entry, as the office preview
 * draws into its own element.
 */
type Content =
  | { readonly kind: "image"; readonly url: string }
  | { readonly kind: "html"; readonly document: string }
  | { readonly kind: "markdown" | "text"; readonly text: string };

/** Plain text is drawn in pieces of this many characters, one piece after another. */
const TEXT_SECTION_CHARACTERS = 32_000;

/**
 * The name decides the type: "photo.JPEG" gives "image/jpeg" and "shot.png" gives "image/png". It
 * adds no check of its own; the preview calls it only for names whose kind is "image".
 */
export function knowledgeImageType(name: string): string {
  const extension = name.toLowerCase().slice(name.lastIndexOf(".") + 1);
  return extension === "jpg" || extension === "jpeg" ? "image/jpeg" : `image/${extension}`;
}

/**
 * The text is cut again only when it changes. A growing count redraws this component alone and
 * adds sections at the end, so the index is a steady key for each of them.
 */
const TextPreview = memo(function TextPreview({ text }: { readonly text: string }) {
  const sections = useMemo(() => textSections(text, TEXT_SECTION_CHARACTERS), [text]);
  const shown = useProgressiveCount(sections.length);
  return (
    <div
      data-slot="knowledge-text-preview"
      tabIndex={0}
      className="h-full overflow-auto p-4 outline-none focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-inset"
    >
      {sections.slice(0, shown).map((section, index) => (
        <pre key={index} className="long-text-section m-0 font-mono text-sm leading-6 break-words whitespace-pre-wrap">
          {section}
        </pre>
      ))}
    </div>
  );
});

interface BodyProps {
  readonly teamID: string;
  readonly file: PreviewFile;
  readonly locale: string;
  readonly onRetry: () => void;
}

/**
 * Loads and draws one file. The parent gives it a new key for each change of file, locale or
 * retry, so state set at mount never has to be reset here.
 */
function KnowledgeFilePreviewBody({ teamID, file, locale, onRetry }: BodyProps) {
  const { t } = useI18n();
  const kind = knowledgePreviewKind(file.name);
  const [phase, setPhase] = useState<Phase>(kind === "unsupported" ? "unsupported" : "loading");
  const [content, setContent] = useState<Content>();
  // Made once per body: a rerun of the effect keeps the id, while a retry or a new locale mounts a
  // new body and gets a new one.
  const [openID] = useState(() => crypto.randomUUID());
  const mount = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (kind === "unsupported") return;
    const controller = new AbortController();
    // The abort alone is not enough: blob.text() takes no signal, and an answer may already be in
    // when the body closes. The flag is therefore looked at after each await.
    let closed = false;
    // Aborting makes a running load reject, and that rejection must not show up as a failure.
    const fail = () => {
      if (!closed) setPhase("failed");
    };
    if (kind === "office") {
      const close = startOfficePreview({
        teamID,
        fileID: file.id,
        openID,
        language: officeLanguage(locale),
        // Handed over as a function, so the element is read when it is asked for.
        mount: () => mount.current,
        signal: controller.signal,
        onOpened: () => setPhase("shown"),
        onFailed: fail,
      });
      return () => {
        // Set before the abort and the close, so that a failure either of them reports is ignored.
        closed = true;
        controller.abort();
        close();
      };
    }
    // Kept outside load so that the cleanup can reach it; it stays undefined until a picture has
    // arrived.
    let objectUrl: string | undefined;
    const load = async () => {
      const blob = await knowledgeApi.getKnowledgeFileContent(teamID, file.id, controller.signal);
      // Without this check a picture arriving after the cleanup would get an object URL that
      // nobody releases.
      if (closed) return;
      if (kind === "image") {
        // Wrapped in a new Blob to give it the type from the file name, whatever type the answer
        // carried.
        objectUrl = URL.createObjectURL(new Blob([blob], { type: knowledgeImageType(file.name) }));
        // The phase stays "loading" here, and for HTML below: the load event of the img or iframe
        // changes it, so the loading view covers the content until it can be seen.
        setContent({ kind, url: objectUrl });
        return;
      }
      const text = await blob.text();
      if (closed) return;
      if (kind === "html") {
        setContent({ kind, document: sandboxedHtmlPreview(text) });
        return;
      }
      setContent({ kind, text });
      // Text and Markdown have no load event to wait for, so they count as shown at once.
      setPhase("shown");
    };
    // Catches a failed request as well as an error thrown while the content is read or prepared.
    load().catch(fail);
    return () => {
      closed = true;
      controller.abort();
      if (objectUrl !== undefined) URL.revokeObjectURL(objectUrl);
    };
  }, [kind, teamID, file.id, file.name, locale, openID]);

  // Moves on from "loading" only, so a late load event cannot hide a failure already shown.
  const shown = () => setPhase((current) => (current === "loading" ? "shown" : current));
  // Also accepts "shown", as the picture can report an error after its load.
  const failed = () => setPhase((current) => (current === "loading" || current === "shown" ? "failed" : current));

  // The office element is drawn from the first render, since the effect needs it while the phase
  // is still "loading". The loading and failed views lie over the content instead of replacing it.
  return (
    <div data-slot="knowledge-preview" data-kind={kind} data-phase={phase} className="relative h-full min-h-64 w-full min-w-0 overflow-hidden">
      {kind === "office" && <div ref={mount} data-slot="knowledge-office-mount" className="absolute inset-0 [&_iframe]:size-full [&_iframe]:border-0" />}
      {content?.kind === "image" && (
        <div className="flex h-full items-center justify-center overflow-auto p-4">
          <img src={content.url} alt={file.name} onLoad={shown} onError={failed} className="max-h-full max-w-full object-contain" />
        </div>
      )}
      {content?.kind === "html" && (
        <iframe title={file.name} sandbox="" srcDoc={content.document} referrerPolicy="no-referrer" onLoad={shown} className="size-full border-0 bg-white" />
      )}
      {content?.kind === "markdown" && <SkillMarkdown markdown={content.text} className="h-full max-h-none" contentClassName="mx-auto max-w-4xl p-6" />}
      {content?.kind === "text" && <TextPreview text={content.text} />}
      {phase === "unsupported" && (
        <StatusBlock illustration="file-unsupported" className="flex h-full items-center justify-center">
          {t("knowledgeBase.previewUnsupported")}
        </StatusBlock>
      )}
      {phase === "loading" && (
        <div className="absolute inset-0 bg-background">
          <KnowledgePreviewLoading type={knowledgeIconKind(file.name)} />
        </div>
      )}
      {phase === "failed" && (
        <div className="absolute inset-0 flex items-center justify-center bg-background">
          <EmptyState
            illustration="file-unsupported"
            role="alert"
            description={t("knowledgeBase.previewFailed")}
            action={
              <ConsoleButton variant="outline" size="sm" onClick={onRetry}>
                <RefreshCwIcon aria-hidden />
                {t("common.retry")}
              </ConsoleButton>
            }
          />
        </div>
      )}
    </div>
  );
}

/**
 * onClose matters only for the dialog; an inline preview has nothing to close and never calls it.
 */
export interface KnowledgePreviewProps {
  readonly teamID: string;
  readonly file: PreviewFile;
  readonly onClose?: () => void;
  readonly inline?: boolean;
}

export function KnowledgePreview({ teamID, file, onClose, inline = false }: KnowledgePreviewProps) {
  const { locale } = useI18n();
  const [retry, setRetry] = useState(0);
  // The key joins all that a body depends on. As JSON the parts stay apart even when a name
  // contains commas or quotes. A retry just raises the count from 0 to 1, which closes the old
  // body and mounts a fresh one.
  const body = (
    <KnowledgeFilePreviewBody
      key={JSON.stringify([teamID, file.id, file.name, locale, retry])}
      teamID={teamID}
      file={file}
      locale={locale}
      onRetry={() => setRetry((count) => count + 1)}
    />
  );
  // Inline, the surrounding page supplies the title and the download button, which are added only
  // by the dialog.
  if (inline) return body;
  return (
    <KnowledgePreviewDialog name={file.name} onClose={() => onClose?.()} actions={<KnowledgeDownloadButton teamID={teamID} file={file} />}>
      {body}
    </KnowledgePreviewDialog>
  );
}
