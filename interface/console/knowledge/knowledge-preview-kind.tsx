// How a knowledge file is named and drawn by type: its preview kind, its icon kind, the
// file-type icons, the loading view of a knowledge pane and the type label. No requests.

import type { ComponentProps, ReactNode } from "react";
import { FlaskConicalIcon } from "lucide-react";
import { PageOpeningStatus } from "../../shell/kit";
import { useI18n } from "../../shell/console-text";
import { mergeClassNames } from "../../shell/lib/class-names";

/**
 * Chooses the way a file is drawn; "unsupported" is the answer for each extension that
 * previewKinds does not list.
 */
export type KnowledgePreviewKind = "office" | "image" | "markdown" | "text" | "html" | "unsupported";
/**
 * Coarser than the preview kind: Word, Excel, Markdown and unknown files all count as "document".
 */
export type KnowledgeIconKind = "pdf" | "image" | "document";
export type KnowledgeLoadingType = KnowledgeIconKind | "article" | "retrieval";
export type KnowledgeTypeLabelType = "article" | "pdf" | "image" | "document";

/**
 * The extensions are lower case and without a dot, as lastExtension returns them; an entry written
 * ".PDF" would never match.
 */
const previewKinds: ReadonlyArray<readonly [KnowledgePreviewKind, readonly string[]]> = [
  ["office", ["pdf", "doc", "docx", "wps", "ppt", "pptx", "xls", "xlsx"]],
  ["image", ["png", "jpg", "jpeg", "bmp", "gif"]],
  ["markdown", ["md", "markdown"]],
  ["text", ["txt"]],
  ["html", ["html"]],
];

/** The text after the last dot, lower-cased; a name without a dot counts whole. */
function lastExtension(name: string): string {
  const lower = name.toLowerCase();
  // Without a dot lastIndexOf gives -1, so the slice starts at 0 and keeps the whole name.
  // "plan.v2.PDF" gives "pdf" and "README" gives "readme".
  return lower.slice(lower.lastIndexOf(".") + 1);
}

/**
 * Goes by the name alone, never by the content. "photo.JPEG" gives "image"; "data.csv" is in no
 * row, so find returns undefined and the result is "unsupported".
 */
export function knowledgePreviewKind(name: string): KnowledgePreviewKind {
  const extension = lastExtension(name);
  return previewKinds.find(([, extensions]) => extensions.includes(extension))?.[0] ?? "unsupported";
}

export function knowledgeIconKind(name: string): KnowledgeIconKind {
  // PDF is tested first because the preview kind puts it under "office" with the other documents.
  // The dot is part of the test, so a file named just "pdf" gets the document icon.
  if (name.toLowerCase().endsWith(".pdf")) return "pdf";
  return knowledgePreviewKind(name) === "image" ? "image" : "document";
}

export type KnowledgeIconProps = ComponentProps<"svg">;

// A list draws the same few icon sizes in every row: each merge is worked out once, not per row.
const frameClasses = new Map<string | undefined, string>();

/**
 * Returns the icon's classes merged with the caller's, remembered by the caller's string. An icon
 * without a className is remembered too, under the key undefined.
 */
function frameClass(className: string | undefined): string {
  let merged = frameClasses.get(className);
  if (merged === undefined) {
    merged = mergeClassNames("size-4 shrink-0", className);
    // The map stops growing at 64 entries. Later class names still get the right result, but are
    // merged again at each draw.
    if (frameClasses.size < 64) frameClasses.set(className, merged);
  }
  return merged;
}

/**
 * The shared drawing settings of the icons. className is taken out of the props so that it is
 * merged with the default size; the other props come last and replace the defaults, such as
 * strokeWidth. The icon is hidden from screen readers, so its meaning has to stand in text beside
 * it.
 */
function IconFrame({ className, children, ...props }: KnowledgeIconProps & { readonly children: ReactNode }) {
  return (
    <svg
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.65}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
      className={frameClass(className)}
      {...props}
    >
      {children}
    </svg>
  );
}

/** The page outline with its folded corner, under each page icon's own mark. */
function Page({ children, ...props }: KnowledgeIconProps & { readonly children?: ReactNode }) {
  // The children are drawn after the outline and therefore lie on top of it, in the same 24 by 24
  // coordinates.
  return (
    <IconFrame {...props}>
      <path d="M6 3h8l5 5v12a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1Z" fill="currentColor" fillOpacity={0.1} />
      <path d="M14 3v5h5" fill="currentColor" fillOpacity={0.25} />
      {children}
    </IconFrame>
  );
}

/**
 * Drawn on the bare frame, not on Page, as its outline stays open at the lower right, where the
 * pen lies.
 */
export const KnowledgeArticleIcon = (props: KnowledgeIconProps) => (
  <IconFrame {...props}>
    <path d="M5 4a1 1 0 0 1 1-1h10a1 1 0 0 1 1 1v7M5 4v16a1 1 0 0 0 1 1h6" fill="currentColor" fillOpacity={0.1} />
    <path d="M8 8h6M8 12h5M8 16h2" />
    <path d="m14 20 .6-2.6 5-5a1.4 1.4 0 0 1 2 2l-5 5Z" fill="currentColor" fillOpacity={0.38} />
  </IconFrame>
);
export const KnowledgePdfIcon = (props: KnowledgeIconProps) => (
  <Page {...props}>
    <path
      d="M8.5 17c1.5-.8 3.2-3.4 3.6-6 .2-1.4-1.2-1.4-1.2 0 0 2.6 2.4 5.2 4.6 5.6 1 .2 1.2-1 0-1.1-2.3-.2-5.4.6-7 1.5Z"
      fill="currentColor"
      fillOpacity={0.38}
    />
  </Page>
);
export const KnowledgeMarkdownIcon = (props: KnowledgeIconProps) => (
  <Page {...props}>
    <path d="M10 11l-1 7M14 11l-1 7M8.5 13.2h6.5M8 16h6.5" />
  </Page>
);
export const KnowledgeDocumentIcon = (props: KnowledgeIconProps) => (
  <Page {...props}>
    <path d="M8 11h4" strokeWidth={2.2} />
    <path d="M8 14.5h8M8 17.5h6" />
  </Page>
);
export const KnowledgeImageIcon = (props: KnowledgeIconProps) => (
  <IconFrame {...props}>
    <rect x="3" y="4" width="18" height="16" rx="2" fill="currentColor" fillOpacity={0.1} />
    <circle cx="9" cy="9.5" r="1.6" fill="currentColor" fillOpacity={0.38} />
    <path d="m3.5 18 5-5 3 3M10 20l6-7 5 5.5" fill="currentColor" fillOpacity={0.2} />
  </IconFrame>
);
export const KnowledgeSpreadsheetIcon = (props: KnowledgeIconProps) => (
  <Page {...props}>
    <rect x="8" y="11" width="8" height="7" rx="0.5" fill="currentColor" fillOpacity={0.2} />
    <path d="M8 14.5h8M12 11v7" />
  </Page>
);
export const KnowledgePresentationIcon = (props: KnowledgeIconProps) => (
  <IconFrame {...props}>
    <rect x="3" y="4" width="18" height="12" rx="1.5" fill="currentColor" fillOpacity={0.1} />
    <path d="M12 16v4M8.5 20h7M8 13v-2M12 13V8M16 13v-3.5" />
  </IconFrame>
);
export const KnowledgeCodeIcon = (props: KnowledgeIconProps) => (
  <Page {...props}>
    <path d="m10 12-2 2.5 2 2.5M14 12l2 2.5-2 2.5" />
  </Page>
);
export const KnowledgeJsonIcon = (props: KnowledgeIconProps) => (
  <Page {...props}>
    <path d="M10 11.5c-1 0-1.2.6-1.2 1.3v.7c0 .6-.4 1-1 1 .6 0 1 .4 1 1v.7c0 .7.2 1.3 1.2 1.3M14 11.5c1 0 1.2.6 1.2 1.3v.7c0 .6.4 1 1 1-.6 0-1 .4-1 1v.7c0 .7-.2 1.3-1.2 1.3" />
  </Page>
);
export const KnowledgeArchiveIcon = (props: KnowledgeIconProps) => (
  <Page {...props}>
    <path d="M11 4v1.5M11 7v1.5M11 10v1.5" />
    <rect x="9.8" y="13" width="2.4" height="4" rx="1" fill="currentColor" fillOpacity={0.38} />
  </Page>
);
/**
 * The bare page without a mark.
 */
export const KnowledgeUnknownIcon = (props: KnowledgeIconProps) => <Page {...props} />;
/**
 * This icon comes from the icon library and does not pass through IconFrame, so it repeats the
 * default size and the aria-hidden that the others get there.
 */
export const KnowledgeRetrievalIcon = ({ className, ...props }: KnowledgeIconProps) => (
  <FlaskConicalIcon aria-hidden className={mergeClassNames("size-4 shrink-0", className)} {...props} />
);

/**
 * The Record type makes the compiler ask for an icon whenever a loading type is added.
 * KnowledgeTypeLabel reads the same table, which works because its types are all loading types as
 * well.
 */
const loadingIcons: Readonly<Record<KnowledgeLoadingType, (props: KnowledgeIconProps) => ReactNode>> = {
  article: KnowledgeArticleIcon,
  pdf: KnowledgePdfIcon,
  image: KnowledgeImageIcon,
  document: KnowledgeDocumentIcon,
  retrieval: KnowledgeRetrievalIcon,
};

export function KnowledgePreviewLoading({ type = "document" }: { readonly type?: KnowledgeLoadingType }) {
  const { t } = useI18n();
  const Icon = loadingIcons[type];
  // Retrieval and article have wording of their own; pdf, image and document share the one for
  // files.
  const label =
    type === "retrieval" ? t("knowledgeBase.searching") : type === "article" ? t("knowledgePreview.loadingArticle") : t("knowledgePreview.loadingFile");
  return <PageOpeningStatus label={label} icon={<Icon className="size-[18px]" />} className="min-h-64" />;
}

/**
 * The text key is built from the type: "pdf" reads knowledgePreview.types.pdf. A new label type
 * therefore needs a text under that name as well as an icon.
 */
export function KnowledgeTypeLabel({ type }: { readonly type: KnowledgeTypeLabelType }) {
  const { t } = useI18n();
  const Icon = loadingIcons[type];
  return (
    <span data-slot="knowledge-type-label" className="inline-flex items-center gap-1.5 text-xs text-muted-foreground">
      <Icon />
      {t(`knowledgePreview.types.${type}`)}
    </span>
  );
}
