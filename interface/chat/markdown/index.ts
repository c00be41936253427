// Reply Markdown: streaming rendering, CJK-aware links, math and diagrams on demand.
export { cjkPunctuation, createCjkPlugin, splitCjkAutolinks, type CjkPluginRecord } from "./cjk-plugin";
export { loadMathPlugin, needsMathPlugin } from "./math-plugin";
export {
  isLoadableImage,
  isOpenableLink,
  markdownComponents,
  markdownHeading,
  MarkdownCodeBlock,
  MarkdownImage,
  MarkdownLink,
  MarkdownTable,
} from "./components";
export {
  MarkdownRenderFallback,
  MathReadyMarkdown,
  MessageMarkdown,
  MessageMarkdownBody,
  type MarkdownRenderFallbackProps,
  type MathReadyMarkdownProps,
  type MessageMarkdownProps,
} from "./message-markdown";
