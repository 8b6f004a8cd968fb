import { useNavigation } from '@react-navigation/native';
import { useMemo } from 'react';

import { messageOf } from '../../api/result';
import { useLoading } from '../../components/loading_overlay';
import { useSnackBars } from '../../components/snack_bar_host';
import { useFieldsForm } from '../../components/form_fields';
import { useScreenLife } from '../../lib/use_screen_life';
import { useChangePasswordMutation } from '../../state/account';

export interface ChangePasswordFields {
  currentPassword: string;
  password: string;
  passwordConfirmation: string;
}

/** The password change of the signed-in user. */
export function useChangePassword() {
  const navigation = useNavigation();
  const loading = useLoading();
  const { mutateAsync: change } = useChangePasswordMutation();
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
      const result = await loading.run(() => change(fields));
      if (!life.isShown()) return;
      snackBars.show(messageOf(result));
    });
    return {
      form,
      changePassword: () => void submit(),
      goBack: () => navigation.goBack(),
    };
  }, [form, life, navigation, loading, change, snackBars]);
}
