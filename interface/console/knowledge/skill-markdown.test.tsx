/*
 * Renders SkillMarkdown into a test DOM and checks the elements and text that come out, not the
 * parser's own results. The cases run from front matter, through links, raw HTML and pictures in
 * outside content, to tables and long bodies. All but the last read the DOM straight after render,
 * because a short body is complete at once; the long one has to wait for timers to add its later
 * sections.
 */
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { SkillMarkdown } from "./skill-markdown";

// `screen` searches the whole document, so output left mounted by one test could match a query in
// the next.
afterEach(cleanup);

describe("SkillMarkdown", () => {
  it("shows the front matter as one table with inline Markdown values, then the body", () => {
    const { container } = render(
      <SkillMarkdown markdown={"---\nname: demo\ndescription: 'Runs **a** `check`'\n---\n# Heading\n\ntext"} className="max-h-none" />,
    );
    const table = container.querySelector('[data-slot="skill-front-matter"] table');
    expect(table?.querySelectorAll("tr")).toHaveLength(2);
    expect(table?.querySelector("strong")?.textContent).toBe("a");
    expect(table?.querySelector("code")?.textContent).toBe("check");
    // Values are drawn inline: no paragraph inside a cell.
    expect(table?.querySelector("p")).toBeNull();
    expect(screen.getByRole("heading", { name: "Heading" })).toBeTruthy();
    const scroll = container.querySelector(".skill-markdown-scroll");
    // The caller's height class has to replace the default `max-h-[calc(100vh-20rem)]`. With both
    // classes present, stylesheet order would decide which one wins.
    expect(scroll?.className).toContain("max-h-none");
    expect(scroll?.className).not.toContain("max-h-[calc");
  });

  it("reduces a heading or list in a value to its text", () => {
    const { container } = render(<SkillMarkdown markdown={"---\ntitle: '# Big'\n---\n"} />);
    const cell = container.querySelector('[data-slot="skill-front-matter"] td');
    expect(cell?.querySelector("h1")).toBeNull();
    expect(cell?.textContent).toBe("Big");
  });

  it("shows a block that is no mapping raw", () => {
    // A key that holds a list takes the raw path: the text between the fences is kept, indentation
    // included, without the `---` lines.
    const { container } = render(<SkillMarkdown markdown={"---\ntags:\n  - a\n---\nbody"} />);
    expect(container.querySelector('[data-slot="skill-front-matter"]')?.tagName).toBe("PRE");
    expect(container.querySelector("pre code")?.textContent).toBe("tags:\n  - a");
  });

  it("links only web addresses and keeps raw HTML as text", () => {
    const { container } = render(
      <SkillMarkdown
        markdown={"[rel](./x.md) [anchor](#top) [mail](mailto:a@b.c) [web](HTTPS://example.com/a) <b>bold</b>\n\n![](https://example.com/p.png)"}
      />,
    );
    const links = [...container.querySelectorAll("a")];
    // Of four links only the last survives, and its upper-case scheme shows that the scheme check
    // ignores case.
    expect(links.map((link) => link.textContent)).toEqual(["web"]);
    expect(links[0]?.getAttribute("target")).toBe("_blank");
    expect(links[0]?.getAttribute("rel")).toContain("noreferrer");
    expect([...container.querySelectorAll("em")].map((em) => em.textContent)).toEqual(["rel", "anchor", "mail"]);
    expect(container.querySelector("b")).toBeNull();
    expect(container.textContent).toContain("<b>bold</b>");
    const image = container.querySelector("img");
    expect(image?.getAttribute("src")).toBe("/api/__picture?url=https%3A%2F%2Fexample.com%2Fp.png");
    expect(image?.getAttribute("alt")).toBe("");
    expect(image?.getAttribute("loading")).toBe("lazy");
  });

  it("never loads a picture of the page's own origin, and relays other origins", () => {
    const { container } = render(
      <SkillMarkdown
        markdown={[
          "![balance](/api/console/insight/v1/balance/available)",
          "![](/api/console/console-server/api/user/web_top_up_page?attempt=x)",
          `![listener](/api/__picture?url=${encodeURIComponent("http://127.0.0.1:9222/json")})`,
          `![own](${window.location.origin}/api/directory/teams)`,
          "![logo](https://cdn.example/logo.png)",
        ].join("\n\n")}
      />,
    );
    // Four of the five pictures point at the page's own origin: two by path, one through the
    // relay's own path, one by absolute address. Only the `cdn.example` logo becomes an image.
    expect([...container.querySelectorAll("img")].map((image) => image.getAttribute("src"))).toEqual([
      "/api/__picture?url=https%3A%2F%2Fcdn.example%2Flogo.png",
    ]);
    expect(container.textContent).toContain("balance");
    // This picture has no alt text, so its address is what the reader sees instead.
    expect(container.textContent).toContain("/api/console/console-server/api/user/web_top_up_page?attempt=x");
    expect(container.textContent).toContain("listener");
  });

  it("draws GFM tables in a scrolling box", () => {
    const { container } = render(<SkillMarkdown markdown={"| a | b |\n|---|---|\n| 1 | ~~2~~ |"} />);
    expect(container.querySelector("table")?.parentElement?.className).toContain("overflow-x-auto");
    expect(container.querySelector("del")?.textContent).toBe("2");
  });

  it("draws a long document a section at a time until all of it shows", async () => {
    // The paragraphs come to about 155,000 characters, far above the 8,000 used as section size,
    // so the body must split.
    const markdown = Array.from({ length: 4000 }, (_, index) => `Paragraph ${index} with some words in it.`).join("\n\n");
    const { container } = render(<SkillMarkdown markdown={markdown} />);
    const sections = () => container.querySelectorAll(".long-text-section").length;
    // The first section is drawn in the initial render; the next one needs a timer, which cannot
    // fire before this synchronous check.
    expect(sections()).toBe(1);
    // Sections arrive one timer and one transition apart, so the wait gets ten seconds rather than
    // the library's default of one.
    await waitFor(() => expect(container.textContent).toContain("Paragraph 3999 "), { timeout: 10_000 });
    expect(sections()).toBeGreaterThan(3);
  });
});
