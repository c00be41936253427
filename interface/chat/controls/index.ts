export { InteractionCard, type ApprovalAnswer, type InteractionBlock, type InteractionCardProps } from "./interaction-card";
export { ClarifyForm, simpleClarifyField, type ClarifyAnswer, type ClarifyFormProps } from "./clarify-form";
