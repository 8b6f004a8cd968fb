import { AlertUtils } from '../../components/loading_overlay';
import { FormKey, TextEditingController } from '../../components/text_controller';
import { Utils } from '../../state/utils';
import { AuthClient } from '../../api/auth_client';
import { BasePageState } from '../base_page';

/** The state of the change-password screen. */
export class _RegisterPageState extends BasePageState<object> {
  readonly _passwordController = new TextEditingController();
  readonly _confirmPasswordController = new TextEditingController();
  readonly _formKey = new FormKey();
  _isPasswordOpen = false;
  _isConfirmOpen = false;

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
   * Changes the password; the bearer token names the user. The screen stays open with the
   * server's message (an empty bar when no reply came).
   */
  readonly _registerAction = async (): Promise<void> => {
    if (!this._formKey.validate()) return;
    AlertUtils.setLoading(this.context, true);
    const message = await AuthClient.changePassword(
      this._passwordController.text,
      this._confirmPasswordController.text,
    );
    AlertUtils.setLoading(this.context, false);
    if (!this.mounted) return;
    Utils.showSnackBar(this.context, message ?? '');
  };

  readonly _backAction = (): void => {
    this.context.navigator.pop();
  };

  override dispose(): void {
    this._passwordController.dispose();
    this._confirmPasswordController.dispose();
  }
}
