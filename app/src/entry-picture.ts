/**
 * The entry screen's picture, the largest thing on the first screen a parent who is not signed in sees,
 * and the names shared with the page's first script (build/early-start.ts), which shows the entry screen
 * before any code has loaded. Kept free of imports: the build reads it.
 */
export const ENTRY_PICTURE = '/static/img/aaaaaa.jpg';

/** The class of the layer that holds the early entry screen until the app's own has painted. */
export const EARLY_LAYER = 'early-entry';
/** The attribute set on the document's root when the early entry screen's button was tapped. */
export const EARLY_TAP = 'data-early-tap';
