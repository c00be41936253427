import type { Notice } from "../../kit/notice";
import { CopyEndpointButton } from "../webhook/copy-endpoint-button";

export interface EndpointUrlProps {
  endpointUrl: string;
  notify: (notice: Notice) => void;
}

/** A webhook address to read or select, with its copy button beside it. */
export function EndpointUrl({ endpointUrl, notify }: EndpointUrlProps) {
  return (
    <div className="endpoint-url flex min-w-0 items-start gap-2">
      <code className="min-w-0 flex-1 rounded-sm bg-muted px-1.5 py-1 font-mono text-xs break-all select-text">{endpointUrl}</code>
      <CopyEndpointButton key={endpointUrl} endpointUrl={endpointUrl} notify={notify} />
    </div>
  );
}
