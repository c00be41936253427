// Texts of the code step's module section and its hosts sheet.

import { supportedLanguages, type SupportedLanguage } from "../../kit/languages";
import { nestTable, type LocaleMap } from "../../kit/localization";

/**
 * The English texts also define the set of keys the other languages must have. The constant
 * carries no type annotation on purpose of inference: typed as a plain string record, its keys
 * would widen to `string` and a missing translation would no longer be a compile error. `{{host}}`
 * and `{{count}}` are placeholders, to be kept verbatim in every translation.
 */
const en = {
  "inspector.task.javascriptModule": "JavaScript module",
  "inspector.task.source": "Module source",
  "inspector.task.httpHosts": "Allowed hosts",
  "inspector.task.httpHostsHint": "One host per line. Use *.example.com to allow every subdomain.",
  "inspector.task.httpHostsUpdated": "The hosts were changed elsewhere meanwhile. Check the list and save again.",
  "inspector.task.httpHostsInvalid": "“{{host}}” is not a valid host name.",
  "inspector.task.httpHostsLimit": "Allow at most {{count}} hosts.",
  "inspector.task.missing": "The step’s task could not be found.",
  "inspector.task.discardCode": "Discard changes",
};

/**
 * Asks for exactly the keys of `en`, each with a string. It checks the keys alone, so a
 * translation that lost its `{{count}}` or misspelled `{{host}}` would still compile; compare the
 * placeholders by eye when a text changes.
 */
type Texts = Record<keyof typeof en, string>;

/**
 * One full table per supported language: a language added to `SupportedLanguage` fails to compile
 * until its table stands here, and so does a new key in `en` until each table has it. The
 * shorthand `en` uses the constant's name as the language code, so renaming the constant means
 * writing the key out. The order of keys within a table is of no account, as texts are found by
 * key.
 */
const tables: Record<SupportedLanguage, Texts> = {
  en,
  "zh-CN": {
    "inspector.task.source": "模块源代码",
    "inspector.task.javascriptModule": "JavaScript 模块",
    "inspector.task.httpHosts": "允许的主机",
    "inspector.task.httpHostsHint": "每行一个主机。使用 *.example.com 可允许所有子域名。",
    "inspector.task.httpHostsUpdated": "主机列表已在别处更改。请检查后重新保存。",
    "inspector.task.httpHostsInvalid": "“{{host}}”不是有效的主机名。",
    "inspector.task.httpHostsLimit": "最多允许 {{count}} 个主机。",
    "inspector.task.missing": "找不到此步骤的任务。",
    "inspector.task.discardCode": "放弃更改",
  },
  "zh-TW": {
    "inspector.task.source": "模組原始碼",
    "inspector.task.javascriptModule": "JavaScript 模組",
    "inspector.task.httpHosts": "允許的主機",
    "inspector.task.httpHostsHint": "每行一個主機。使用 *.example.com 可允許所有子網域。",
    "inspector.task.httpHostsUpdated": "主機清單已在別處變更。請檢查後重新儲存。",
    "inspector.task.httpHostsInvalid": "「{{host}}」不是有效的主機名稱。",
    "inspector.task.httpHostsLimit": "最多允許 {{count}} 個主機。",
    "inspector.task.missing": "找不到此步驟的任務。",
    "inspector.task.discardCode": "捨棄變更",
  },
  ja: {
    "inspector.task.source": "モジュールのソース",
    "inspector.task.javascriptModule": "JavaScript モジュール",
    "inspector.task.httpHosts": "許可するホスト",
    "inspector.task.httpHostsHint": "1 行に 1 ホスト。*.example.com ですべてのサブドメインを許可します。",
    "inspector.task.httpHostsUpdated": "ホストが別の場所で変更されました。一覧を確認して保存し直してください。",
    "inspector.task.httpHostsInvalid": "「{{host}}」は有効なホスト名ではありません。",
    "inspector.task.httpHostsLimit": "ホストは最大 {{count}} 個までです。",
    "inspector.task.missing": "このステップのタスクが見つかりません。",
    "inspector.task.discardCode": "変更を破棄",
  },
  ko: {
    "inspector.task.source": "모듈 소스",
    "inspector.task.javascriptModule": "JavaScript 모듈",
    "inspector.task.httpHosts": "허용된 호스트",
    "inspector.task.httpHostsHint": "한 줄에 호스트 하나. *.example.com으로 모든 하위 도메인을 허용합니다.",
    "inspector.task.httpHostsUpdated": "그동안 다른 곳에서 호스트가 변경되었습니다. 목록을 확인하고 다시 저장하세요.",
    "inspector.task.httpHostsInvalid": "“{{host}}”은(는) 올바른 호스트 이름이 아닙니다.",
    "inspector.task.httpHostsLimit": "호스트는 최대 {{count}}개까지 허용됩니다.",
    "inspector.task.missing": "이 단계의 작업을 찾을 수 없습니다.",
    "inspector.task.discardCode": "변경 사항 취소",
  },
  ru: {
    "inspector.task.source": "Исходный код модуля",
    "inspector.task.javascriptModule": "Модуль JavaScript",
    "inspector.task.httpHosts": "Разрешённые хосты",
    "inspector.task.httpHostsHint": "По одному хосту в строке. *.example.com разрешает все поддомены.",
    "inspector.task.httpHostsUpdated": "Тем временем хосты изменили в другом месте. Проверьте список и сохраните снова.",
    "inspector.task.httpHostsInvalid": "«{{host}}» — недопустимое имя хоста.",
    "inspector.task.httpHostsLimit": "Разрешите не более {{count}} хостов.",
    "inspector.task.missing": "Задача этого шага не найдена.",
    "inspector.task.discardCode": "Отменить изменения",
  },
  fr: {
    "inspector.task.source": "Source du module",
    "inspector.task.javascriptModule": "Module JavaScript",
    "inspector.task.httpHosts": "Hôtes autorisés",
    "inspector.task.httpHostsHint": "Un hôte par ligne. *.example.com autorise tous les sous-domaines.",
    "inspector.task.httpHostsUpdated": "Les hôtes ont été modifiés ailleurs entre-temps. Vérifiez la liste et enregistrez à nouveau.",
    "inspector.task.httpHostsInvalid": "« {{host}} » n’est pas un nom d’hôte valide.",
    "inspector.task.httpHostsLimit": "Autorisez au plus {{count}} hôtes.",
    "inspector.task.missing": "La tâche de cette étape est introuvable.",
    "inspector.task.discardCode": "Annuler les modifications",
  },
};

/**
 * Pairs each listed language with its table passed through `nestTable`; for `ja` the pair is
 * `["ja", nestTable(tables.ja)]`. `Object.fromEntries` types its result with plain string keys,
 * hence the cast. The compiler therefore does not check that every language is present: that rests
 * on `supportedLanguages`, and a table whose language is not listed there is not exported.
 */
export const codeTaskLocales = Object.fromEntries(
  supportedLanguages.map((language) => [language, nestTable(tables[language])]),
) as LocaleMap<SupportedLanguage>;
