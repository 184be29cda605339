/**
 * The login page drawn while the rest of the app's code is still on its way, when nobody was
 * signed in on this browser last time (see `AppShell`). It needs none of that code: a press is
 * kept in the draft with what was typed, and the login page that takes its place carries it out.
 */
import React, { useEffect, useState } from 'react';
import { LoginDraft, offerLoginDraft } from './login_draft';
import { LoginPage } from './login_page';

export function EarlyLoginPage(): React.JSX.Element {
  const [draft] = useState(() => new LoginDraft());
  const [busy, setBusy] = useState(false);
  useEffect(() => offerLoginDraft(draft), [draft]);
  return (
    <LoginPage
      draft={draft}
      busy={busy}
      onPress={(intent) => {
        draft.press(intent);
        if (intent.kind === 'login') setBusy(true);
      }}
    />
  );
}
