// Texts of the canvas's node cards, per language, under the namespace `canvasCard`. The
// descriptions of the output branches of approval and wait nodes are also shown by the
// workspace, which copies that group into the editor's locale.

import type { SupportedLanguage } from "../kit/languages";

type CanvasCardTable = {
  canvasCard: {
    waitBranchDescription: {
      approve: string;
      reject: string;
      continue: string;
      pending: { approval: string; wait: string };
    };
  };
};

export const canvasCardLocales: Readonly<Record<SupportedLanguage, CanvasCardTable>> = {
  en: {
    canvasCard: {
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
      waitBranchDescription: {
        approve: "S’exécute lorsque la demande est approuvée.",
        reject: "S’exécute lorsque la demande est refusée.",
        continue: "S’exécute lorsque quelqu’un poursuit le workflow.",
        pending: { approval: "S’exécute aussitôt, pendant l’attente de l’approbation.", wait: "S’exécute aussitôt, pendant que le workflow attend." },
      },
    },
  },
};
