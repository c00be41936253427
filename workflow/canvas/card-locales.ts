// Texts of the canvas's node cards, per language, under the namespace `canvasCard`. The
// descriptions of the output branches of approval and wait nodes are also shown by the
// workspace, which copies that group into the editor's locale.

import type { SupportedLanguage } from "../kit/languages";

/**
 * Node kinds that have a display name. The union is closed, so a kind added here fails type
 * checking until all seven language tables name it. The key "webhook-response" has a hyphen, so it
 * must be quoted in the tables and read with brackets.
 */
type NodeKindTexts = Record<"task" | "value" | "condition" | "trigger" | "delay" | "approval" | "wait" | "outputs" | "webhook-response", string>;

/**
 * The shape one language has to fill completely. No field is optional, so a text left out of a
 * table below, or a key not listed here, is a compile error. The compiler sees plain strings,
 * though: a {{placeholder}} misspelled or dropped in a translation still passes, so compare
 * placeholder names by hand when a text changes.
 */
type CanvasCardTable = {
  /**
   * The outer key is the namespace itself, so a lookup goes from language to namespace to text:
   * canvasCardLocales.ja.canvasCard.result is "結果".
   */
  canvasCard: {
    /**
     * Keyed by the kind identifier, which stays the same in all languages while the text changes:
     * "value" reads "Fixed values" in English and "固定值" in Chinese.
     */
    kind: NodeKindTexts;
    /**
     * What set a run off, as a short phrase. The keys overlap with other groups but the meaning
     * differs: "error" here reads "On error", while status.error reads "Failed".
     */
    triggerSource: Record<"error" | "manual" | "start" | "cron" | "webhook", string>;
    /**
     * Takes two numbers, {{actions}} and {{providers}}. Translations may turn their order round,
     * since they are matched by name: 3 actions and 2 providers give "3 actions from 2 apps" in
     * English, but the Chinese text puts the 2 first. Russian uses a "label: number" form, which
     * needs no noun agreement.
     */
    actionSummary: string;
    /**
     * An interval built from {{value}} and {{unit}}. Spacing and word order belong to the
     * translation, so don't join the parts in code: 15 with the minute text of shortUnits gives
     * "Every 15 min" in English and "15분마다" in Korean, which has no space and puts "every" at the
     * end.
     */
    every: string;
    /**
     * Abbreviated units meant to stand beside a number. Each has a single form for all amounts,
     * which is why short forms such as "min" or "дн." suit it. Minute and month must stay
     * distinct: English has "min" and "mo".
     */
    shortUnits: Record<"day" | "hour" | "minute" | "month" | "week", string>;
    /**
     * Run state of a node. "handled" is still a failure, shown as "Failed (handled)", so it must
     * not be worded like "success". "idle" means that the node has not run.
     */
    status: Record<"idle" | "running" | "waiting" | "success" | "handled" | "error", string>;
    /**
     * A bare heading without a placeholder, unlike the three counted headings for logs, files and
     * images.
     */
    result: string;
    /**
     * {{count}} stands in brackets after the noun, so one text serves all amounts without plural
     * forms: 3 gives "Logs (3)". The Chinese and Japanese texts use full-width brackets and no
     * space.
     */
    logs: string;
    /**
     * Follows the same bracket pattern as the logs heading, so 2 gives "Files (2)"; keep the two
     * alike within a language.
     */
    files: string;
    /**
     * A full sentence with its closing punctuation, because it explains something rather than
     * labelling it. It speaks of "this node", so it only fits where a single node is meant.
     */
    artifactMetadata: string;
    /**
     * Counted apart from files, with its own {{count}}: 4 gives "Images (4)".
     */
    images: string;
    /**
     * Stands in for a preview that can't be shown. It names no reason and takes no placeholder, so
     * it fits whatever the cause was.
     */
    previewUnavailable: string;
    /**
     * Label for the time a run began, not a state: Chinese spells it out as "开始时间", start time.
     * Don't reuse it for the "start" trigger, which has its own text.
     */
    started: string;
    /**
     * Counterpart of the started label. It says nothing about the outcome, so it suits failed runs
     * as well as successful ones; the outcome is worded under status.
     */
    finished: string;
    /**
     * Only the label. The identifier has no placeholder here, so it has to be displayed next to
     * this text.
     */
    runId: string;
    /**
     * Names the action and not the current state, so it belongs to a view that is open at the
     * moment.
     */
    jsonCollapse: string;
    /**
     * The opposite action, for a view that is closed. Swapping the two would make a control
     * announce the reverse of what it does.
     */
    jsonExpand: string;
    /**
     * A complete phrase for a schedule that runs each day; it has no placeholder, so a time of day
     * has to be added outside this text.
     */
    scheduleDaily: string;
    /**
     * Has its own phrase because the last day differs between months, so no fixed number put into
     * scheduleDays could express it.
     */
    scheduleMonthEnd: string;
    /**
     * {{days}} is text placed inside the phrase, so it can hold one day or a list that is already
     * joined: "1, 15" gives "Day 1, 15" in English and "每月 1, 15 日" in Chinese. The translation
     * supplies the words around it, including "each month" where the language needs it.
     */
    scheduleDays: string;
    /**
     * Joins two ends that are already formatted. The separator depends on the language: 1 and 5
     * give "1–5" in English, "1至5" in Chinese and "1~5" in Korean, so a dash must not be
     * hard-coded by callers.
     */
    scheduleRange: string;
    /**
     * Short names of the output branches. Approval and wait nodes share the one "pending" name,
     * "While waiting", so unlike the descriptions below this group is flat and each key gives a
     * string.
     */
    waitBranch: Record<"approve" | "reject" | "continue" | "pending", string>;
    /**
     * Longer explanations under the same four keys as waitBranch; a branch added to one group
     * needs its entry in the other. The keys don't all lead to the same type, so code that indexes
     * by branch has to treat "pending" separately.
     */
    waitBranchDescription: {
      /**
       * Speaks of a request, so it describes the positive answer of an approval.
       */
      approve: string;
      /**
       * The other answer to the same request. Keep its sentence parallel to the approve text in
       * each language.
       */
      reject: string;
      /**
       * Speaks of someone continuing the workflow instead of answering a request, so it describes
       * the outcome of a wait.
       */
      continue: string;
      /**
       * An object, not a string: the branch runs at once for both node kinds, but the sentence
       * names what is being waited for. Read it with a second key, as in pending.approval or
       * pending.wait; rendering pending itself would hand an object to code that expects text.
       */
      pending: { approval: string; wait: string };
    };
  };
};

/**
 * Keyed by SupportedLanguage, so a language added to that type doesn't compile until it has a
 * table here, and no lookup by a supported language needs a fallback. Readonly guards only the
 * outer level at compile time: it stops a language's table from being replaced, but neither
 * freezes the object nor protects the nested texts. The tables are shared by all importers, so
 * copy a group before changing it.
 */
export const canvasCardLocales: Readonly<Record<SupportedLanguage, CanvasCardTable>> = {
  en: {
    canvasCard: {
      kind: {
        task: "Task",
        value: "Fixed values",
        condition: "Condition",
        trigger: "Trigger",
        delay: "Delay",
        approval: "Approval",
        wait: "Wait",
        outputs: "Workflow outputs",
        "webhook-response": "Webhook response",
      },
      triggerSource: {
        error: "On error",
        manual: "Manual run",
        start: "On start",
        cron: "Schedule",
        webhook: "Webhook",
      },
      actionSummary: "{{actions}} actions from {{providers}} apps",
      every: "Every {{value}} {{unit}}",
      shortUnits: {
        day: "d",
        hour: "h",
        minute: "min",
        month: "mo",
        week: "wk",
      },
      status: {
        idle: "Not run",
        running: "Running",
        waiting: "Waiting",
        success: "Succeeded",
        handled: "Failed (handled)",
        error: "Failed",
      },
      result: "Result",
      logs: "Logs ({{count}})",
      files: "Files ({{count}})",
      artifactMetadata: "Metadata of the files this node produced.",
      images: "Images ({{count}})",
      previewUnavailable: "Preview unavailable",
      started: "Started",
      finished: "Finished",
      runId: "Run ID",
      jsonCollapse: "Collapse JSON",
      jsonExpand: "Expand JSON",
      scheduleDaily: "Daily",
      scheduleMonthEnd: "Month end",
      scheduleDays: "Day {{days}}",
      scheduleRange: "{{start}}–{{end}}",
      waitBranch: {
        approve: "Approved",
        reject: "Rejected",
        continue: "Continued",
        pending: "While waiting",
      },

      waitBranchDescription: {
        approve: "Runs when the request is approved.",
        reject: "Runs when the request is rejected.",
        continue: "Runs when someone continues the workflow.",
        pending: { approval: "Runs right away while the approval is pending.", wait: "Runs right away while the workflow waits." },
      },
    },
  },
  "zh-CN": {
    canvasCard: {
      kind: {
        task: "任务",
        value: "固定值",
        condition: "条件",
        trigger: "触发器",
        delay: "延时",
        approval: "审批",
        wait: "等待",
        outputs: "工作流输出",
        "webhook-response": "Webhook 响应",
      },
      triggerSource: {
        error: "出错时",
        manual: "手动运行",
        start: "启动时",
        cron: "定时",
        webhook: "Webhook",
      },
      actionSummary: "来自 {{providers}} 个应用的 {{actions}} 个操作",
      every: "每 {{value}} {{unit}}",
      shortUnits: {
        day: "天",
        hour: "小时",
        minute: "分钟",
        month: "个月",
        week: "周",
      },
      status: {
        idle: "未运行",
        running: "运行中",
        waiting: "等待中",
        success: "成功",
        handled: "失败（已处理）",
        error: "失败",
      },
      result: "结果",
      logs: "日志（{{count}}）",
      files: "文件（{{count}}）",
      artifactMetadata: "此节点生成的文件的元数据。",
      images: "图片（{{count}}）",
      previewUnavailable: "无法预览",
      started: "开始时间",
      finished: "结束时间",
      runId: "运行 ID",
      jsonCollapse: "收起 JSON",
      jsonExpand: "展开 JSON",
      scheduleDaily: "每天",
      scheduleMonthEnd: "月末",
      scheduleDays: "每月 {{days}} 日",
      scheduleRange: "{{start}}至{{end}}",
      waitBranch: {
        approve: "已批准",
        reject: "已拒绝",
        continue: "已继续",
        pending: "等待期间",
      },

      waitBranchDescription: {
        approve: "请求被批准后运行。",
        reject: "请求被拒绝后运行。",
        continue: "有人继续工作流后运行。",
        pending: { approval: "在等待审批期间立即运行。", wait: "在工作流等待期间立即运行。" },
      },
    },
  },
  "zh-TW": {
    canvasCard: {
      kind: {
        task: "任務",
        value: "固定值",
        condition: "條件",
        trigger: "觸發器",
        delay: "延遲",
        approval: "核准",
        wait: "等待",
        outputs: "工作流輸出",
        "webhook-response": "Webhook 回應",
      },
      triggerSource: {
        error: "發生錯誤時",
        manual: "手動執行",
        start: "啟動時",
        cron: "排程",
        webhook: "Webhook",
      },
      actionSummary: "來自 {{providers}} 個應用程式的 {{actions}} 個動作",
      every: "每 {{value}} {{unit}}",
      shortUnits: {
        day: "天",
        hour: "小時",
        minute: "分鐘",
        month: "個月",
        week: "週",
      },
      status: {
        idle: "未執行",
        running: "執行中",
        waiting: "等待中",
        success: "成功",
        handled: "失敗（已處理）",
        error: "失敗",
      },
      result: "結果",
      logs: "記錄（{{count}}）",
      files: "檔案（{{count}}）",
      artifactMetadata: "此節點產生的檔案的中繼資料。",
      images: "圖片（{{count}}）",
      previewUnavailable: "無法預覽",
      started: "開始時間",
      finished: "結束時間",
      runId: "執行 ID",
      jsonCollapse: "收合 JSON",
      jsonExpand: "展開 JSON",
      scheduleDaily: "每天",
      scheduleMonthEnd: "月底",
      scheduleDays: "每月 {{days}} 日",
      scheduleRange: "{{start}}至{{end}}",
      waitBranch: {
        approve: "已核准",
        reject: "已拒絕",
        continue: "已繼續",
        pending: "等待期間",
      },

      waitBranchDescription: {
        approve: "請求獲准後執行。",
        reject: "請求遭拒後執行。",
        continue: "有人繼續工作流後執行。",
        pending: { approval: "在等待核准期間立即執行。", wait: "在工作流等待期間立即執行。" },
      },
    },
  },
  ja: {
    canvasCard: {
      kind: {
        task: "タスク",
        value: "固定値",
        condition: "条件",
        trigger: "トリガー",
        delay: "遅延",
        approval: "承認",
        wait: "待機",
        outputs: "ワークフロー出力",
        "webhook-response": "Webhook 応答",
      },
      triggerSource: {
        error: "エラー時",
        manual: "手動実行",
        start: "開始時",
        cron: "スケジュール",
        webhook: "Webhook",
      },
      actionSummary: "{{providers}} 個のアプリの {{actions}} 個のアクション",
      every: "{{value}} {{unit}}ごと",
      shortUnits: {
        day: "日",
        hour: "時間",
        minute: "分",
        month: "か月",
        week: "週",
      },
      status: {
        idle: "未実行",
        running: "実行中",
        waiting: "待機中",
        success: "成功",
        handled: "失敗（処理済み）",
        error: "失敗",
      },
      result: "結果",
      logs: "ログ（{{count}}）",
      files: "ファイル（{{count}}）",
      artifactMetadata: "このノードが生成したファイルのメタデータです。",
      images: "画像（{{count}}）",
      previewUnavailable: "プレビューできません",
      started: "開始",
      finished: "終了",
      runId: "実行 ID",
      jsonCollapse: "JSON を折りたたむ",
      jsonExpand: "JSON を展開",
      scheduleDaily: "毎日",
      scheduleMonthEnd: "月末",
      scheduleDays: "毎月 {{days}} 日",
      scheduleRange: "{{start}}〜{{end}}",
      waitBranch: {
        approve: "承認済み",
        reject: "却下",
        continue: "続行",
        pending: "待機中",
      },

      waitBranchDescription: {
        approve: "リクエストが承認されると実行されます。",
        reject: "リクエストが却下されると実行されます。",
        continue: "誰かがワークフローを続行すると実行されます。",
        pending: { approval: "承認待ちの間、すぐに実行されます。", wait: "ワークフローが待機している間、すぐに実行されます。" },
      },
    },
  },
  ko: {
    canvasCard: {
      kind: {
        task: "작업",
        value: "고정 값",
        condition: "조건",
        trigger: "트리거",
        delay: "지연",
        approval: "승인",
        wait: "대기",
        outputs: "워크플로 출력",
        "webhook-response": "Webhook 응답",
      },
      triggerSource: {
        error: "오류 시",
        manual: "수동 실행",
        start: "시작 시",
        cron: "예약",
        webhook: "Webhook",
      },
      actionSummary: "앱 {{providers}}개의 작업 {{actions}}개",
      every: "{{value}}{{unit}}마다",
      shortUnits: {
        day: "일",
        hour: "시간",
        minute: "분",
        month: "개월",
        week: "주",
      },
      status: {
        idle: "실행 안 됨",
        running: "실행 중",
        waiting: "대기 중",
        success: "성공",
        handled: "실패(처리됨)",
        error: "실패",
      },
      result: "결과",
      logs: "로그({{count}})",
      files: "파일({{count}})",
      artifactMetadata: "이 노드가 만든 파일의 메타데이터입니다.",
      images: "이미지({{count}})",
      previewUnavailable: "미리 볼 수 없음",
      started: "시작",
      finished: "종료",
      runId: "실행 ID",
      jsonCollapse: "JSON 접기",
      jsonExpand: "JSON 펼치기",
      scheduleDaily: "매일",
      scheduleMonthEnd: "월말",
      scheduleDays: "매월 {{days}}일",
      scheduleRange: "{{start}}~{{end}}",
      waitBranch: {
        approve: "승인됨",
        reject: "거부됨",
        continue: "계속됨",
        pending: "대기 중",
      },

      waitBranchDescription: {
        approve: "요청이 승인되면 실행됩니다.",
        reject: "요청이 거부되면 실행됩니다.",
        continue: "누군가 워크플로를 계속하면 실행됩니다.",
        pending: { approval: "승인을 기다리는 동안 바로 실행됩니다.", wait: "워크플로가 기다리는 동안 바로 실행됩니다." },
      },
    },
  },
  ru: {
    canvasCard: {
      kind: {
        task: "Задача",
        value: "Фиксированные значения",
        condition: "Условие",
        trigger: "Триггер",
        delay: "Задержка",
        approval: "Одобрение",
        wait: "Ожидание",
        outputs: "Выходы процесса",
        "webhook-response": "Ответ вебхука",
      },
      triggerSource: {
        error: "При ошибке",
        manual: "Ручной запуск",
        start: "При запуске",
        cron: "Расписание",
        webhook: "Вебхук",
      },
      actionSummary: "Действий: {{actions}}, приложений: {{providers}}",
      every: "Каждые {{value}} {{unit}}",
      shortUnits: {
        day: "дн.",
        hour: "ч",
        minute: "мин",
        month: "мес.",
        week: "нед.",
      },
      status: {
        idle: "Не запускался",
        running: "Выполняется",
        waiting: "Ожидает",
        success: "Успешно",
        handled: "Ошибка (обработана)",
        error: "Ошибка",
      },
      result: "Результат",
      logs: "Журнал ({{count}})",
      files: "Файлы ({{count}})",
      artifactMetadata: "Метаданные файлов, созданных этим узлом.",
      images: "Изображения ({{count}})",
      previewUnavailable: "Предпросмотр недоступен",
      started: "Начало",
      finished: "Окончание",
      runId: "ID запуска",
      jsonCollapse: "Свернуть JSON",
      jsonExpand: "Развернуть JSON",
      scheduleDaily: "Ежедневно",
      scheduleMonthEnd: "Конец месяца",
      scheduleDays: "{{days}} числа",
      scheduleRange: "{{start}}–{{end}}",
      waitBranch: {
        approve: "Одобрено",
        reject: "Отклонено",
        continue: "Продолжено",
        pending: "Во время ожидания",
      },

      waitBranchDescription: {
        approve: "Выполняется, когда запрос одобрен.",
        reject: "Выполняется, когда запрос отклонён.",
        continue: "Выполняется, когда кто-то продолжает процесс.",
        pending: { approval: "Выполняется сразу, пока ожидается одобрение.", wait: "Выполняется сразу, пока процесс ожидает." },
      },
    },
  },
  fr: {
    canvasCard: {
      kind: {
        task: "Tâche",
        value: "Valeurs fixes",
        condition: "Condition",
        trigger: "Déclencheur",
        delay: "Délai",
        approval: "Approbation",
        wait: "Attente",
        outputs: "Sorties du workflow",
        "webhook-response": "Réponse webhook",
      },
      triggerSource: {
        error: "En cas d’erreur",
        manual: "Exécution manuelle",
        start: "Au démarrage",
        cron: "Planification",
        webhook: "Webhook",
      },
      actionSummary: "{{actions}} actions de {{providers}} apps",
      every: "Toutes les {{value}} {{unit}}",
      shortUnits: {
        day: "j",
        hour: "h",
        minute: "min",
        month: "mois",
        week: "sem.",
      },
      status: {
        idle: "Non exécuté",
        running: "En cours",
        waiting: "En attente",
        success: "Réussi",
        handled: "Échec (géré)",
        error: "Échec",
      },
      result: "Résultat",
      logs: "Journaux ({{count}})",
      files: "Fichiers ({{count}})",
      artifactMetadata: "Métadonnées des fichiers produits par ce nœud.",
      images: "Images ({{count}})",
      previewUnavailable: "Aperçu indisponible",
      started: "Début",
      finished: "Fin",
      runId: "ID d’exécution",
      jsonCollapse: "Replier le JSON",
      jsonExpand: "Déplier le JSON",
      scheduleDaily: "Tous les jours",
      scheduleMonthEnd: "Fin de mois",
      scheduleDays: "Le {{days}}",
      scheduleRange: "{{start}}–{{end}}",
      waitBranch: {
        approve: "Approuvé",
        reject: "Refusé",
        continue: "Poursuivi",
        pending: "Pendant l’attente",
      },

      waitBranchDescription: {
        approve: "S’exécute lorsque la demande est approuvée.",
        reject: "S’exécute lorsque la demande est refusée.",
        continue: "S’exécute lorsque quelqu’un poursuit le workflow.",
        pending: { approval: "S’exécute aussitôt, pendant l’attente de l’approbation.", wait: "S’exécute aussitôt, pendant que le workflow attend." },
      },
    },
  },
};
