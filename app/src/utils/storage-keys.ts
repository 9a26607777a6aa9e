/**
 * The keys of the signed-in user's record on the device. Kept free of imports: the page's first script,
 * written into index.html at build time, reads the "logined" flag before any module has loaded.
 */
export const USER_INFO_KEY = 'userInfo';
export const LOGINED_KEY = 'logined';
/** The device's agreement to the privacy policy: it outlives the sessions of the parents who sign in on it. */
export const CONSENT_KEY = 'privacyConsent';
/**
 * The last answers of the read-only operations the tabs show, kept for one account so that a launch
 * without a network still has something to show; a sign-out takes them with the session.
 */
export const KEPT_ANSWERS_KEY = 'keptAnswers';
