import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { boldTextStyle, colors, fontSize } from '../../theme';
import { CustomTextField, Form } from '../../components/text_field';
import { keyboard } from '../../platform/keyboard';
import { usePageState } from '../base_page';
import { _RegisterPageState } from './change_password_state';
import { GradientTopBar, TopBarButton } from '../../components/top_bar';

function _buildBody(state: _RegisterPageState) {
  return (
    <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
      <Pressable
        accessible={false}
        testID="change-password-background"
        onPress={() => keyboard.dismiss()}
        style={styles.column}
      >
        <View style={styles.gap30} />
        <Text style={styles.label}>Current Password</Text>
        {CustomTextField.customTextField(
          state._currentPasswordController,
          'Current Password',
          'visiblePassword',
          {
            icon: <MaterialIcons name="vpn-key" size={24} color="grey" />,
            isObsure: true,
            isOpenEye: state._isCurrentOpen,
            onEyeOpenChange: state._onCurrentEyeChange,
            testID: 'current-password',
          },
        )}
        <View style={styles.gap7} />
        <Text style={styles.label}>New Password</Text>
        {CustomTextField.customTextField(
          state._passwordController,
          'New Password',
          'visiblePassword',
          {
            icon: <MaterialIcons name="vpn-key" size={24} color="grey" />,
            isObsure: true,
            isOpenEye: state._isPasswordOpen,
            onEyeOpenChange: state._onPasswordEyeChange,
            content: 'newPassword',
            testID: 'new-password',
          },
        )}
        <View style={styles.gap7} />
        <Text style={styles.label}>Confirm Password</Text>
        {CustomTextField.customTextField(
          state._confirmPasswordController,
          'Confirm Password',
          'visiblePassword',
          {
            icon: <MaterialIcons name="lock-outline" size={24} color="grey" />,
            isObsure: true,
            isOpenEye: state._isConfirmOpen,
            onEyeOpenChange: state._onConfirmEyeChange,
            content: 'newPassword',
            onFieldSubmitted: () => void state._registerAction(),
            testID: 'confirm-password',
          },
        )}
        <View style={styles.gap35} />
        <View style={[styles.button, { width: state.context.screenSize().width / 1.2 }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="CHANGE PASSWORD"
            onPress={() => void state._registerAction()}
            android_ripple={{ color: 'rgba(255, 255, 255, 0.3)' }}
            style={styles.buttonInner}
          >
            <Text style={styles.buttonLabel}>CHANGE PASSWORD</Text>
          </Pressable>
        </View>
      </Pressable>
    </ScrollView>
  );
}

/** The password change of a signed-in user, opened from the settings screen. */
export function ChangePasswordPage() {
  const state = usePageState(() => new _RegisterPageState({}), {});
  return (
    <View style={styles.page}>
      <GradientTopBar
        title="CHANGE PASSWORD"
        centerTitle={false}
        leading={
          <TopBarButton label="Back" icon="arrow-back" iconSize={24} onPress={state._backAction} />
        }
      />
      <Form formKey={state._formKey}>{_buildBody(state)}</Form>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  list: { flexGrow: 1 },
  column: { flexGrow: 1, paddingBottom: 30 },
  label: {
    ...boldTextStyle({ color: colors.deepGreen, size: fontSize.body }),
    marginLeft: 35,
  },
  button: {
    alignSelf: 'center',
    backgroundColor: colors.deepGreen,
    borderRadius: 30,
    elevation: 2,
    shadowColor: 'black',
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    overflow: 'hidden',
  },
  buttonInner: { paddingVertical: 15 },
  buttonLabel: {
    ...boldTextStyle({ color: 'white' }),
    textAlign: 'center',
  },
  gap7: { height: 7 },
  gap30: { height: 30 },
  gap35: { height: 35 },
});
