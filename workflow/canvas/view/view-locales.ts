// Texts of the canvas view's controls and context menus, per language. The zoom, fit, layout
// and minimap controls use plain top-level keys; the choices and the pane menu have groups.

import type { SupportedLanguage } from "../../kit/languages";

/**
 * Shape that each language's table has to fill. No key is optional, so a new text is added here
 * first; the compiler then reports each language in canvasViewLocales that still lacks it, and it
 * rejects a misspelt key in a table as well.
 */
type ViewTable = {
  view: string;
  zoomOut: string;
  zoomIn: string;
  /**
   * The texts here speak of undoing the zoom, while those of fitView speak of fitting the canvas
   * or showing everything. A translation has to keep the two apart, since they label different
   * controls.
   */
  zoomReset: string;
  fitView: string;
  /**
   * The texts say that the layout gets tidied, not that anything runs faster, so a translation
   * should follow "Tidy up layout" and not the key.
   */
  optimize: string;
  miniMap: string;
  /**
   * A title for the choice, then a short label and a full sentence for each direction. Vertical
   * means steps running from top to bottom and horizontal means steps running from left to right,
   * so the descriptions tell the order of the steps.
   */
  layoutDirection: { title: string; vertical: string; verticalDescription: string; horizontal: string; horizontalDescription: string };
  /**
   * The descriptions spell out gestures: with a mouse, dragging pans, scrolling zooms and
   * Shift-dragging selects; with a touchpad, dragging selects, scrolling pans and pinching zooms.
   * They are plain strings, so a change to the gestures has to be carried into these sentences by
   * hand, in all seven languages.
   */
  interactiveMode: { title: string; mouse: string; mouseDescription: string; touchpad: string; touchpadDescription: string };
  /**
   * The group keeps a general word such as "Paste" from being taken for the label of a zoom or
   * layout control.
   */
  contextMenu: { addNode: string; paste: string };
};

/**
 * Tables are found by the exact language tag, and nothing here falls back from one language to
 * another; "zh-CN" and "zh-TW" therefore each carry a full table. Readonly covers the outer record
 * only: the type still lets code write to a text inside a table, and because the module holds one
 * shared object, such a write would reach every reader.
 */
export const canvasViewLocales: Readonly<Record<SupportedLanguage, ViewTable>> = {
  en: {
    view: "View",
    zoomOut: "Zoom out",
    zoomIn: "Zoom in",
    zoomReset: "Reset zoom",
    fitView: "Fit view",
    optimize: "Tidy up layout",
    miniMap: "Minimap",
    layoutDirection: {
      title: "Layout direction",
      vertical: "Top to bottom",
      verticalDescription: "Steps follow each other downwards.",
      horizontal: "Left to right",
      horizontalDescription: "Steps follow each other to the right.",
    },
    interactiveMode: {
      title: "Navigation",
      mouse: "Mouse",
      mouseDescription: "Drag to pan, scroll to zoom, Shift-drag to select.",
      touchpad: "Touchpad",
      touchpadDescription: "Drag to select, scroll to pan, pinch to zoom.",
    },
    contextMenu: { addNode: "Add node", paste: "Paste" },
  },
  "zh-CN": {
    view: "视图",
    zoomOut: "缩小",
    zoomIn: "放大",
    zoomReset: "重置缩放",
    fitView: "适应画布",
    optimize: "整理布局",
    miniMap: "小地图",
    layoutDirection: {
      title: "布局方向",
      vertical: "从上到下",
      verticalDescription: "步骤自上而下依次排列。",
      horizontal: "从左到右",
      horizontalDescription: "步骤自左向右依次排列。",
    },
    interactiveMode: {
      title: "操作方式",
      mouse: "鼠标",
      mouseDescription: "拖动平移，滚轮缩放，按住 Shift 拖动框选。",
      touchpad: "触控板",
      touchpadDescription: "拖动框选，滑动平移，双指捏合缩放。",
    },
    contextMenu: { addNode: "添加节点", paste: "粘贴" },
  },
  "zh-TW": {
    view: "檢視",
    zoomOut: "縮小",
    zoomIn: "放大",
    zoomReset: "重設縮放",
    fitView: "符合畫布",
    optimize: "整理版面",
    miniMap: "小地圖",
    layoutDirection: {
      title: "版面方向",
      vertical: "由上而下",
      verticalDescription: "步驟由上而下依序排列。",
      horizontal: "由左至右",
      horizontalDescription: "步驟由左至右依序排列。",
    },
    interactiveMode: {
      title: "操作方式",
      mouse: "滑鼠",
      mouseDescription: "拖曳平移，滾輪縮放，按住 Shift 拖曳框選。",
      touchpad: "觸控板",
      touchpadDescription: "拖曳框選，滑動平移，雙指捏合縮放。",
    },
    contextMenu: { addNode: "新增節點", paste: "貼上" },
  },
  ja: {
    view: "表示",
    zoomOut: "縮小",
    zoomIn: "拡大",
    zoomReset: "ズームをリセット",
    fitView: "全体を表示",
    optimize: "レイアウトを整える",
    miniMap: "ミニマップ",
    layoutDirection: {
      title: "レイアウトの向き",
      vertical: "上から下",
      verticalDescription: "ステップを下方向に並べます。",
      horizontal: "左から右",
      horizontalDescription: "ステップを右方向に並べます。",
    },
    interactiveMode: {
      title: "操作モード",
      mouse: "マウス",
      mouseDescription: "ドラッグで移動、ホイールでズーム、Shift+ドラッグで選択。",
      touchpad: "タッチパッド",
      touchpadDescription: "ドラッグで選択、スクロールで移動、ピンチでズーム。",
    },
    contextMenu: { addNode: "ノードを追加", paste: "貼り付け" },
  },
  ko: {
    view: "보기",
    zoomOut: "축소",
    zoomIn: "확대",
    zoomReset: "확대/축소 초기화",
    fitView: "화면에 맞추기",
    optimize: "레이아웃 정리",
    miniMap: "미니맵",
    layoutDirection: {
      title: "레이아웃 방향",
      vertical: "위에서 아래로",
      verticalDescription: "단계가 아래쪽으로 이어집니다.",
      horizontal: "왼쪽에서 오른쪽으로",
      horizontalDescription: "단계가 오른쪽으로 이어집니다.",
    },
    interactiveMode: {
      title: "조작 방식",
      mouse: "마우스",
      mouseDescription: "드래그로 이동, 휠로 확대/축소, Shift+드래그로 선택.",
      touchpad: "터치패드",
      touchpadDescription: "드래그로 선택, 스크롤로 이동, 핀치로 확대/축소.",
    },
    contextMenu: { addNode: "노드 추가", paste: "붙여넣기" },
  },
  ru: {
    view: "Вид",
    zoomOut: "Уменьшить",
    zoomIn: "Увеличить",
    zoomReset: "Сбросить масштаб",
    fitView: "Показать всё",
    optimize: "Упорядочить схему",
    miniMap: "Мини-карта",
    layoutDirection: {
      title: "Направление схемы",
      vertical: "Сверху вниз",
      verticalDescription: "Шаги идут друг за другом вниз.",
      horizontal: "Слева направо",
      horizontalDescription: "Шаги идут друг за другом вправо.",
    },
    interactiveMode: {
      title: "Управление",
      mouse: "Мышь",
      mouseDescription: "Перетаскивание сдвигает, колесо масштабирует, Shift с перетаскиванием выделяет.",
      touchpad: "Тачпад",
      touchpadDescription: "Перетаскивание выделяет, прокрутка сдвигает, щипок масштабирует.",
    },
    contextMenu: { addNode: "Добавить узел", paste: "Вставить" },
  },
  fr: {
    view: "Affichage",
    zoomOut: "Zoom arrière",
    zoomIn: "Zoom avant",
    zoomReset: "Réinitialiser le zoom",
    fitView: "Tout afficher",
    optimize: "Ranger la disposition",
    miniMap: "Mini-carte",
    layoutDirection: {
      title: "Sens de la disposition",
      vertical: "De haut en bas",
      verticalDescription: "Les étapes se suivent vers le bas.",
      horizontal: "De gauche à droite",
      horizontalDescription: "Les étapes se suivent vers la droite.",
    },
    interactiveMode: {
      title: "Navigation",
      mouse: "Souris",
      mouseDescription: "Glisser pour déplacer, molette pour zoomer, Maj + glisser pour sélectionner.",
      touchpad: "Pavé tactile",
      touchpadDescription: "Glisser pour sélectionner, défiler pour déplacer, pincer pour zoomer.",
    },
    contextMenu: { addNode: "Ajouter un nœud", paste: "Coller" },
  },
};
