export { Empty, EmptyContent, EmptyDescription, EmptyHeader, EmptyIcon, EmptyState, EmptyTitle, type EmptyStateProps } from "./empty";
export { SpotIllustration, type SpotIllustrationProps, type SpotIllustrationSize } from "./spot-illustration";
export { spotIllustrationNames, type SpotIllustrationName } from "./illustrations";
export { Wordmark } from "./wordmark";
