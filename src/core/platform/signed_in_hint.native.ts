// On the phone the sign-in gate waits for Firebase's answer: no note is kept.
export function lastKnownSignedOut(): boolean {
  return false;
}

export function noteSignedIn(_signedIn: boolean): void {}
