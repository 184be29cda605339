/**
 * The Android notification channel the messages are posted on (the app creates it at start-up).
 * A file of its own, so that the app's first script carries this name and not the sender.
 */
export const ANDROID_CHANNEL_ID = 'avisos';
