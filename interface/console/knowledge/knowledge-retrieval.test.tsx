/*
 * Drives the retrieval page through a mounted router and a fake service, and checks both the
 * requests sent and what is shown. Each test sets up the service before mounting, because a
 * question in the address is sent at once. The recorded requests are read again after each step,
 * so their growing count tells a cached answer from a fresh one.
 */
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CONSOLE_LOCALE_KEY } from "../../shell/console-text";
import { KnowledgeRetrievalPage } from "./knowledge-retrieval";
import type { RetrievalHit } from "./knowledge-api";
import { json, mountKnowledge, serveKnowledge } from "./knowledge-test-kit";

// The queries below look for Chinese labels, so the locale has to be stored before the page
// mounts.
beforeEach(() => localStorage.setItem(CONSOLE_LOCALE_KEY, "zh-CN"));
afterEach(() => {
  cleanup();
  localStorage.clear();
  vi.unstubAllGlobals();
});

/**
 * The article and file pages are bare placeholders that give the hit links a route to point to;
 * the tests read the links' addresses without following them.
 */
const routes = [
  { path: "/knowledge/test", element: <KnowledgeRetrievalPage /> },
  { path: "/knowledge/articles/:articleId", element: <p>article page</p> },
  { path: "/knowledge/files/:fileId", element: <p>file page</p> },
];

/**
 * Has no article_id by default, so a plain hit links to its file.
 */
const hit = (fields: Partial<RetrievalHit> = {}): RetrievalHit => ({ file_id: "f1", filename: "guide.txt", text: "售后支持流程", score: 0.5, ...fields });

function service(answer: (query: string) => RetrievalHit[] = () => [hit()]) {
  return serveKnowledge((request) => (request.path === "retrieve" ? json({ items: answer((request.body as { query: string }).query) }) : undefined));
}

const retrievals = (requests: ReturnType<typeof service>) => requests.filter((request) => request.path === "retrieve").map((request) => request.body);
/**
 * Looked up afresh on each call: the form is remounted when the question changes, so an element
 * kept from before would no longer be on the page.
 */
const input = () => screen.getByRole("textbox", { name: "输入用户可能会问的问题…" });
/**
 * Submits the form itself, which passes by the disabled button but not the handler's own check. A
 * question asked during a running search is dropped, so tests first wait for the button to be
 * enabled.
 */
const ask = (question: string) => {
  fireEvent.change(input(), { target: { value: question } });
  fireEvent.submit(input().closest("form") as HTMLFormElement);
};

describe("KnowledgeRetrievalPage", () => {
  it("asks nothing for a question of blanks", async () => {
    const requests = service();
    mountKnowledge(routes, `/knowledge/test?q=${encodeURIComponent("   ")}`);
    await screen.findByText("暂无测试结果");
    expect(requests).toEqual([]);
    expect((screen.getByRole("button", { name: "开始测试" }) as HTMLButtonElement).disabled).toBe(true);
  });

  // The address can hold more than the input allows, so the 9,000 characters are cut when read
  // from it; the maxlength attribute covers only typing.
  it("sends a question cut to 8,000 characters, with five passages and reranking", async () => {
    const requests = service();
    mountKnowledge(routes, `/knowledge/test?q=${"x".repeat(9_000)}`);
    await screen.findByText("命中内容 · 1");
    expect(retrievals(requests)).toEqual([{ query: "x".repeat(8_000), top_k: 5, enable_reranking: true }]);
    expect(input().getAttribute("maxlength")).toBe("8000");
  });

  it("lists hits with the question marked whole, article links first and scores to three decimals", async () => {
    service(() => [hit({ article_id: "a1", text: "售后 支持：售后 与 支持" }), hit({ file_id: "f2", filename: "b.md", score: 0.12345 })]);
    mountKnowledge(routes, `/knowledge/test?q=${encodeURIComponent("售后 支持")}&name=plan`);
    const [first, second] = await screen.findAllByRole("listitem");
    const link = within(first as HTMLElement).getByRole("link", { name: "guide.txt" });
    // URLSearchParams writes a blank as "+" where encodeURIComponent writes "%20", hence the
    // replacement. The name parameter appears twice: inside the encoded way back and on the link
    // itself.
    expect(link.getAttribute("href")).toBe(
      `/knowledge/articles/a1?back=${encodeURIComponent(`/knowledge/test?q=${encodeURIComponent("售后 支持").replace(/%20/g, "+")}&name=plan`)}&name=plan`,
    );
    expect(
      within(second as HTMLElement)
        .getByRole("link", { name: "b.md" })
        .getAttribute("href"),
    ).toContain("/knowledge/files/f2?");
    // The full question is marked as one piece where it occurs whole; further on, its two words
    // are marked separately.
    expect([...(first as HTMLElement).querySelectorAll("mark")].map((mark) => mark.textContent)).toEqual(["售后 支持", "售后", "支持"]);
    fireEvent.click(within(first as HTMLElement).getByRole("button", { name: "命中详情" }));
    await waitFor(() => expect((first as HTMLElement).textContent).toContain("得分 0.500"));
    fireEvent.click(within(second as HTMLElement).getByRole("button", { name: "命中详情" }));
    await waitFor(() => expect((second as HTMLElement).textContent).toContain("0.123"));
  });

  it("shows the count 0 and the empty block for no hits", async () => {
    service(() => []);
    mountKnowledge(routes, "/knowledge/test?q=none");
    await screen.findByText("命中内容 · 0");
    await screen.findByText("未找到相关来源");
  });

  it("fetches the shown question again in place and an earlier one afresh in a new history entry", async () => {
    const requests = service();
    const { router } = mountKnowledge(routes, "/knowledge/test?q=first");
    await screen.findByText("命中内容 · 1");
    ask("first");
    await waitFor(() => expect(retrievals(requests)).toHaveLength(2));
    // "POP" is the action a router starts with, so it shows that asking the same question again
    // did not navigate.
    expect(router.state.historyAction).toBe("POP");
    await waitFor(() => expect((screen.getByRole("button", { name: "开始测试" }) as HTMLButtonElement).disabled).toBe(false));
    ask("second");
    await waitFor(() => expect(router.state.location.search).toBe("?q=second"));
    expect(router.state.historyAction).toBe("PUSH");
    await waitFor(() => expect(retrievals(requests)).toHaveLength(3));
    // Back in the history: the cached answer, without a request.
    await router.navigate(-1);
    await screen.findByDisplayValue("first");
    expect(retrievals(requests)).toHaveLength(3);
    await waitFor(() => expect((screen.getByRole("button", { name: "开始测试" }) as HTMLButtonElement).disabled).toBe(false));
    // An answer for "second" is already cached, yet submitting it sends a fourth request; going
    // back through the history to "first" did not.
    ask("second");
    await waitFor(() => expect(retrievals(requests)).toHaveLength(4));
  });

  it("shows a failure with a retry, and keeps old hits above a failed refetch", async () => {
    // Read at each request, so flipping it changes the next answer without setting up the service
    // again.
    let fail = true;
    const requests = serveKnowledge((request) => (request.path !== "retrieve" ? undefined : fail ? json({ message: "down" }, 503) : json({ items: [hit()] })));
    mountKnowledge(routes, "/knowledge/test?q=x");
    await screen.findByText("down");
    fail = false;
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    await screen.findByText("命中内容 · 1");
    fail = true;
    ask("x");
    await screen.findByText("down");
    expect(screen.getAllByRole("listitem")).toHaveLength(1);
    // One failed first request, one successful retry and one failed refetch: a failure is not
    // repeated by itself.
    expect(retrievals(requests)).toHaveLength(3);
  });
});
