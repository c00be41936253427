export {
  CodeBlock,
  CodeBlockActions,
  CodeBlockBody,
  CodeBlockContainer,
  CodeBlockContent,
  CodeBlockCopyButton,
  CodeBlockHeader,
  type CodeBlockBodyProps,
  type CodeBlockContainerProps,
  type CodeBlockCopyButtonProps,
  type CodeBlockProps,
} from "./code-block";
export { copyImageToClipboard, copyTextToClipboard, imageBlobToPng } from "../../../shell/lib/clipboard";
export {
  ensureLanguage,
  highlightCode,
  highlightLanguages,
  loadHighlighter,
  plainTokens,
  resolveLanguage,
  type CodeToken,
  type TokenizedCode,
} from "./highlighter";
