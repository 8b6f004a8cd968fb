import { AlertUtils } from '../../components/loading_overlay';
import { FormKey, TextEditingController } from '../../components/text_controller';
import { Utils } from '../../state/utils';
import { RegisterForm } from '../../api/models/user';
import { keyboard } from '../../platform/keyboard';
import { AuthClient } from '../../api/auth_client';
import { BasePageState } from '../base_page';
import { PageTimers } from '../sign_in/page_timers';

export const registerSuccessMessage = 'Register Success. Please Login.';
/** Between the success snack bar and closing the screen. */
export const registerCloseDelayMs = 1000;

export class _RegisterPageState extends BasePageState<object> {
  readonly _emailController = new TextEditingController();
  readonly _passwordController = new TextEditingController();
  readonly _confirmPasswordController = new TextEditingController();
  readonly _formKey = new FormKey();
  _isPasswordOpen = false;
  _isConfirmOpen = false;
  private readonly timers = new PageTimers();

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

  /** Registers the account; the user signs in afterwards. */
  readonly _registerAction = async (): Promise<void> => {
    keyboard.dismiss();
    if (!this._formKey.validate()) return;
    // The server compares the passwords and checks the e-mail; the texts go as typed.
    const form = new RegisterForm();
    form.email = this._emailController.text;
    form.password = this._passwordController.text;
    form.passwordConfirmation = this._confirmPasswordController.text;

    AlertUtils.setLoading(this.context, true);
    const triple = await AuthClient.registerStudent(form);
    AlertUtils.setLoading(this.context, false);
    if (!this.mounted) return;

    const [, message, user] = triple ?? [undefined, '', undefined];
    if (user) {
      Utils.showSnackBar(this.context, registerSuccessMessage);
      if (!(await this.timers.wait(registerCloseDelayMs)) || !this.mounted) return;
      this.context.navigation.goBack();
      return;
    }
    // The joined message lists each field's refusal; no triple gives an empty bar.
    Utils.showSnackBar(this.context, message);
  };

  /** The " Sign In" link: back to the sign-in screen, dropping what was typed. */
  readonly _backToSignInAction = (): void => {
    this.context.navigation.goBack();
  };

  override dispose(): void {
    this.timers.clear();
    this._emailController.dispose();
    this._passwordController.dispose();
    this._confirmPasswordController.dispose();
  }
}
