// Every text table of the node drawing, laid over the workflow catalogue by whole namespace.

import type { SupportedLanguage } from "../../kit/languages";
import type { LocaleMap } from "../../kit/localization";
import { canvasCardLocales } from "../card-locales";
import { conditionLocales } from "./condition-locales";
import { copyLocales } from "./copy-locales";
import { nodeContentLocales } from "./node-content-locales";
import { nodeStatusLocales } from "./node-status-locales";
import { nodeWidthLocales } from "./node-width-locales";
import { blockEditorLocales } from "./title-field-locales";

export const canvasNodeLocales: readonly LocaleMap<SupportedLanguage>[] = [
  canvasCardLocales,
  nodeStatusLocales,
  conditionLocales,
  nodeWidthLocales,
  nodeContentLocales,
  blockEditorLocales,
  copyLocales,
];
