import { useNavigation } from '@react-navigation/native';
import { useMemo } from 'react';

import { AuthClient } from '../../api/auth_client';
import { AlertUtils } from '../../components/loading_overlay';
import { useOverlay } from '../../components/overlay_host';
import { useSnackBars } from '../../components/snack_bar_host';
import { useFieldsForm } from '../../components/form_fields';
import { useScreenLife } from '../../lib/use_screen_life';

export interface ChangePasswordFields {
  currentPassword: string;
  password: string;
  passwordConfirmation: string;
}

/** The password change of the signed-in user. */
export function useChangePassword() {
  const navigation = useNavigation();
  const overlay = useOverlay();
  const snackBars = useSnackBars();
  const life = useScreenLife();
  const form = useFieldsForm<ChangePasswordFields>({
    currentPassword: '',
    password: '',
    passwordConfirmation: '',
  });

  return useMemo(() => {
    /**
     * The bearer token names the user and the current password proves the owner asks. The
     * screen stays open with the server's message (a wrong current password shows the server's
     * words; an empty bar when no reply came).
     */
    const submit = form.handleSubmit(async (fields) => {
      AlertUtils.setLoading({ overlay }, true);
      const message = await AuthClient.changePassword(
        fields.currentPassword,
        fields.password,
        fields.passwordConfirmation,
      );
      AlertUtils.setLoading({ overlay }, false);
      if (!life.isShown()) return;
      snackBars.show(message ?? '');
    });
    return {
      form,
      changePassword: () => void submit(),
      goBack: () => navigation.goBack(),
    };
  }, [form, life, navigation, overlay, snackBars]);
}
