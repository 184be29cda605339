/**
 * The sign-in page: e-mail and password, the password-reset e-mail, and the two registration
 * pages. After a sign-in the gate replaces this page by itself. When it takes the place of the
 * early page (`EarlyLoginPage`), it keeps what was typed there and carries out its last press.
 */
import React, { useEffect, useState } from 'react';
import { useRootNavigation } from '../../../shared/page_kit/navigation';
import { useService } from '../../../shared/page_kit/service_registry';
import { useAction } from '../../../shared/page_kit/use_action';
import { useMounted } from '../../../shared/page_kit/use_mounted';
import { AuthService } from '../../../core/services/auth_service';
import { Formatters } from '../../../core/utils/formatters';
import { showError, showInfo } from '../../../shared/widgets/app_widgets';
import type { SignInValues } from '../../../shared/widgets/sign_in_form';
import { adoptLoginDraft, type LoginIntent } from './login_draft';
import { LoginPage } from './login_page';

export function LoginScreen(): React.JSX.Element {
  const auth = useService(AuthService);
  const navigation = useRootNavigation();
  const mounted = useMounted();
  const [draft] = useState(adoptLoginDraft);
  const [initialFocus] = useState(() => draft.focused);

  const login = useAction(
    async ({ shown, fail }, { email, password }: SignInValues) => {
      const result = await auth.login(email, password);
      if (shown() && !result.success) fail(result.error ?? 'No se pudo iniciar sesión.');
    },
    { errorText: 'No se pudo iniciar sesión.' },
  );

  const _forgotPassword = async (email: string) => {
    if (!Formatters.isValidEmail(email)) {
      showError('Escribe tu correo para enviarte el enlace de recuperación.');
      return;
    }
    let result;
    try {
      result = await auth.sendPasswordReset(email);
    } catch {
      if (mounted()) showError('No se pudo enviar el correo.');
      return;
    }
    if (!mounted()) return;
    if (result.success) showInfo('Te enviamos un correo para restablecer tu contraseña.');
    else showError(result.error ?? 'No se pudo enviar el correo.');
  };

  const _carryOut = (intent: LoginIntent): void => {
    switch (intent.kind) {
      case 'login':
        void login.run(intent.values);
        break;
      case 'forgot':
        void _forgotPassword(intent.email);
        break;
      case 'register':
        navigation.navigate(intent.page);
        break;
    }
  };

  // The early page's last press, once.
  useEffect(() => {
    const intent = draft.takePress();
    if (intent) _carryOut(intent);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only what was pressed before
  }, [draft]);

  return (
    <LoginPage draft={draft} busy={login.busy} initialFocus={initialFocus} onPress={_carryOut} />
  );
}
