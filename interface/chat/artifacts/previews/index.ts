// The previews are loaded on first use; import each module lazily from here.
export { htmlSandboxFlags, HtmlPreviewFrame, prepareHtmlPreview, type HtmlPreviewFrameProps } from "./html-preview";
export { buildPreviewWorkbook, subscribeThemeAttributes, type PreviewWorkbookSnapshot } from "./spreadsheet-workbook";
export { isCancelledRender, pdfPageStep, pdfZoomStep } from "./pdf-controls";
export const loadDocumentPreview = () => import("./DocumentPreview");
export const loadTextPreview = () => import("./TextPreview");
export const loadSpreadsheetPreview = () => import("./SpreadsheetPreview");
export const loadArchivePreview = () => import("./ArchivePreview");
