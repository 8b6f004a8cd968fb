import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { boldTextStyle, colors, fontSize } from '../../theme';
import { AccountButton } from '../../components/account_widgets';
import { useColumnSize } from '../../components/app_column';
import { FormPasswordField, useFieldFocus } from '../../components/form_fields';
import { KeyboardDismissArea } from '../../components/keyboard_dismiss_area';
import { GradientTopBar, TopBarButton } from '../../components/top_bar';
import { type ChangePasswordFields, useChangePassword } from './use_change_password';
import { useT } from '../../i18n/use_t';

/** The password change of a signed-in user, opened from the settings screen. */
export function ChangePasswordScreen() {
  const { form, changePassword, goBack } = useChangePassword();
  const t = useT();
  const { control } = form;
  const focus = useFieldFocus<keyof ChangePasswordFields>();
  const { width } = useColumnSize();
  return (
    <View style={styles.page}>
      <GradientTopBar
        title={t('changePassword.title')}
        centerTitle={false}
        leading={
          <TopBarButton label={t('common.back')} icon="arrow-back" iconSize={24} onPress={goBack} />
        }
      />
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        <KeyboardDismissArea testID="change-password-background" style={styles.column}>
          <View style={styles.gap30} />
          <Text style={styles.label}>{t('account.currentPassword')}</Text>
          <FormPasswordField
            control={control}
            name="currentPassword"
            hint={t('account.currentPassword')}
            icon={<MaterialIcons name="vpn-key" size={24} color="grey" />}
            returnKeyType="next"
            onSubmitEditing={() => focus.focus('password')}
            testID="current-password"
          />
          <View style={styles.gap7} />
          <Text style={styles.label}>{t('account.newPassword')}</Text>
          <FormPasswordField
            control={control}
            ref={focus.ref('password')}
            name="password"
            hint={t('account.newPassword')}
            content="newPassword"
            icon={<MaterialIcons name="vpn-key" size={24} color="grey" />}
            returnKeyType="next"
            onSubmitEditing={() => focus.focus('passwordConfirmation')}
            testID="new-password"
          />
          <View style={styles.gap7} />
          <Text style={styles.label}>{t('account.confirmPassword')}</Text>
          <FormPasswordField
            control={control}
            ref={focus.ref('passwordConfirmation')}
            name="passwordConfirmation"
            hint={t('account.confirmPassword')}
            content="newPassword"
            icon={<MaterialIcons name="lock-outline" size={24} color="grey" />}
            onSubmitEditing={changePassword}
            testID="confirm-password"
          />
          <View style={styles.gap35} />
          <AccountButton
            label={t('changePassword.title')}
            width={width / 1.2}
            onPress={changePassword}
            onLight
          />
        </KeyboardDismissArea>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  list: { flexGrow: 1 },
  column: { flexGrow: 1, paddingBottom: 30 },
  label: {
    ...boldTextStyle({ color: colors.deepGreen, size: fontSize.body }),
    marginStart: 35,
  },
  gap7: { height: 7 },
  gap30: { height: 30 },
  gap35: { height: 35 },
});
