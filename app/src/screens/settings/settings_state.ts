import { createElement } from 'react';

import { AlertUtils } from '../../components/loading_overlay';
import { session } from '../../state/session';
import { Utils } from '../../state/utils';
import { SupportMainEnum } from '../../api/models/enums';
import { AuthClient } from '../../api/auth_client';
import { BasePageState } from '../base_page';
import { ConfirmDialog } from '../../components/dialog';

/** The settings rows: the two account rows and the deletion of the account. */
export type SettingRowKind = SupportMainEnum | 'logoutAll' | 'deleteAccount';

export type SettingIcon = 'lock-outline' | 'exit-to-app' | 'phonelink-erase' | 'delete-outline';

export interface SettingRow {
  member: SettingRowKind;
  text: string;
  icon: SettingIcon;
}

const changePasswordRow: SettingRow = {
  member: SupportMainEnum.changepassword,
  text: 'Change Password',
  icon: 'lock-outline',
};
const logoutRow: SettingRow = {
  member: SupportMainEnum.logout,
  text: 'Log Out',
  icon: 'exit-to-app',
};
const logoutAllRow: SettingRow = {
  member: 'logoutAll',
  text: 'Log out of all devices',
  icon: 'phonelink-erase',
};
const deleteAccountRow: SettingRow = {
  member: 'deleteAccount',
  text: 'Delete Account',
  icon: 'delete-outline',
};

export const deleteAccountQuestion = 'Delete Account?';
export const deleteAccountDetail =
  'Your account, your chat history and your name cards will be deleted for good.';

export class _SettingPageState extends BasePageState<object> {
  /** The rows for the signed-in user, decided at each build. */
  _rows(): SettingRow[] {
    const user = session.currentUser;
    const rows: SettingRow[] = [];
    // Only accounts with a password ("N") can change it; provider accounts have none.
    if (user?.type === 'N') rows.push(changePasswordRow);
    rows.push(logoutRow);
    if (user) rows.push(logoutAllRow, deleteAccountRow);
    return rows;
  }

  readonly _onRowTap = (member: SettingRowKind): void => {
    switch (member) {
      case SupportMainEnum.changepassword:
        this.context.navigation.navigate('ChangePassword');
        return;
      case SupportMainEnum.logout:
        void AuthClient.logout();
        return;
      case 'logoutAll':
        void this._logoutAll();
        return;
      case 'deleteAccount':
        void this._confirmDeleteAccountAlert();
        return;
    }
  };

  /**
   * Ends every session of the account (a lost phone, a shared computer), this one included,
   * then signs out here as "Log Out" does. Without a reply nothing is known to have ended and
   * the user stays signed in.
   */
  async _logoutAll(): Promise<void> {
    AlertUtils.setLoading(this.context, true);
    const outcome = await AuthClient.logoutAll();
    AlertUtils.setLoading(this.context, false);
    Utils.showSnackBar(this.context, outcome?.message ?? '');
    if (outcome?.ended) await Utils.logoutUser();
  }

  /** Asks first; only "OK" deletes. Cancel or a tap outside the dialog changes nothing. */
  async _confirmDeleteAccountAlert(): Promise<void> {
    const handle = this.context.overlay.show(
      (close) =>
        createElement(ConfirmDialog, {
          question: deleteAccountQuestion,
          detail: deleteAccountDetail,
          onOk: () => close(true),
          onCancel: () => close(false),
        }),
      { barrierLabel: 'Dismiss' },
    );
    if ((await handle.closed) !== true) return;
    await this._deleteAccount();
  }

  /**
   * Deletes the account on the server, then signs out as "Log Out" does. When the server refused
   * the token the session is over too; without a reply nothing is known to be deleted and the
   * user stays signed in.
   */
  async _deleteAccount(): Promise<void> {
    AlertUtils.setLoading(this.context, true);
    const outcome = await AuthClient.deleteAccount();
    AlertUtils.setLoading(this.context, false);
    Utils.showSnackBar(this.context, outcome?.message ?? '');
    // The account is gone whether or not this page is still shown: sign out regardless.
    if (outcome && (outcome.deleted || outcome.sessionEnded)) await Utils.logoutUser();
  }

  readonly _backAction = (): void => {
    this.context.navigation.goBack();
  };
}
