// The screens other than the quick chat tab, in one module: the tab shell and the root stack
// load them with one import(), which the web build serves as one chunk after the first frame.
// Screens imported by two chunks would instead go to a common chunk loaded with the first screen.
import { withQueryClient } from '../state/with_query_client';
import { CardListScreen as BareCardListScreen } from './card_list/card_list_screen';
import { HistoryScreen as BareHistoryScreen } from './history/history_screen';

export const HistoryScreen = withQueryClient(BareHistoryScreen);
export const CardListScreen = withQueryClient(BareCardListScreen);
export { historyChanged } from '../state/history';
export { LoginPage } from './sign_in/sign_in_screen';
export { CardEditorRoute } from '../navigation/card_editor_route';
export { RegisterPage } from './sign_up/sign_up_screen';
export { SettingPage } from './settings/settings_screen';
export { ChangePasswordPage } from './change_password/change_password_screen';
