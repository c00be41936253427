import { EmptyState } from "@interface/shell/empty-state";

/** A preview that could not be shown; the panel around it keeps the download. */
export function PreviewFailure({ message }: { message: string }) {
  return <EmptyState illustration="file-unsupported" role="alert" title={message} compact className="artifact-status h-full" />;
}
