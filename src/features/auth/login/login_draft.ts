/**
 * The login page is drawn before the rest of the app's code has arrived (see `EarlyLoginPage`):
 * what a person types or presses there is kept in a draft, which the login page that takes its
 * place adopts, so that the swap loses no character, no focus and no press.
 */
import { TextController } from '../../../shared/widgets/text_controller';
import type { SignInValues } from '../../../shared/widgets/sign_in_form';

/** The registration pages the login page opens. */
export type RegistrationPage = 'RegisterEntrepreneur' | 'RegisterDriver';

/** A press made before the app could act on it, carried out by the page that adopts the draft. */
export type LoginIntent =
  | { readonly kind: 'login'; readonly values: SignInValues }
  | { readonly kind: 'forgot'; readonly email: string }
  | { readonly kind: 'register'; readonly page: RegistrationPage };

export type LoginField = 'email' | 'password';

export class LoginDraft {
  readonly email = new TextController();
  readonly password = new TextController();
  private cursor: LoginField | null = null;
  private intent: LoginIntent | null = null;

  /** The field the cursor stands in. */
  get focused(): LoginField | null {
    return this.cursor;
  }

  noteFocus(field: LoginField | null): void {
    this.cursor = field;
  }

  /** Keeps the latest press (a later press replaces an earlier one). */
  press(intent: LoginIntent): void {
    this.intent = intent;
  }

  /** The press not carried out yet, once: whoever takes it carries it out. */
  takePress(): LoginIntent | null {
    const intent = this.intent;
    this.intent = null;
    return intent;
  }
}

let _offered: LoginDraft | null = null;

/** The early page offers its draft while it is drawn; withdrawn when it goes. */
export function offerLoginDraft(draft: LoginDraft): () => void {
  _offered = draft;
  return () => {
    if (_offered === draft) _offered = null;
  };
}

/** The draft of the early page drawn now, if any, else a fresh one. */
export function adoptLoginDraft(): LoginDraft {
  return _offered ?? new LoginDraft();
}
