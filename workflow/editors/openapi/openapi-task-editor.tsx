// The settings of an OpenAPI step: the document by its address, one operation of it, the server
// and the authentication.

import { useId } from "react";
import { InspectorTitledSection } from "../inspector/inspector-controls";
import { OpenApiAuthSection, OpenApiDocumentField, OpenApiOperationField, OpenApiServerField } from "./openapi-fields";
import { executorOf, useOpenApiSettings, type OpenApiTaskEditorProps } from "./openapi-settings-state";
import type { OpenApiExecutor } from "../../workbench/openapi-import";

export function OpenApiTaskEditor(props: OpenApiTaskEditorProps) {
  const executor = executorOf(props.task);
  return executor === undefined ? null : <OpenApiSettings {...props} executor={executor} />;
}

function OpenApiSettings({ disabled = false, credentials, ...props }: OpenApiTaskEditorProps & { executor: OpenApiExecutor }) {
  const s = useOpenApiSettings(props);
  const idBase = useId();
  return (
    <InspectorTitledSection title="OpenAPI" data-inspector-section="task">
      <div className="flex min-w-0 flex-col gap-3" data-value-editor-scope="">
        <OpenApiDocumentField s={s} disabled={disabled} idBase={idBase} />
        {s.showOperation && <OpenApiOperationField s={s} disabled={disabled} idBase={idBase} />}
        {s.configured && <OpenApiServerField s={s} disabled={disabled} idBase={idBase} />}
        {s.configured && <OpenApiAuthSection s={s} disabled={disabled} credentials={credentials} />}
      </div>
    </InspectorTitledSection>
  );
}
