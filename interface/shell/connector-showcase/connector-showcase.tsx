import { useDesktopText } from "../desktop-text";
import { connectorShowcaseRows, type ConnectorShowcaseEntry } from "./connector-showcase-rows";
import "./connector-showcase.css";

function Chip({ entry }: { entry: ConnectorShowcaseEntry }) {
  const text = useDesktopText();
  return (
    <div className="connector-chip">
      <span className="connector-chip-icon" data-monochrome-dark={entry.monochromeDark ? "true" : undefined}>
        <img src={entry.icon} alt="" loading="eager" decoding="async" width={23} height={23} />
      </span>
      <span className="connector-chip-text">
        <span className="connector-chip-name">{text(entry.name)}</span>
        <span className="connector-chip-category">{text(entry.category)}</span>
      </span>
    </div>
  );
}

/**
 * Three rows of app chips that scroll sideways without end, the middle one the
 * other way. Each track holds its set twice, so when it has moved by half its
 * width the second set stands where the first began and the loop shows no seam.
 */
export function ConnectorShowcase() {
  const text = useDesktopText();
  return (
    <div role="img" aria-label={text("可连接的应用示例：邮箱、日历、云盘、文档、协作与开发工具")} className="connector-showcase">
      <div aria-hidden="true" className="connector-showcase-rows">
        {connectorShowcaseRows.map((row, rowIndex) => (
          <div key={rowIndex} className="connector-showcase-row" data-row={rowIndex + 1} data-reverse={String(rowIndex === 1)}>
            <div className="connector-showcase-track">{[1, 2].map((set) => row.map((entry) => <Chip key={`${set}-${text(entry.name)}`} entry={entry} />))}</div>
          </div>
        ))}
      </div>
    </div>
  );
}
