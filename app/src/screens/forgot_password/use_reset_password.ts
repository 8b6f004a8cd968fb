import { useNavigation } from '@react-navigation/native';
import { useMemo } from 'react';

import { messageOf } from '../../api/result';
import { useLoading } from '../../components/loading_overlay';
import { useSnackBars } from '../../components/snack_bar_host';
import { useFieldsForm } from '../../components/form_fields';
import { useScreenLife } from '../../lib/use_screen_life';
import { keyboard } from '../../platform/keyboard';
import { useResetPasswordMutation } from '../../state/account';

/** Between the success snack bar and the sign-in screen. */
export const resetDoneDelayMs = 1000;

export interface ResetPasswordFields {
  code: string;
  password: string;
  passwordConfirmation: string;
}

/**
 * The mailed code with the new password, typed twice. Once it is set, every session of the
 * account has ended and the sign-in screen follows; the server compares the two passwords.
 */
export function useResetPassword(email: string) {
  const navigation = useNavigation();
  const loading = useLoading();
  const { mutateAsync: setPassword } = useResetPasswordMutation();
  const snackBars = useSnackBars();
  const life = useScreenLife();
  const form = useFieldsForm<ResetPasswordFields>({
    code: '',
    password: '',
    passwordConfirmation: '',
  });

  return useMemo(() => {
    const submit = form.handleSubmit(async (fields) => {
      const result = await loading.run(() =>
        setPassword({
          email,
          code: fields.code.trim(),
          password: fields.password,
          passwordConfirmation: fields.passwordConfirmation,
        }),
      );
      if (!life.isShown()) return;
      snackBars.show(messageOf(result));
      if (result.kind === 'ok' && (await life.wait(resetDoneDelayMs))) {
        // A new tab shell on its sign-in tab, alone in the stack.
        navigation.reset({ index: 0, routes: [{ name: 'Tabs', params: { screen: 'SignIn' } }] });
      }
    });
    return {
      form,
      reset: () => {
        keyboard.dismiss();
        void submit();
      },
      goBack: () => navigation.goBack(),
    };
  }, [email, form, life, navigation, loading, setPassword, snackBars]);
}
