/*
 * Feeds sign-in answers to the note and reads back whether the login page could be drawn early,
 * first through the two functions directly, then through AuthService's stream over a fake Auth.
 * The note looks up the global localStorage on every call, so a test can install or swap its fake
 * after the imports. The global is deleted after each test, so no note carries over.
 */
import type { Auth, User } from 'firebase/auth';
import { AuthService } from '../services/auth_service';
import type { DocumentStore } from '../store/types';
import { lastKnownSignedOut, noteSignedIn } from './signed_in_hint';

/** A browser's local storage, or one that refuses every call. */
function installStorage(refusing = false): Map<string, string> {
  const items = new Map<string, string>();
  // Only the methods throw, not access to localStorage itself, so the catch blocks around getItem
  // and setItem/removeItem are what run.
  const refuse = () => {
    throw new Error('SecurityError');
  };
  (globalThis as { localStorage?: unknown }).localStorage = {
    getItem: refusing ? refuse : (key: string) => items.get(key) ?? null,
    setItem: refusing ? refuse : (key: string, value: string) => void items.set(key, value),
    removeItem: refusing ? refuse : (key: string) => void items.delete(key),
  };
  return items;
}

afterEach(() => {
  delete (globalThis as { localStorage?: unknown }).localStorage;
});

describe('the note of the last sign-in state', () => {
  it.each<[string, boolean[], boolean]>([
    ['a browser that never ran the app', [], true],
    ['somebody signed in', [true], false],
    ['signed in, then out', [true, false], true],
    ['signed out, then in', [false, true], false],
  ])('%s', (_case, answers, signedOut) => {
    installStorage();
    // With [true, false] the key is set, then removed; getItem gives null, so the result is true.
    answers.forEach(noteSignedIn);
    expect(lastKnownSignedOut()).toBe(signedOut);
  });

  it('lets nothing be drawn early where storage is missing or refused', () => {
    // Must come before installStorage: this covers the missing global.
    expect(lastKnownSignedOut()).toBe(false);
    installStorage(true);
    expect(() => noteSignedIn(false)).not.toThrow();
    expect(lastKnownSignedOut()).toBe(false);
  });

  it("is written from each of Firebase's answers", async () => {
    installStorage();
    let answer: (user: User | null) => void = () => undefined;
    // The service listens once the sign-in SDK has loaded (a moment after subscribing).
    let listening: () => void = () => undefined;
    const listened = new Promise<void>((resolve) => (listening = resolve));
    const auth = {
      currentUser: null,
      onAuthStateChanged: (next: (user: User | null) => void) => {
        answer = next;
        listening();
        return () => undefined;
      },
    } as unknown as Auth;
    const service = new AuthService(auth, {} as DocumentStore);
    const seen: (User | null)[] = [];
    const stop = service.authStateChanges.subscribe({ next: (user) => seen.push(user) });
    // Until onAuthStateChanged has run, `answer` is a no-op and an answer would be lost.
    await listened;
    answer({ uid: 'u1' } as User);
    expect(service.lastKnownSignedOut).toBe(false);
    answer(null);
    expect(service.lastKnownSignedOut).toBe(true);
    expect(seen.map((user) => user?.uid ?? null)).toEqual(['u1', null]);
    stop();
  });
});
