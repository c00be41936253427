// Reply Markdown: streaming rendering, CJK-aware links, math and diagrams on demand. Only the
// loading side is offered here: the streamer and its element renderers stay behind it.
export { loadMathPlugin, needsMathPlugin } from "./math-plugin";
export {
  MarkdownRenderFallback,
  MathReadyMarkdown,
  MessageMarkdown,
  MessageMarkdownBody,
  type MarkdownRenderFallbackProps,
  type MathReadyMarkdownProps,
  type MessageMarkdownProps,
} from "./message-markdown";
