import React from "react";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ArtifactContextProvider, PreviewBlobCache, type ArtifactContextValue, type ArtifactFile } from "@interface/chat/artifacts";
import { MessageMarkdown, MarkdownRenderFallback, needsMathPlugin } from ".";

afterEach(cleanup);

function linksOf(container: HTMLElement): Array<[string, string | null]> {
  return [...container.querySelectorAll("a")].map((link) => [link.textContent ?? "", link.getAttribute("href")]);
}

async function renderMarkdown(text: string, context?: ArtifactContextValue) {
  const view = render(
    context ? (
      <ArtifactContextProvider value={context}>
        <MessageMarkdown text={text} />
      </ArtifactContextProvider>
    ) : (
      <MessageMarkdown text={text} />
    ),
  );
  // Until the streamer has arrived the text stands as written; the cases read the drawn reply.
  await waitFor(() => {
    expect(view.container.querySelector(".markdown")?.textContent).not.toBe("");
    expect(view.container.querySelector("[data-markdown-pending]")).toBeNull();
  });
  return view;
}

describe("loading", () => {
  it("shows the text as written until the streamer arrives, then draws it", async () => {
    const { container } = render(<MessageMarkdown text={"**粗体** 与 `代码`"} />);
    const pending = container.querySelector("[data-markdown-pending]");
    if (pending) expect(pending.textContent).toBe("**粗体** 与 `代码`");
    await waitFor(() => expect(container.querySelector("[data-markdown-pending]")).toBeNull());
    expect(container.textContent).toBe("粗体 与 代码");
  });
});

describe("pictures", () => {
  it("loads no picture by its written address: the page's own paths stay text, other origins links", async () => {
    const { container } = await renderMarkdown(
      [
        "![余额](/api/console/insight/v1/balance/available)",
        `![充值](${window.location.origin}/api/console/console-server/api/user/web_top_up_page?attempt=x)`,
        "![监听](/api/__picture?url=http%3A%2F%2F127.0.0.1%3A9222%2Fjson)",
        "![外站](https://cdn.example/p.png)",
      ].join("\n\n"),
    );
    expect(container.querySelector("img")).toBeNull();
    expect(linksOf(container)).toEqual([["外站", "https://cdn.example/p.png"]]);
    for (const alt of ["余额", "充值", "监听"]) expect(container.textContent).toContain(alt);
  });
});

describe("links", () => {
  it.each([
    [
      "a bare link stops at a Chinese comma, and an address in the rest is linked again",
      "见 https://a.example/x，然后看 https://b.example/y。",
      [
        ["https://a.example/x", "https://a.example/x"],
        ["https://b.example/y", "https://b.example/y"],
      ],
    ],
    ["a link in link syntax is not split", "[https://a.example/x。](https://a.example/x。)", [["https://a.example/x。", "https://a.example/x%E3%80%82"]]],
    ["a www link keeps its scheme prefix", "去 www.a.example，好", [["www.a.example", "http://www.a.example/"]]],
  ])("%s", async (_name, text, expected) => {
    const { container } = await renderMarkdown(text);
    expect(linksOf(container)).toEqual(expected);
  });

  it("keeps the Chinese text after a split link as plain text", async () => {
    const { container } = await renderMarkdown("见 https://a.example/x，然后");
    expect(container.textContent).toContain("https://a.example/x，然后");
    expect(container.querySelector("a")?.getAttribute("target")).toBe("_blank");
    expect(container.querySelector("a")?.getAttribute("rel")).toBe("noopener noreferrer");
  });

  it.each(["javascript:alert(1)", "file:///etc/passwd", "vesko://open/x", "https://user:pass@a.example/x", "https://bank.example@evil.test/"])(
    "shows a %s link as plain text",
    async (href) => {
      const { container } = await renderMarkdown(`点 [这里](${href}) 看`);
      expect(container.querySelector("a")).toBeNull();
      expect(container.textContent).toContain("这里");
    },
  );

  it("turns a link to a conversation file into a download button and hides unknown workspace paths", async () => {
    const file: ArtifactFile = { ref: "/data/workspace/out/report.pdf", name: "report.pdf", kind: "file" };
    const downloadFile = vi.fn(async () => undefined);
    const context = {
      cache: new PreviewBlobCache(),
      sessionFile: (reference: string) => (reference === file.ref ? file : undefined),
      downloadFile,
      hideUnregisteredWorkspaceLinks: true,
    } as unknown as ArtifactContextValue;
    const { container } = await renderMarkdown("[报告](/data/workspace/out/report.pdf) 与 [别的](/data/workspace/other.txt)", context);
    expect(container.querySelector("a")).toBeNull();
    expect(container.textContent).toContain("别的");
    const button = screen.getByRole("button", { name: "报告" });
    await act(async () => void fireEvent.click(button));
    expect(downloadFile).toHaveBeenCalledWith(file, expect.any(AbortSignal));
  });
});

describe("needsMathPlugin", () => {
  it.each([
    ["价格 $5", true],
    ["```math\nx\n```", true],
    ["~~~  MATH\nx\n~~~", true],
    ["没有公式", false],
    ["```ts\nconst a = 1\n```", false],
  ])("%s → %s", (text, expected) => {
    expect(needsMathPlugin(text)).toBe(expected);
  });
});

describe("render fallback", () => {
  it("shows the raw text when rendering throws and renders afresh on retry", async () => {
    let fail = true;
    const Flaky = () => {
      if (fail) throw new Error("boom");
      return <p>formatted</p>;
    };
    const Harness = () => {
      const [attempt, setAttempt] = React.useState(0);
      return (
        <MarkdownRenderFallback key={attempt} text={"**原文**\n第二行"} onRetry={() => setAttempt((value) => value + 1)}>
          <Flaky />
        </MarkdownRenderFallback>
      );
    };
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { container } = render(<Harness />);
    expect(screen.getByText("格式化显示暂不可用，以下为消息原文。")).toBeTruthy();
    expect(container.querySelector("[data-message-render-fallback='true']")?.textContent).toContain("**原文**\n第二行");
    fail = false;
    fireEvent.click(screen.getByRole("button", { name: "重试显示" }));
    expect(screen.getByText("formatted")).toBeTruthy();
    vi.restoreAllMocks();
  });
});

describe("long code blocks", () => {
  it("draws the shown part, copies the whole and draws the rest on request", async () => {
    const rows = Array.from({ length: 1_500 }, (_, index) => `row ${index}`);
    const body = rows.join("\n");
    const written: string[] = [];
    vi.stubGlobal("navigator", { ...navigator, clipboard: { writeText: async (text: string) => void written.push(text) } });
    const { container } = await renderMarkdown(`代码：\n\n\`\`\`\n${body}\n\`\`\``);
    await waitFor(() => expect(container.querySelectorAll(".code-block-line")).toHaveLength(400));
    expect(container.querySelector(".code-block-more [role=status]")?.textContent).toBe("代码较长，已显示前 400 行，共 1,500 行");
    fireEvent.click(screen.getByRole("button", { name: "复制代码" }));
    await waitFor(() => expect(written).toEqual([body]));
    fireEvent.click(screen.getByRole("button", { name: "显示全部" }));
    await waitFor(() =>
      expect(container.querySelector("[data-code-rest]")?.textContent).toBe(rows.slice(400, 1_400).join("\n") + rows.slice(1_400).join("\n")),
    );
    expect(container.querySelector("[data-code-rest] pre")?.textContent?.split("\n")).toHaveLength(1_000);
    expect(screen.getByRole("button", { name: "收起" }).getAttribute("aria-expanded")).toBe("true");
    vi.unstubAllGlobals();
  });
});
