import { AlertUtils } from '../../components/loading_overlay';
import { interstitialAdUnitId } from '../../lib/ad_units';
import { FormKey, TextEditingController } from '../../components/text_controller';
import { Utils } from '../../state/utils';
import { NameCard } from '../../api/models/name_card';
import { adsSdk } from '../../platform/ads';
import type { InterstitialAd } from '../../platform/ads_types';
import { imageCodec } from '../../platform/image_codec';
import type { DecodedImage } from '../../platform/image_types';
import { NotAPictureError } from '../../platform/photo_picker_types';
import { NameCardClient } from '../../api/name_card_client';
import { BasePageState } from '../base_page';
import { errorMessage, logger } from '../../logger';

export interface NameCardCreatePageProps {
  /** The app bar text; none stands for "Create Name Card". */
  title?: string;
  /** The card to update (shared with the opener), or none for a new card. */
  nameCard?: NameCard;
  /** Called once, a second after a successful save. */
  onSaved: (saved: { card: NameCard; isUpdate: boolean }) => void;
}

export const saveFailedMessage = 'Error. Please try again later.';
export const photoRequiredMessage = 'Photo is required.';
export const notAPictureMessage = 'This file is not a picture.';
/** The pause between closing the editor after a save and its `onSaved` action. */
export const onSavedDelayMs = 1000;

export class _NameCardCreatePageState extends BasePageState<NameCardCreatePageProps> {
  readonly _userNameController = new TextEditingController();
  readonly _prefixTextController = new TextEditingController();
  readonly _fullNameController = new TextEditingController();
  readonly _jobTitleController = new TextEditingController();
  readonly _websiteController = new TextEditingController();
  readonly _phoneNumberController = new TextEditingController();
  readonly _companyNameController = new TextEditingController();
  readonly _emailController = new TextEditingController();
  readonly _formKey = new FormKey();
  /** The cropped photo file picked in this editor. */
  _pickedImage: string | undefined;
  _isUpdate = false;
  _isDefaultChecked = false;
  _interstitialAd: InterstitialAd | undefined;
  /** The held interstitial was asked to show; its own callbacks release it from then on. */
  private interstitialShown = false;

  override initState(): void {
    const card = this.widget.nameCard;
    if (!card) return;
    this._userNameController.text = card.userName ?? '';
    this._prefixTextController.text = card.prefixText ?? '';
    this._fullNameController.text = card.fullName ?? '';
    this._jobTitleController.text = card.jobTitle ?? '';
    this._isUpdate = true;
    this._isDefaultChecked = card.isDefault === 1;
    this._phoneNumberController.text = card.phoneNumber ?? '';
    this._websiteController.text = card.website ?? '';
    this._companyNameController.text = card.companyName ?? '';
    this._emailController.text = card.email ?? '';
  }

  /** The interstitial starts loading once the first frame is on screen. */
  override didMount(): void {
    adsSdk.loadInterstitial(interstitialAdUnitId(), {
      onLoaded: (ad) => {
        ad.setFullScreenCallbacks({
          onAdDismissedFullScreenContent: () => ad.dispose(),
          onAdFailedToShowFullScreenContent: (error) => {
            logger.debug(`ads: interstitial failed to show: ${error}`);
            ad.dispose();
          },
        });
        if (!this.mounted) {
          // The editor closed while the ad was loading: nobody will show it.
          ad.dispose();
          return;
        }
        this._interstitialAd = ad;
      },
      onFailedToLoad: (error) => logger.debug(`ads: interstitial failed to load: ${error}`),
    });
  }

  override dispose(): void {
    if (this._interstitialAd && !this.interstitialShown) this._interstitialAd.dispose();
    this._interstitialAd = undefined;
    for (const controller of [
      this._userNameController,
      this._prefixTextController,
      this._fullNameController,
      this._jobTitleController,
      this._websiteController,
      this._phoneNumberController,
      this._companyNameController,
      this._emailController,
    ]) {
      controller.dispose();
    }
  }

  get _title(): string {
    return (this.widget.title ?? 'Create Name Card').toUpperCase();
  }

  get _submitTitle(): string {
    return `${this._isUpdate ? 'Update' : 'Create'} name card`.toUpperCase();
  }

  readonly _toggleDefaultAction = (): void => {
    this.setState(() => (this._isDefaultChecked = !this._isDefaultChecked));
  };

  /**
   * The photo row's pick action. Whatever the outcome (a cancel drops an earlier pick), the
   * given card's stored photo address is cleared so the row shows the new state. A failing
   * picker stores nothing; a file that is no picture says so and changes nothing either.
   */
  readonly _pickImageAction = async (isCamera: boolean): Promise<void> => {
    let picked: string | undefined;
    try {
      picked = await this.openImagePicker(isCamera);
    } catch (error) {
      logger.debug(`photo: the picker failed (${errorMessage(error)})`);
      if (error instanceof NotAPictureError && this.mounted) {
        Utils.showSnackBar(this.context, notAPictureMessage);
      }
      return;
    }
    this.setState(() => {
      this._pickedImage = picked;
      if (this.widget.nameCard) this.widget.nameCard.imagePath = undefined;
    });
  };

  /** The card as the fields stand, untrimmed; an update keeps the given card's id. */
  _buildCard(): NameCard {
    const card = new NameCard();
    card.fullName = this._fullNameController.text;
    card.userName = this._userNameController.text;
    card.prefixText = this._prefixTextController.text;
    card.jobTitle = this._jobTitleController.text;
    card.isDefault = this._isDefaultChecked ? 1 : 0;
    card.phoneNumber = this._phoneNumberController.text;
    card.website = this._websiteController.text;
    card.companyName = this._companyNameController.text;
    card.email = this._emailController.text;
    if (this._isUpdate) card.id = this.widget.nameCard?.id;
    return card;
  }

  private async decodePickedImage(file: string): Promise<DecodedImage | undefined> {
    try {
      return await imageCodec.decode(file);
    } catch (error) {
      logger.debug(`photo: the picked file was not decoded (${errorMessage(error)})`);
      return undefined;
    }
  }

  readonly _onSubmitAction = async (): Promise<void> => {
    if (!this._formKey.validate()) return;
    const context = this.context;
    AlertUtils.setLoading(context, true);

    let image: DecodedImage | undefined;
    if (this._pickedImage === undefined) {
      if (!this._isUpdate) {
        AlertUtils.setLoading(context, false);
        Utils.showSnackBar(context, photoRequiredMessage);
        return;
      }
    } else {
      image = await this.decodePickedImage(this._pickedImage);
    }

    const card = this._buildCard();
    const isUpdate = this._isUpdate;
    let result: string | undefined;
    try {
      result = await NameCardClient.createNameCard(image, card, isUpdate);
    } catch (error) {
      // No usable reply: treated as a failed save rather than leaving the overlay up.
      logger.debug(`name card save: no usable reply (${errorMessage(error)})`);
      result = undefined;
    }
    AlertUtils.setLoading(context, false);
    if (!this.mounted) return;

    // A reply without a message comes back as the text "null": no message for a person.
    if (result === undefined || result === 'null') {
      Utils.showSnackBar(context, saveFailedMessage);
      return;
    }
    Utils.showSnackBar(context, result);
    if (result !== 'success') return;

    const ad = this._interstitialAd;
    if (ad) {
      this.interstitialShown = true;
      try {
        await ad.show();
      } catch (error) {
        logger.debug(`ads: interstitial show failed (${errorMessage(error)})`);
        ad.dispose();
      }
    }
    const onSaved = this.widget.onSaved;
    context.navigation.goBack();
    setTimeout(() => onSaved({ card, isUpdate }), onSavedDelayMs);
  };
}
