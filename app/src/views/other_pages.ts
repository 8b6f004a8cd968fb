// The pages other than the quick chat tab, in one module: the tab shell and the quick chat tab
// load them with one import(), which the web build serves as one chunk after the first frame.
// Pages imported by two chunks would instead go to a common chunk loaded with the first screen.
export { HistoryPage } from './history/history_page';
export { LoginPage } from './profile/auth/login_page';
export { NameCardCreatePage } from './profile/namecard/name_card_create';
export { ProfilePageNoUser } from './profile/profile/profile_page_no_user';
