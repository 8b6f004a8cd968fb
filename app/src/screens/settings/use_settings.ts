import { useNavigation } from '@react-navigation/native';
import { createElement, useMemo } from 'react';

import { SupportMainEnum } from '../../api/models/enums';
import type { User } from '../../api/models/user';
import { messageOf } from '../../api/result';
import { ConfirmDialog } from '../../components/dialog';
import { useLoading } from '../../components/loading_overlay';
import { useOverlay } from '../../components/overlay_host';
import { useSnackBars } from '../../components/snack_bar_host';
import {
  type DeletionProof,
  logOut,
  useDeleteAccountMutation,
  useLogoutAllMutation,
} from '../../state/account';
import { useSession } from '../../state/session';
import { type DeletionProofKind, DeleteAccountDialog } from './delete_account_dialog';
import { t, type Translate } from '../../i18n/i18n';

/** The settings rows: the two account rows and the deletion of the account. */
export type SettingRowKind = SupportMainEnum | 'templates' | 'logoutAll' | 'deleteAccount';

export type SettingIcon =
  'short-text' | 'lock-outline' | 'exit-to-app' | 'phonelink-erase' | 'delete-outline';

export interface SettingRow {
  member: SettingRowKind;
  text: (t: Translate) => string;
  icon: SettingIcon;
}

const templatesRow: SettingRow = {
  member: 'templates',
  text: (t) => t('templates.title'),
  icon: 'short-text',
};
const changePasswordRow: SettingRow = {
  member: SupportMainEnum.changepassword,
  text: (t) => t('settings.changePassword'),
  icon: 'lock-outline',
};
const logoutRow: SettingRow = {
  member: SupportMainEnum.logout,
  text: (t) => t('settings.logOut'),
  icon: 'exit-to-app',
};
const logoutAllRow: SettingRow = {
  member: 'logoutAll',
  text: (t) => t('settings.logOutAll'),
  icon: 'phonelink-erase',
};
const deleteAccountRow: SettingRow = {
  member: 'deleteAccount',
  text: (t) => t('settings.deleteAccount'),
  icon: 'delete-outline',
};

/**
 * What the owner types to confirm the deletion: the current password of an e-mail account, the
 * address of a provider account that has one (it has no password to give).
 */
export function deletionProofOf(user: User | undefined): DeletionProofKind {
  if (user?.type === 'N') return 'password';
  return user?.email ? 'email' : 'none';
}

/** The rows for the signed-in user, or for nobody. */
export function settingRows(user: User | undefined): SettingRow[] {
  const rows: SettingRow[] = [];
  if (user) rows.push(templatesRow);
  // Only accounts with a password ("N") can change it; provider accounts have none.
  if (user?.type === 'N') rows.push(changePasswordRow);
  rows.push(logoutRow);
  if (user) rows.push(logoutAllRow, deleteAccountRow);
  return rows;
}

/** The settings of the signed-in user: password change, log-out, and the account's deletion. */
export function useSettings() {
  const navigation = useNavigation();
  const overlay = useOverlay();
  const loading = useLoading();
  const snackBars = useSnackBars();
  const user = useSession().currentUser;
  const rows = settingRows(user);
  const proofKind = deletionProofOf(user);
  const { mutateAsync: endAllSessions } = useLogoutAllMutation();
  const { mutateAsync: endAccount } = useDeleteAccountMutation();

  const choose = useMemo(() => {
    /**
     * Ends every session of the account (a lost phone, a shared computer), this one included,
     * then signs out here as "Log Out" does. Without a reply nothing is known to have ended and
     * the user stays signed in.
     */
    const logoutAll = async (): Promise<void> => {
      const result = await loading.run(() => endAllSessions());
      // An ended session is told by the app itself, as the sign-in screen shows.
      if (result.kind !== 'session-ended') snackBars.show(messageOf(result));
    };

    /**
     * Deletes the account on the server, then signs out as "Log Out" does. When the server
     * refused the token the session is over too; without a reply nothing is known to be deleted
     * and the user stays signed in.
     */
    const deleteAccount = async (proof: DeletionProof): Promise<void> => {
      // The account is gone whether or not this screen is still shown: the session ends anyway.
      const result = await loading.run(() => endAccount(proof));
      if (result.kind !== 'session-ended') snackBars.show(messageOf(result));
    };

    /** Asks `question`; true only for "OK". Cancel or a tap outside the dialog gives false. */
    const confirm = async (question: string, detail: string): Promise<boolean> => {
      const handle = overlay.show(
        (close) =>
          createElement(ConfirmDialog, {
            question,
            detail,
            onOk: () => close(true),
            onCancel: () => close(false),
          }),
        { barrierLabel: t('common.dismiss') },
      );
      return (await handle.closed) === true;
    };

    /**
     * Asks first, with the field that confirms it; only "OK" deletes. Cancel or a tap outside
     * the dialog changes nothing.
     */
    const confirmDeleteAccount = async (): Promise<void> => {
      let proof: DeletionProof | undefined;
      const handle = overlay.show(
        (close) =>
          createElement(DeleteAccountDialog, {
            question: t('settings.deleteAccountQuestion'),
            detail: t('settings.deleteAccountDetail'),
            proof: proofKind,
            onOk: (given) => {
              proof = given;
              close(true);
            },
            onCancel: () => close(false),
          }),
        { barrierLabel: t('common.dismiss') },
      );
      if ((await handle.closed) !== true || !proof) return;
      await deleteAccount(proof);
    };

    return (member: SettingRowKind): void => {
      switch (member) {
        case 'templates':
          navigation.navigate('Templates');
          return;
        case SupportMainEnum.changepassword:
          navigation.navigate('ChangePassword');
          return;
        case SupportMainEnum.logout:
          void logOut();
          return;
        // Both end more than this session and cannot be taken back: only "OK" goes on.
        case 'logoutAll':
          void confirm(t('settings.logOutAllQuestion'), t('settings.logOutAllDetail')).then(
            (ok) => {
              if (ok) void logoutAll();
            },
          );
          return;
        case 'deleteAccount':
          void confirmDeleteAccount();
          return;
      }
    };
  }, [navigation, overlay, loading, proofKind, snackBars, endAllSessions, endAccount]);

  return { rows, choose, goBack: () => navigation.goBack() };
}
