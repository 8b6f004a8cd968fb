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

/** The form field of each request field that the server may refuse. */
const formFieldOf: Partial<Record<string, keyof ChangePasswordFields>> = {
  current_password: 'currentPassword',
  password: 'password',
  password_confirmation: 'passwordConfirmation',
};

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
     * The bearer token names the user and the current password proves the owner asks. A change
     * empties the fields and closes the screen, its message staying in the snack bar; a refusal
     * keeps the fields as typed, shows the server's message and marks each field it names; no
     * reply shows an empty bar.
     */
    const submit = form.handleSubmit(async (fields) => {
      const result = await loading.run(() => change(fields));
      if (!life.isShown()) return;
      snackBars.show(messageOf(result));
      if (result.kind === 'ok') {
        // The passwords leave memory with the screen.
        form.reset();
        navigation.goBack();
        return;
      }
      if (result.kind !== 'refused') return;
      for (const [key, message] of Object.entries(result.fields ?? {})) {
        const name = formFieldOf[key];
        if (name) form.setError(name, { type: 'server', message });
      }
    });
    return {
      form,
      changePassword: () => void submit(),
      goBack: () => navigation.goBack(),
    };
  }, [form, life, navigation, loading, change, snackBars]);
}
