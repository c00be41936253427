// The knowledge list rebuilds its rows on every keystroke of the search and every poll:
// 5,000 files and 2,000 articles, some replaced by their articles, with and without a search.

import { bench, describe } from "vitest";
import type { KnowledgeArticle, KnowledgeFile } from "../interface/console/knowledge/knowledge-api";
import { buildKnowledgeItems } from "../interface/console/knowledge/knowledge-workspace";

const time = (index: number) => new Date(Date.UTC(2026, 0, 1) + index * 61_000).toISOString();

const articles: KnowledgeArticle[] = Array.from({ length: 2_000 }, (_, index) => ({
  id: `a${index}`,
  title: `季度计划 ${index} Project plan`,
  revision: 2,
  indexed_revision: index % 2,
  ...(index < 1_000 ? { source_file_id: `f${index}` } : {}),
  updated_at: time(index * 3),
}));

const files: KnowledgeFile[] = Array.from({ length: 5_000 }, (_, index) => ({
  id: `f${index}`,
  name: `报告-${index}-report.pdf`,
  size_bytes: 1_024 * index,
  status: index % 50 === 0 ? "parsing" : "ready",
  updated_at: time(index * 2),
  index_replaced: index < 1_000,
  ...(index < 1_000 ? { converted_article_id: `a${index}` } : {}),
}));

describe("buildKnowledgeItems over 5,000 files and 2,000 articles", () => {
  bench("no search", () => {
    buildKnowledgeItems(articles, files, "", "all");
  });
  bench("search text", () => {
    buildKnowledgeItems(articles, files, " Report ", "all");
  });
});
