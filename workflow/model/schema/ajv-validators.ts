// One validator instance per JSON Schema draft, made on first use. Compiled validators are
// never registered by `$id` (two schemas may share one), and unknown formats are ignored
// the way a non-strict validator ignores them. Only a value's own keys count as present:
// `{}` does not hold "toString" because every object inherits one.

import Ajv from "ajv";
import type { ValidateFunction } from "ajv";
import Ajv2019 from "ajv/dist/2019";
import Ajv2020 from "ajv/dist/2020";
import AjvDraft04 from "ajv-draft-04";
import addFormats from "ajv-formats";

export type SchemaDraft = "4" | "7" | "2019-09" | "2020-12";

type Validator = Pick<Ajv, "compile">;

const instances = new Map<SchemaDraft, Validator>();

const OPTIONS = { strict: false, logger: false, addUsedSchema: false, allErrors: true, ownProperties: true } as const;

function createInstance(draft: SchemaDraft): Validator {
  const instance =
    draft === "4" ? new AjvDraft04(OPTIONS) : draft === "2019-09" ? new Ajv2019(OPTIONS) : draft === "2020-12" ? new Ajv2020(OPTIONS) : new Ajv(OPTIONS);
  addFormats(instance as unknown as Ajv);
  return instance as unknown as Validator;
}

let writtenInstance: Validator | undefined;

/**
 * Schemas the engine writes itself are sound by construction, but may take shapes the
 * meta-schema refuses (an empty tuple): they skip the meta-schema check.
 */
function writtenSchemaValidator(): Validator {
  if (!writtenInstance) {
    const instance = new Ajv({ ...OPTIONS, validateSchema: false });
    addFormats(instance);
    writtenInstance = instance;
  }
  return writtenInstance;
}

export function validatorFor(draft: SchemaDraft): Validator {
  let instance = instances.get(draft);
  if (!instance) {
    instance = createInstance(draft);
    instances.set(draft, instance);
  }
  return instance;
}

// Compiling is what costs; the same schema text recurs across compiles of the same ports.
const DRAFT_7_CACHE_LIMIT = 1000;
const draft7ByText = new Map<string, ValidateFunction>();

function cachedDraft7(key: string, schema: unknown, validator: () => Validator): ValidateFunction {
  let validate = draft7ByText.get(key);
  if (!validate) {
    validate = validator().compile(schema as object | boolean);
    if (draft7ByText.size >= DRAFT_7_CACHE_LIMIT) draft7ByText.delete(draft7ByText.keys().next().value as string);
    draft7ByText.set(key, validate);
  }
  return validate;
}

/** A draft 7 validator of a plain JSON schema, shared by every schema of the same text. */
export function compileDraft7(schema: unknown): ValidateFunction {
  return cachedDraft7(`checked:${JSON.stringify(schema)}`, schema, () => validatorFor("7"));
}

/** The same for a schema the engine wrote back from a compiled node. */
export function compileWrittenSchema(schema: unknown): ValidateFunction {
  return cachedDraft7(`written:${JSON.stringify(schema)}`, schema, writtenSchemaValidator);
}
