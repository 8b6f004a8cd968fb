import { useNavigation } from '@react-navigation/native';
import { useMemo } from 'react';

import { messageOf } from '../../api/result';
import { useLoading } from '../../components/loading_overlay';
import { useSnackBars } from '../../components/snack_bar_host';
import { useFieldsForm } from '../../components/form_fields';
import { useScreenLife } from '../../lib/use_screen_life';
import { keyboard } from '../../platform/keyboard';
import { useForgotPasswordMutation } from '../../state/account';

export interface ForgotPasswordFields {
  email: string;
}

/**
 * "Forgot password?": the server mails a code to the address; the screen that takes the code
 * with the new password follows. The server's answer is the same for every address.
 */
export function useForgotPassword(email: string) {
  const navigation = useNavigation();
  const loading = useLoading();
  const { mutateAsync: askForCode } = useForgotPasswordMutation();
  const snackBars = useSnackBars();
  const life = useScreenLife();
  const form = useFieldsForm<ForgotPasswordFields>({ email });

  return useMemo(() => {
    const submit = form.handleSubmit(async (fields) => {
      const result = await loading.run(() => askForCode(fields.email.trim()));
      if (!life.isShown()) return;
      // No reply gives an empty bar, as the other account screens do.
      snackBars.show(messageOf(result));
      if (result.kind === 'ok')
        navigation.navigate('ResetPassword', { email: fields.email.trim() });
    });
    return {
      form,
      send: () => {
        keyboard.dismiss();
        void submit();
      },
      /** The code came already: straight to the screen that takes it. */
      haveCode: form.handleSubmit((fields) =>
        navigation.navigate('ResetPassword', { email: fields.email.trim() }),
      ),
      backToSignIn: () => navigation.goBack(),
    };
  }, [form, life, navigation, loading, askForCode, snackBars]);
}
