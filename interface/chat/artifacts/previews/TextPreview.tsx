/*
 * Shows a text file as a code block with line numbers, under a sticky header with its name and a
 * copy button. The file name's extension picks the highlighting language, unless the text is too
 * long to highlight.
 */
import { useDesktopText } from "@interface/shell/desktop-text";
import { CodeBlock, CodeBlockActions, CodeBlockCopyButton, CodeBlockHeader } from "../code-block";

const languageByExtension: Readonly<Record<string, string>> = {
  md: "markdown",
  htm: "html",
  yml: "yaml",
  sh: "bash",
  py: "python",
  rs: "rust",
  kt: "kotlin",
};

/** Long texts are shown plain: highlighting them would hold the page for too long. */
export const HIGHLIGHT_LIMIT = 262_144;

export function textPreviewLanguage(name: string, length: number): string {
  if (length > HIGHLIGHT_LIMIT) return "text";
  const lower = name.toLowerCase();
  // Without a dot lastIndexOf gives -1, so the slice starts at 0 and the whole name counts:
  // "Makefile" gives "makefile".
  const extension = lower.slice(lower.lastIndexOf(".") + 1);
  // hasOwn keeps an extension such as "constructor" from finding a member the table inherits.
  return Object.hasOwn(languageByExtension, extension) ? languageByExtension[extension]! : extension;
}

export default function TextPreview({ text, name }: { text: string; name: string }) {
  const translate = useDesktopText();
  return (
    <CodeBlock code={text} language={textPreviewLanguage(name, text.length)} showLineNumbers className="h-full overflow-auto rounded-none border-0">
      <CodeBlockHeader className="sticky top-0 z-1 bg-background">
        <span className="min-w-0 truncate" title={name}>
          {name}
        </span>
        <CodeBlockActions>
          <CodeBlockCopyButton text={text} aria-label={translate("复制文件内容")} />
        </CodeBlockActions>
      </CodeBlockHeader>
    </CodeBlock>
  );
}
