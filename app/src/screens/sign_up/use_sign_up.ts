import { useNavigation } from '@react-navigation/native';
import { useMemo } from 'react';

import { RegisterForm } from '../../api/models/user';
import { messageOf } from '../../api/result';
import { useLoading } from '../../components/loading_overlay';
import { useSnackBars } from '../../components/snack_bar_host';
import { useFieldsForm } from '../../components/form_fields';
import { useScreenLife } from '../../lib/use_screen_life';
import { keyboard } from '../../platform/keyboard';
import { useSignUpMutation } from '../../state/account';
import { t } from '../../i18n/i18n';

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
  const loading = useLoading();
  const { mutateAsync: register } = useSignUpMutation();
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

      const result = await loading.run(() => register(registration));
      if (!life.isShown()) return;

      if (result.kind === 'ok') {
        snackBars.show(t('signUp.success'));
        if (await life.wait(registerCloseDelayMs)) navigation.goBack();
        return;
      }
      // The joined message lists each field's refusal; no reply gives an empty bar.
      snackBars.show(messageOf(result));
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
  }, [form, life, navigation, loading, register, snackBars]);
}
