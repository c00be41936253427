// Adding an option, by click or by drag, one at a time: while the host adds one, every row waits,
// and a drag started meanwhile is refused. Both catalogue lists of the add-node panel use it.

import { useRef, useState, type DragEvent } from "react";
import { setNodeOptionDragData } from "../../canvas/view/node-option-drag";
import { useMountedRef } from "../shared/use-mounted";
import type { PickerOption } from "./node-picker-model";

export interface OptionAddHandlers {
  onAdd: (option: PickerOption) => unknown;
  onDragStart?: (option: PickerOption) => void;
  onDragEnd?: () => void;
  /** The token a drag carries instead of the option's id. */
  onRegisterDragOption?: (option: PickerOption) => string | undefined;
}

export function useOptionAdding({ onAdd, onDragStart, onRegisterDragOption }: Omit<OptionAddHandlers, "onDragEnd">) {
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const mounted = useMountedRef();

  // `blocked` is the caller's own reason to refuse the option (disabled, or nothing to add).
  const add = (option: PickerOption | undefined, blocked: boolean) => {
    if (option === undefined || blocked || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    void Promise.resolve()
      .then(() => onAdd(option))
      // The host reports a failed add; the list only becomes usable again.
      .catch(() => undefined)
      .finally(() => {
        busyRef.current = false;
        if (mounted.current) setBusy(false);
      });
  };

  const startDrag = (event: DragEvent<HTMLElement>, option: PickerOption | undefined, blocked: boolean) => {
    if (option === undefined || blocked || busyRef.current) {
      event.preventDefault();
      return;
    }
    setNodeOptionDragData(event.dataTransfer, onRegisterDragOption?.(option) ?? option.id);
    onDragStart?.(option);
  };

  return { busy, add, startDrag };
}
