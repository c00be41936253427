// A benchmark-only page: the least a list of many rows can cost with the project's virtual
// list, a scroll box of plain rows (a link, a name, a status), drawn when the benchmark asks.

import { useRef } from "react";
import { createRoot } from "react-dom/client";
import { Virtualizer } from "virtua";
import "@interface/shell/styles";

declare global {
  interface Window {
    bareList?: { mount(rows: number): void };
  }
}

function BareList({ rows }: { readonly rows: number }) {
  const scroll = useRef<HTMLDivElement>(null);
  const items = Array.from({ length: rows }, (_, index) => index);
  return (
    <div ref={scroll} data-bench-scroll="" className="h-screen overflow-y-auto bg-background p-2 text-foreground">
      <Virtualizer scrollRef={scroll} itemSize={58} data={items}>
        {(index: number) => (
          <div key={index} data-bench-row="" className="flex items-center gap-3 rounded-lg px-2 py-2">
            <a href={`#row-${index}`} className="flex min-w-0 flex-1 flex-col gap-0.5">
              <span className="truncate text-sm font-medium">{`document-${index}.pdf`}</span>
              <span className="text-xs text-muted-foreground">ready</span>
            </a>
          </div>
        )}
      </Virtualizer>
    </div>
  );
}

document.documentElement.setAttribute("data-theme", "light");
const root = createRoot(document.getElementById("list")!);
window.bareList = { mount: (rows) => root.render(<BareList rows={rows} />) };
