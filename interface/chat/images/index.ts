// The preparation itself (and the resizer) loads lazily: on the page only when the page path runs.
export { prepareAttachmentImages, type PreparationPlatform } from "./prepare-attachment-images";
export type { ImagePreparationRequest, ImagePreparationResult, PageDecodeRequest } from "./protocol";
