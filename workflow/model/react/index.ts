// The model's React parts: the value editor's part names and feedback layout, the popup class
// texts and the menu close hook. They live behind their own entry so that code without a page
// (the stand-in cloud among it) loads the model without React.

export { valueEditorClasses, popupPanelClass, popupItemClass, type ValueEditorPart } from "./value-editor-parts";
export { FieldFeedback, ValueAddonLayout, type FieldFeedbackProps, type ValueAddonLayoutProps } from "./field-feedback";
export { useMenuCloseAction, type MenuCloseAction } from "./use-menu-close-action";
