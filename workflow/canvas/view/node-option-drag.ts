// Node options travel from the host's node picker to the canvas on the drag itself, under a
// media type of their own, so nothing else dropped on the canvas is mistaken for one.

export const NODE_OPTION_MEDIA_TYPE = "application/vnd.tide-loom.node-option";

type DragData = Pick<DataTransfer, "setData" | "getData" | "effectAllowed">;

export function setNodeOptionDragData(data: DragData, optionId: string): void {
  data.setData(NODE_OPTION_MEDIA_TYPE, optionId);
  data.effectAllowed = "copy";
}

/** The dragged node option's id; the empty text when the drag carries none. */
export function getNodeOptionDragData(data: Pick<DataTransfer, "getData"> | null | undefined): string {
  return data?.getData(NODE_OPTION_MEDIA_TYPE) ?? "";
}
