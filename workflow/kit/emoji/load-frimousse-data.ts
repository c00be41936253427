import { createEmojiDataLoader } from "./emoji-data";
import { emojiDataLoaders, loadSharedEmojiTables } from "./emoji-data-loaders";

/** The emoji picker's data for a locale tag; calls for the same resolved locale share one load. */
export const loadFrimousseData = createEmojiDataLoader(emojiDataLoaders, loadSharedEmojiTables);
