import { useNavigation } from '@react-navigation/native';
import { useMemo } from 'react';

import { AuthClient } from '../../api/auth_client';
import { AlertUtils } from '../../components/loading_overlay';
import { useOverlay } from '../../components/overlay_host';
import { useSnackBars } from '../../components/snack_bar_host';
import { useFieldsForm } from '../../components/form_fields';
import { useScreenLife } from '../../lib/use_screen_life';
import { keyboard } from '../../platform/keyboard';

export interface ForgotPasswordFields {
  email: string;
}

/**
 * "Forgot password?": the server mails a code to the address; the screen that takes the code
 * with the new password follows. The server's answer is the same for every address.
 */
export function useForgotPassword(email: string) {
  const navigation = useNavigation();
  const overlay = useOverlay();
  const snackBars = useSnackBars();
  const life = useScreenLife();
  const form = useFieldsForm<ForgotPasswordFields>({ email });

  return useMemo(() => {
    const submit = form.handleSubmit(async (fields) => {
      AlertUtils.setLoading({ overlay }, true);
      const outcome = await AuthClient.forgotPassword(fields.email.trim());
      AlertUtils.setLoading({ overlay }, false);
      if (!life.isShown()) return;
      // No reply gives an empty bar, as the other account screens do.
      snackBars.show(outcome?.message ?? '');
      if (outcome?.done) navigation.navigate('ResetPassword', { email: fields.email.trim() });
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
  }, [form, life, navigation, overlay, snackBars]);
}
