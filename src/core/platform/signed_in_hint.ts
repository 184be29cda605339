/**
 * In the browser, whether somebody was signed in when this browser last heard from Firebase
 * Authentication, kept by the app in local storage. Firebase reads its own stored session
 * asynchronously (IndexedDB), after the first page is drawn; this note is read at once, so the
 * sign-in gate can draw the login page without waiting when nobody was signed in. It only ever
 * lets the login page be drawn early, never a signed-in page; Firebase's answer decides.
 */

const _key = 'zarpex.sesion';

function _storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/**
 * True when this browser's last known state had nobody signed in (or it never ran the app);
 * false when somebody was, or when the note cannot be read.
 */
export function lastKnownSignedOut(): boolean {
  const storage = _storage();
  if (!storage) return false;
  try {
    return storage.getItem(_key) !== 'activa';
  } catch {
    return false;
  }
}

/** Notes Firebase's latest answer: somebody signed in or nobody. */
export function noteSignedIn(signedIn: boolean): void {
  const storage = _storage();
  if (!storage) return;
  try {
    if (signedIn) storage.setItem(_key, 'activa');
    else storage.removeItem(_key);
  } catch {
    // A browser that refuses storage waits for Firebase, as without the note.
  }
}
