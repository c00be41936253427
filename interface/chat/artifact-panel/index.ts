// The chat's file previews drawn: the panel beside the conversation and the outputs of a turn and a session.
export { ArtifactLayout, collectionID, type ArtifactLayoutProps, type ArtifactSelection } from "./artifact-layout";
export { SessionOutputsBar, TurnOutputsCard, type TurnOutputsCardProps } from "./outputs";
export { downloadSessionOutput, useLiveOutputItems, type SessionRequest } from "./live-outputs";
