// A Markdown document shown read-only: a skill's SKILL.md and Markdown files of the knowledge
// base. Its leading front matter shows as a table (or raw, when it is not a simple mapping);
// the body is GitHub Flavored Markdown with the console's own element styles. What a document
// holds is outside content: raw HTML stays text and only web links navigate.

import { memo, useMemo, type ComponentProps, type ReactNode } from "react";
import { defaultRemarkPlugins, Streamdown, type StreamdownProps } from "streamdown";
import { writtenPictureUrl } from "@shared/picture-relay";
import { isOpenableAddress } from "@shared/web-address";
import { mergeClassNames } from "../../shell/lib/class-names";
import { markdownSections, splitFrontMatter, type FrontMatter } from "./front-matter";
import { useProgressiveCount } from "./progressive";
import "./skill-markdown.css";

export { parseFrontMatter, splitFrontMatter, type FrontMatter, type FrontMatterRow, type MarkdownSplit } from "./front-matter";

type Components = NonNullable<StreamdownProps["components"]>;
/**
 * The renderer hands each component its syntax node beside the normal props. The components here
 * take `node` out before spreading, or it would land on the DOM element as an attribute.
 */
type ElementProps<Tag extends keyof React.JSX.IntrinsicElements> = ComponentProps<Tag> & { node?: unknown };

/**
 * The scheme must be written out, so `./x.md`, `#top`, `//host/x` and `mailto:` addresses all
 * fail. There is no `g` flag, so repeated `test` calls carry no position over.
 */
const WEB_LINK = /^https?:\/\//i;
/** Documents longer than this are drawn a section at a time. */
const SECTION_CHARACTERS = 8_000;

/**
 * Serves both the body and the front matter cells. An address must pass the scheme pattern and
 * then `isOpenableAddress`; otherwise the link text stays as muted emphasis, so no words are lost.
 * `target` and `rel` come after the spread props, so a value passed in cannot replace them.
 */
export function SkillLink({ node: _node, href, children, className, ...props }: ElementProps<"a">) {
  if (typeof href !== "string" || !WEB_LINK.test(href) || !isOpenableAddress(href)) {
    return <em className={mergeClassNames("text-muted-foreground", className)}>{children}</em>;
  }
  return (
    <a {...props} href={href} target="_blank" rel="noopener noreferrer" className={mergeClassNames("text-primary underline underline-offset-2", className)}>
      {children}
    </a>
  );
}

/**
 * Makes one component per tag with its base classes. Call it at module level: called during a
 * render, it would give React a new component type each time and remount everything below it.
 */
function styled<Tag extends keyof React.JSX.IntrinsicElements>(Tag: Tag, base: string) {
  function Styled({ node: _node, className, ...props }: ElementProps<Tag>) {
    // JSX cannot check props against a tag that is still generic, so the tag is widened here;
    // callers keep the exact types through `ElementProps<Tag>`.
    const Element = Tag as React.ElementType;
    return <Element {...props} className={mergeClassNames(base, className)} />;
  }
  Styled.displayName = `SkillMarkdown.${Tag}`;
  return Styled;
}

function InlineCode({ node: _node, className, ...props }: ElementProps<"code">) {
  // Code inside a block takes the block's look, not the inline chip.
  const block = typeof className === "string" && className.includes("language-");
  // A fenced block without a language has no `language-` class and so still gets the chip classes.
  // The `[pre_&]` rules cover that case by removing background and padding inside any `pre`.
  return (
    <code
      {...props}
      className={mergeClassNames("font-mono text-[0.85em]", !block && "rounded bg-muted px-1 py-0.5", "[pre_&]:bg-transparent [pre_&]:p-0", className)}
    />
  );
}

/** A written address of the page's own origin stays text: loaded, it would be a request made as the user. */
function Image({ node: _node, alt, src, className, ...props }: ElementProps<"img">) {
  // `writtenPictureUrl` decides both whether the picture may load and from which address; the
  // written `src` is never put on the element itself.
  const source = typeof src === "string" ? writtenPictureUrl(src) : undefined;
  // `||` rather than `??` lets an empty alt text fall through to the written address, so a refused
  // picture still leaves a trace in the text.
  if (source === undefined) return <span className="text-muted-foreground italic">{alt || (typeof src === "string" ? src : "")}</span>;
  return (
    <img
      {...props}
      src={source}
      alt={alt ?? ""}
      loading="lazy"
      referrerPolicy="no-referrer"
      className={mergeClassNames("my-3 max-w-full rounded-md border", className)}
    />
  );
}

/**
 * The minimum width keeps columns readable in a narrow pane, and the wrapper scrolls sideways so
 * that the table does not widen the page.
 */
function Table({ node: _node, className, ...props }: ElementProps<"table">) {
  return (
    <div className="my-4 overflow-x-auto rounded-md border">
      <table {...props} className={mergeClassNames("w-full min-w-[520px] border-collapse text-sm", className)} />
    </div>
  );
}

const bodyComponents: Components = {
  a: SkillLink,
  img: Image,
  table: Table,
  h1: styled("h1", "mt-6 mb-3 text-2xl font-semibold first:mt-0"),
  h2: styled("h2", "mt-6 mb-3 border-b pb-1.5 text-xl font-semibold first:mt-0"),
  h3: styled("h3", "mt-5 mb-2 text-lg font-semibold first:mt-0"),
  h4: styled("h4", "mt-4 mb-2 text-base font-semibold first:mt-0"),
  p: styled("p", "my-3 leading-7 first:mt-0 last:mb-0"),
  ul: styled("ul", "my-3 list-disc space-y-1 pl-6"),
  ol: styled("ol", "my-3 list-decimal space-y-1 pl-6"),
  li: styled("li", "leading-7"),
  blockquote: styled("blockquote", "my-4 border-l-2 pl-4 text-muted-foreground italic"),
  code: InlineCode,
  strong: styled("strong", "font-semibold"),
  pre: styled("pre", "my-4 overflow-x-auto rounded-md border bg-muted/50 p-3 text-sm leading-6"),
  hr: styled("hr", "my-6 border-border"),
  thead: styled("thead", "bg-muted"),
  tbody: styled("tbody", ""),
  th: styled("th", "border-b px-3 py-2 text-left align-top font-medium"),
  td: styled("td", "border-b px-3 py-2 align-top"),
};

/**
 * A lookup by name may be typed as possibly undefined; the filter keeps such an entry out of the
 * list. This list replaces the library's defaults, leaving GFM for tables and strikethrough.
 */
const remarkPlugins = [defaultRemarkPlugins.gfm].filter((plugin) => plugin !== undefined);
/**
 * An empty list replaces the library's default rehype plugins instead of adding to them, so no
 * plugin turns raw HTML into elements. Putting the raw HTML plugin back would make `<b>bold</b>` a
 * real element and fail the test that expects it as text.
 */
const rehypePlugins: NonNullable<StreamdownProps["rehypePlugins"]> = [];
const linkSafety = { enabled: false } as const;

/** The renderer as every part of this view uses it: a complete text, no controls, no raw HTML. */
function StaticMarkdown({ children, ...props }: Omit<StreamdownProps, "mode" | "controls" | "linkSafety" | "remarkPlugins" | "rehypePlugins">) {
  // The fixed settings follow the spread, so they win even if a caller gets round the `Omit` type.
  // The plugin lists and `linkSafety` are module constants and keep their identity between
  // renders.
  return (
    <Streamdown {...props} mode="static" controls={false} linkSafety={linkSafety} remarkPlugins={remarkPlugins} rehypePlugins={rehypePlugins}>
      {children}
    </Streamdown>
  );
}

/**
 * Anything not listed is unwrapped to its children: `# Big` leaves `Big`. Pictures are not listed
 * either, so a front matter value does not draw one.
 */
const inlineElements = ["a", "br", "code", "del", "em", "p", "strong"];

const inlineComponents: Components = {
  a: SkillLink,
  // Even a one-line value parses as a paragraph; a span keeps it inline in its table cell. The
  // cast is needed because the props are typed for a `p` element.
  p: ({ node: _node, ...props }: ElementProps<"p">) => <span {...(props as ComponentProps<"span">)} />,
  code: InlineCode,
  strong: styled("strong", "font-semibold"),
};

/**
 * `contents` removes the wrapper's own box from layout, while `whitespace-pre-wrap` is still
 * inherited by the text inside it.
 */
export function InlineMarkdown({ value }: { readonly value: string }) {
  return (
    <StaticMarkdown allowedElements={inlineElements} unwrapDisallowed components={inlineComponents} className="contents whitespace-pre-wrap">
      {value}
    </StaticMarkdown>
  );
}

/**
 * Draws whichever of the two shapes the split produced: raw text for `code`, otherwise one table
 * row per key. Only the values go through Markdown; keys are printed as written.
 */
function FrontMatterView({ frontMatter }: { readonly frontMatter: FrontMatter }) {
  if (frontMatter.kind === "code") {
    return (
      <pre data-slot="skill-front-matter" className="mb-5 overflow-x-auto rounded-md border bg-muted/50 p-3 font-mono text-sm leading-6">
        <code>{frontMatter.value}</code>
      </pre>
    );
  }
  return (
    <div data-slot="skill-front-matter" className="mb-5 overflow-x-auto rounded-md border">
      <table className="w-full min-w-[420px] border-collapse text-sm">
        <tbody>
          {frontMatter.rows.map((row, index) => (
            <tr key={index} className="border-b last:border-b-0">
              <th scope="row" className="w-40 bg-muted/50 px-3 py-2 text-left align-top font-mono text-xs font-medium text-muted-foreground">
                {row.key}
              </th>
              <td className="px-3 py-2 align-top break-words whitespace-pre-wrap">
                <InlineMarkdown value={row.value} />
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * Each time the count grows, MarkdownBody renders again, but earlier sections receive the same
 * string and are skipped. For 20 sections that means 20 section renders instead of 1 + 2 + … + 20
 * = 210.
 */
const BodySection = memo(function BodySection({ text }: { readonly text: string }) {
  return (
    <div className="long-text-section">
      <StaticMarkdown components={bodyComponents}>{text}</StaticMarkdown>
    </div>
  );
});

/**
 * The split is memoised so that a growing count does not cut the body again. The count outlives a
 * change of `body`: going from 20 fully drawn sections to 30 starts at 20, and going to 5 draws
 * all 5 at once. An empty list of sections draws nothing.
 */
function MarkdownBody({ body }: { readonly body: string }): ReactNode {
  const sections = useMemo(() => markdownSections(body, SECTION_CHARACTERS), [body]);
  const shown = useProgressiveCount(sections.length);
  return sections.slice(0, shown).map((section, index) => <BodySection key={index} text={section} />);
}

/**
 * `className` goes to the outer scrolling box, where it can replace the height limit;
 * `contentClassName` goes to the padded box inside it.
 */
export interface SkillMarkdownProps {
  readonly markdown: string;
  readonly className?: string;
  readonly contentClassName?: string;
}

/**
 * Splits the document once per `markdown` value, then draws the front matter, if there is any,
 * above the body. Both sit in the same scrolling box, so the table scrolls away with the text.
 */
export function SkillMarkdown({ markdown, className, contentClassName }: SkillMarkdownProps) {
  const { body, frontMatter } = useMemo(() => splitFrontMatter(markdown), [markdown]);
  return (
    <div data-slot="skill-markdown" className={mergeClassNames("skill-markdown-scroll max-h-[calc(100vh-20rem)] overflow-auto", className)}>
      <div className={mergeClassNames("p-4 text-sm text-foreground", contentClassName)}>
        {frontMatter && <FrontMatterView frontMatter={frontMatter} />}
        <MarkdownBody body={body} />
      </div>
    </div>
  );
}
