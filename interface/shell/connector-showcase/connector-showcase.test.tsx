/*
 * Renders the connector showcase into a test document and checks what it draws against the row
 * data it is built from. The tests cover the doubled sets that make the loop, the single image
 * offered to assistive technology, the theme filter and the ids inside the inlined logos. One test
 * reads the stylesheet from disk and applies it to the document, so the document is reset after
 * each test.
 */
import { readFileSync } from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, render, screen } from "@testing-library/react";
import { ConnectorShowcase, connectorShowcaseRows } from ".";

// The theme attribute and the style element sit outside the rendered container, so cleanup alone
// would leave them for the next test.
afterEach(() => {
  cleanup();
  document.documentElement.removeAttribute("data-theme");
  document.head.innerHTML = "";
});

describe("ConnectorShowcase", () => {
  it("draws three rows of two identical sets, the second row running the other way", () => {
    const { container } = render(<ConnectorShowcase />);
    const rows = [...container.querySelectorAll<HTMLElement>(".connector-showcase-row")];
    expect(rows.map((row) => row.dataset.reverse)).toEqual(["false", "true", "false"]);
    // 3 rows of 6 entries, each set drawn twice, make 36 chips.
    expect(container.querySelectorAll(".connector-chip")).toHaveLength(36);

    rows.forEach((row, index) => {
      const names = [...row.querySelectorAll(".connector-chip-name")].map((name) => name.textContent);
      const set = connectorShowcaseRows[index]?.map((entry) => entry.name);
      expect(names).toEqual([...(set ?? []), ...(set ?? [])]);
    });
  });

  it("is one image for assistive technology, its chips hidden", () => {
    const { container } = render(<ConnectorShowcase />);
    expect(screen.getByRole("img", { name: "可连接的应用示例：邮箱、日历、云盘、文档、协作与开发工具" })).toBeDefined();
    expect(container.querySelector(".connector-showcase-rows")?.getAttribute("aria-hidden")).toBe("true");
    const logo = container.querySelector(".connector-chip-icon > svg");
    expect(logo?.getAttribute("aria-hidden")).toBe("true");
    expect(logo?.getAttribute("focusable")).toBe("false");
  });

  it.each([
    ["dark", "brightness(0) invert(1)"],
    ["light", "none"],
  ])("in the %s theme draws the GitHub mark with filter %s and leaves every other logo's colours alone", (theme, githubFilter) => {
    const style = document.createElement("style");
    style.textContent = readFileSync(`${import.meta.dirname}/connector-showcase.css`, "utf8");
    document.head.append(style);
    document.documentElement.setAttribute("data-theme", theme);
    const { container } = render(<ConnectorShowcase />);

    // The first 6 logos of row 1 are its first set, with GitHub in front. An empty computed filter
    // counts as "none".
    const filters = [...container.querySelectorAll<Element>(".connector-showcase-row[data-row='1'] .connector-chip-icon > *")]
      .slice(0, 6)
      .map((logo) => getComputedStyle(logo).filter || "none");
    expect(filters).toEqual([githubFilter, "none", "none", "none", "none", "none"]);
  });

  it("keeps the two different mail words apart", () => {
    const categories = Object.fromEntries(connectorShowcaseRows.flat().map((entry) => [entry.name, entry.category]));
    expect(categories).toMatchObject({ Gmail: "邮箱", Outlook: "邮箱", SendGrid: "邮件" });
    expect(
      connectorShowcaseRows
        .flat()
        .filter((entry) => entry.monochromeDark)
        .map((entry) => entry.name),
    ).toEqual(["GitHub"]);
  });

  it("draws each logo in the page, every id once, each mark's references to ids within its own logo", () => {
    const { container } = render(<ConnectorShowcase />);
    const logos = [...container.querySelectorAll(".connector-chip-icon")];
    expect(logos).toHaveLength(36);
    // Outlook is the one bitmap and appears in both sets, which leaves 36 - 2 = 34 inline
    // drawings.
    expect(logos.filter((logo) => logo.querySelector(":scope > svg")).length).toBe(34);
    const ids = [...container.querySelectorAll("[id]")].map((element) => element.id);
    // Without any ids the uniqueness check below would pass while proving nothing.
    expect(ids.length).toBeGreaterThan(0);
    expect(new Set(ids).size).toBe(ids.length);
    for (const logo of logos) {
      const own = new Set([...logo.querySelectorAll("[id]")].map((element) => element.id));
      // Either group may hold the id: url(#a-1) fills the first and href="#a-1" the second, both
      // giving "a-1".
      const referred = [...logo.innerHTML.matchAll(/url\(#([^)]+)\)|href="#([^"]+)"/g)].map((match) => match[1] ?? match[2]);
      for (const id of referred) expect(own.has(id as string), `${id} is defined in its logo`).toBe(true);
    }
  });
});
