// The screens other than the quick chat tab, in one module: the tab shell and the root stack
// load them with one import(), which the web build serves as one chunk after the first frame.
// Screens imported by two chunks would instead go to a common chunk loaded with the first screen.
import { withQueryClient } from '../state/with_query_client';
import { CardListScreen as BareCardListScreen } from './card_list/card_list_screen';
import { CardEditorScreen as BareCardEditorScreen } from './card_editor/card_editor_screen';
import { HistoryScreen as BareHistoryScreen } from './history/history_screen';
import { NameCardListStrip as BareNameCardListStrip } from './quick_chat/name_card_list_strip';
import { CardQrScreen as BareCardQrScreen } from './card_qr/card_qr_screen';
import { SignInScreen as BareSignInScreen } from './sign_in/sign_in_screen';
import { SignUpScreen as BareSignUpScreen } from './sign_up/sign_up_screen';
import { SettingsScreen as BareSettingsScreen } from './settings/settings_screen';
import { ForgotPasswordScreen as BareForgotPasswordScreen } from './forgot_password/forgot_password_screen';
import { ResetPasswordScreen as BareResetPasswordScreen } from './forgot_password/reset_password_screen';
import { TemplatesScreen as BareTemplatesScreen } from './templates/templates_screen';
import { TemplatePicker as BareTemplatePicker } from './templates/template_picker';
import { ChangePasswordScreen as BareChangePasswordScreen } from './change_password/change_password_screen';

/**
 * The queue of chats waiting for the history, with the query library it follows. The quick chat
 * loads it from here for a signed-in user, whose card strip brings this chunk anyway: a chunk of
 * its own would share the query library with this one, and the web build loads the modules that
 * chunks share with the first screen, for every visitor.
 */
export { chatQueue } from '../state/chat_queue';
/** The question which app opens chats (Android with both installed). */
export { askChatApp } from '../components/chat_app_dialog';

export const HistoryScreen = withQueryClient(BareHistoryScreen);
export const CardEditorScreen = withQueryClient(BareCardEditorScreen);
/** The quick chat tab's card strip for a signed-in user, on the shared card list. */
export const NameCardListStrip = withQueryClient(BareNameCardListStrip);

export const SignInScreen = withQueryClient(BareSignInScreen);
export const CardListScreen = withQueryClient(BareCardListScreen);
export const CardQrScreen = withQueryClient(BareCardQrScreen);
export const SignUpScreen = withQueryClient(BareSignUpScreen);
export const ForgotPasswordScreen = withQueryClient(BareForgotPasswordScreen);
export const ResetPasswordScreen = withQueryClient(BareResetPasswordScreen);
export const SettingsScreen = withQueryClient(BareSettingsScreen);
export const ChangePasswordScreen = withQueryClient(BareChangePasswordScreen);
export const TemplatesScreen = withQueryClient(BareTemplatesScreen);
/** "Templates" in the quick chat, which loads without the query library. */
export const TemplatePicker = withQueryClient(BareTemplatePicker);
