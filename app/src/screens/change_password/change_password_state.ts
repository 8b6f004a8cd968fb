import { AlertUtils } from '../../components/loading_overlay';
import { FormKey, TextEditingController } from '../../components/text_controller';
import { Utils } from '../../state/utils';
import { AuthClient } from '../../api/auth_client';
import { BasePageState } from '../base_page';

/** The state of the change-password screen. */
export class _RegisterPageState extends BasePageState<object> {
  readonly _currentPasswordController = new TextEditingController();
  readonly _passwordController = new TextEditingController();
  readonly _confirmPasswordController = new TextEditingController();
  readonly _formKey = new FormKey();
  _isCurrentOpen = false;
  _isPasswordOpen = false;
  _isConfirmOpen = false;

  readonly _onCurrentEyeChange = (): void => {
    this.setState(() => {
      this._isCurrentOpen = !this._isCurrentOpen;
    });
  };

  readonly _onPasswordEyeChange = (): void => {
    this.setState(() => {
      this._isPasswordOpen = !this._isPasswordOpen;
    });
  };

  readonly _onConfirmEyeChange = (): void => {
    this.setState(() => {
      this._isConfirmOpen = !this._isConfirmOpen;
    });
  };

  /**
   * Changes the password; the bearer token names the user and the current password proves
   * the owner asks. The screen stays open with the server's message (a wrong current password
   * shows the server's words; an empty bar when no reply came).
   */
  readonly _registerAction = async (): Promise<void> => {
    if (!this._formKey.validate()) return;
    AlertUtils.setLoading(this.context, true);
    const message = await AuthClient.changePassword(
      this._currentPasswordController.text,
      this._passwordController.text,
      this._confirmPasswordController.text,
    );
    AlertUtils.setLoading(this.context, false);
    if (!this.mounted) return;
    Utils.showSnackBar(this.context, message ?? '');
  };

  readonly _backAction = (): void => {
    this.context.navigation.goBack();
  };

  override dispose(): void {
    this._currentPasswordController.dispose();
    this._passwordController.dispose();
    this._confirmPasswordController.dispose();
  }
}
