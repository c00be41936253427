import { createContext, useContext } from "react";
import { useDesktopText } from "../desktop-text";
import { connectorShowcaseRows, type ConnectorShowcaseEntry } from "./connector-showcase-rows";
import "./connector-showcase.css";

/**
 * A logo's markup for one of the track's two sets: the ids its marks refer to get the set's
 * suffix, so the document holds each id once. The markup is the page's own, from its sources.
 */
export function logoMarkup(markup: string, set: number): string {
  return markup
    .trim()
    .replace(/ id="([^"]+)"/g, (_match, id: string) => ` id="${id}-${set}"`)
    .replace(/url\(#([^)]+)\)/g, (_match, id: string) => `url(#${id}-${set})`)
    .replace(/ href="#([^"]+)"/g, (_match, id: string) => ` href="#${id}-${set}"`)
    .replace(/^<svg /, '<svg aria-hidden="true" focusable="false" ');
}

function Chip({ entry, set }: { entry: ConnectorShowcaseEntry; set: number }) {
  const text = useDesktopText();
  const { logo } = entry;
  return (
    <div className="connector-chip">
      {"markup" in logo ? (
        <span
          className="connector-chip-icon"
          data-monochrome-dark={entry.monochromeDark ? "true" : undefined}
          dangerouslySetInnerHTML={{ __html: logoMarkup(logo.markup, set) }}
        />
      ) : (
        <span className="connector-chip-icon" data-monochrome-dark={entry.monochromeDark ? "true" : undefined}>
          <img src={logo.src} alt="" loading="eager" decoding="async" width={23} height={23} />
        </span>
      )}
      <span className="connector-chip-text">
        <span className="connector-chip-name">{text(entry.name)}</span>
        <span className="connector-chip-category">{text(entry.category)}</span>
      </span>
    </div>
  );
}

/**
 * Whether the tracks scroll, and so hold their set twice. The document's copy of the sign-in
 * page stands still until the live page is drawn over it: one set fills its rows, and the
 * document has a third less markup to read before its first paint.
 */
export const ConnectorShowcaseScrolls = createContext(true);

/**
 * Three rows of app chips that scroll sideways without end, the middle one the
 * other way. Each track holds its set twice, so when it has moved by half its
 * width the second set stands where the first began and the loop shows no seam.
 */
export function ConnectorShowcase() {
  const text = useDesktopText();
  const sets = useContext(ConnectorShowcaseScrolls) ? [1, 2] : [1];
  return (
    <div role="img" aria-label={text("可连接的应用示例：邮箱、日历、云盘、文档、协作与开发工具")} className="connector-showcase">
      <div aria-hidden="true" className="connector-showcase-rows">
        {connectorShowcaseRows.map((row, rowIndex) => (
          <div key={rowIndex} className="connector-showcase-row" data-row={rowIndex + 1} data-reverse={String(rowIndex === 1)}>
            <div className="connector-showcase-track">
              {sets.map((set) => row.map((entry) => <Chip key={`${set}-${text(entry.name)}`} entry={entry} set={set} />))}
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}
