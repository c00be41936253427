// Texts of comment cards, per language, under the namespace `comment`.

import type { SupportedLanguage } from "../../kit/languages";

/**
 * The outer `comment` key is the namespace, so components look these texts up as `comment.source`
 * or `comment.resize`.
 */
type CommentTable = { comment: { source: string; preview: string; resize: string } };

/**
 * The Record type asks for a full table for each supported language, so a language added to
 * SupportedLanguage fails to compile until its entry is here.
 */
export const commentLocales: Readonly<Record<SupportedLanguage, CommentTable>> = {
  en: { comment: { source: "Markdown source", preview: "Preview", resize: "Resize comment" } },
  "zh-CN": { comment: { source: "Markdown 源文本", preview: "预览", resize: "调整注释大小" } },
  "zh-TW": { comment: { source: "Markdown 原始文字", preview: "預覽", resize: "調整註解大小" } },
  ja: { comment: { source: "Markdown ソース", preview: "プレビュー", resize: "コメントのサイズを変更" } },
  ko: { comment: { source: "Markdown 원본", preview: "미리 보기", resize: "메모 크기 조정" } },
  ru: { comment: { source: "Исходный текст Markdown", preview: "Просмотр", resize: "Изменить размер комментария" } },
  fr: { comment: { source: "Source Markdown", preview: "Aperçu", resize: "Redimensionner le commentaire" } },
};
