import { useNavigation } from '@react-navigation/native';
import { useMemo } from 'react';

import { AuthClient } from '../../api/auth_client';
import { RegisterForm } from '../../api/models/user';
import { AlertUtils } from '../../components/loading_overlay';
import { useOverlay } from '../../components/overlay_host';
import { useSnackBars } from '../../components/snack_bar_host';
import { useFieldsForm } from '../../components/form_fields';
import { useScreenLife } from '../../lib/use_screen_life';
import { keyboard } from '../../platform/keyboard';

export const registerSuccessMessage = 'Register Success. Please Login.';
/** Between the success snack bar and closing the screen. */
export const registerCloseDelayMs = 1000;

export interface SignUpFields {
  email: string;
  password: string;
  passwordConfirmation: string;
}

/** The sign-up form: registers the account, and the user signs in afterwards. */
export function useSignUp() {
  const navigation = useNavigation();
  const overlay = useOverlay();
  const snackBars = useSnackBars();
  const life = useScreenLife();
  const form = useFieldsForm<SignUpFields>({ email: '', password: '', passwordConfirmation: '' });

  return useMemo(() => {
    const submit = form.handleSubmit(async (fields) => {
      // The server compares the passwords and checks the e-mail; the texts go as typed.
      const registration = new RegisterForm();
      registration.email = fields.email;
      registration.password = fields.password;
      registration.passwordConfirmation = fields.passwordConfirmation;

      AlertUtils.setLoading({ overlay }, true);
      const triple = await AuthClient.signUp(registration);
      AlertUtils.setLoading({ overlay }, false);
      if (!life.isShown()) return;

      const [, message, user] = triple ?? [undefined, '', undefined];
      if (user) {
        snackBars.show(registerSuccessMessage);
        if (await life.wait(registerCloseDelayMs)) navigation.goBack();
        return;
      }
      // The joined message lists each field's refusal; no reply gives an empty bar.
      snackBars.show(message);
    });

    return {
      form,
      /** The keyboard closes, then the form is checked and sent. */
      signUp: () => {
        keyboard.dismiss();
        void submit();
      },
      /** The " Sign In" link: back to the sign-in screen, dropping what was typed. */
      backToSignIn: () => navigation.goBack(),
    };
  }, [form, life, navigation, overlay, snackBars]);
}
