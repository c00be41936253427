// The revision view of a bare content, for tests of functions that read a draft's view.

import { revisionViewFor, type FlowContent, type RevisionView } from "../../model";

export function contentView(content: FlowContent): RevisionView {
  return revisionViewFor({ flowId: "flow", revisionId: "revision", parentRevisionId: "", content });
}
