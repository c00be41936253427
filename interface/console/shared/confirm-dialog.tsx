// The console's confirmation: a title and what will happen, anything the page adds beneath,
// and the cancel and action buttons. What the action does and when the dialog closes stay
// with the caller.

import type { ReactElement, ReactNode } from "react";
import {
  ConsoleAlertDialog,
  ConsoleAlertDialogAction,
  ConsoleAlertDialogCancel,
  ConsoleAlertDialogContent,
  ConsoleAlertDialogDescription,
  ConsoleAlertDialogFooter,
  ConsoleAlertDialogHeader,
  ConsoleAlertDialogTitle,
  ConsoleAlertDialogTrigger,
} from "../../shell/console-kit/alert-dialog";
import type { ConsoleButtonVariant } from "../../shell/console-kit/button-variants";
import { LazyPopup } from "../../shell/console-kit/lazy-popup";

export interface ConfirmDialogProps {
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
  /** Opens the dialog when pressed; without one, the caller opens it. */
  readonly trigger?: ReactElement;
  readonly slot?: string;
  readonly className?: string;
  readonly title: string;
  readonly description: ReactNode;
  /** Drawn between the description and the buttons. */
  readonly children?: ReactNode;
  readonly cancelLabel: string;
  readonly cancelDisabled?: boolean;
  readonly actionLabel: ReactNode;
  readonly actionVariant?: ConsoleButtonVariant;
  readonly actionDisabled?: boolean;
  readonly onAction: () => void;
}

export function ConfirmDialog(props: ConfirmDialogProps) {
  const { trigger } = props;
  if (!trigger) return <Dialog {...props} />;
  // A confirmation often stands in each row of a list: until first pressed, its trigger is all there is.
  return (
    <LazyPopup opensOn="click" popup="dialog" trigger={trigger}>
      {(button) => <Dialog {...props} trigger={button} />}
    </LazyPopup>
  );
}

function Dialog(props: ConfirmDialogProps) {
  const { open, onOpenChange, trigger, slot, className, title, description, children } = props;
  return (
    <ConsoleAlertDialog open={open} onOpenChange={onOpenChange}>
      {trigger && <ConsoleAlertDialogTrigger render={trigger} />}
      <ConsoleAlertDialogContent {...(slot ? { "data-slot": slot } : {})} {...(className ? { className } : {})}>
        <ConsoleAlertDialogHeader>
          <ConsoleAlertDialogTitle>{title}</ConsoleAlertDialogTitle>
          <ConsoleAlertDialogDescription>{description}</ConsoleAlertDialogDescription>
        </ConsoleAlertDialogHeader>
        {children}
        <ConsoleAlertDialogFooter>
          <ConsoleAlertDialogCancel {...(props.cancelDisabled === undefined ? {} : { disabled: props.cancelDisabled })}>
            {props.cancelLabel}
          </ConsoleAlertDialogCancel>
          <ConsoleAlertDialogAction
            {...(props.actionVariant ? { variant: props.actionVariant } : {})}
            {...(props.actionDisabled === undefined ? {} : { disabled: props.actionDisabled })}
            onClick={props.onAction}
          >
            {props.actionLabel}
          </ConsoleAlertDialogAction>
        </ConsoleAlertDialogFooter>
      </ConsoleAlertDialogContent>
    </ConsoleAlertDialog>
  );
}
