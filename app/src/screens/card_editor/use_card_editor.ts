import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';

import type { NameCard } from '../../api/models/name_card';
import { useLoading } from '../../components/loading_overlay';
import { useSnackBars } from '../../components/snack_bar_host';
import { useFieldsForm } from '../../components/form_fields';
import { usePhotoPicking } from '../../lib/use_photo_picking';
import { useScreenLife } from '../../lib/use_screen_life';
import {
  dropStoredPhoto,
  type NameCardFields,
  useSaveNameCardMutation,
} from '../../state/name_card_save';
import { useSession } from '../../state/session';
import { isOffline, offlineMessage } from '../../state/online';
import { useInterstitial } from './use_interstitial';
import { t } from '../../i18n/i18n';

export function notAPictureMessage(): string {
  return t('editor.notAPicture');
}

/** The editor's field of each request field that the server may refuse; the photo apart. */
const formFieldOf: Partial<Record<string, keyof NameCardFields>> = {
  company_name: 'companyName',
  full_name: 'fullName',
  phone_number: 'phoneNumber',
  website: 'website',
  email: 'email',
  job_title: 'jobTitle',
  prefix_text: 'prefixText',
};
const photoField = 'image_file';

/** The fields of the card to update, each absent value as ""; all empty for a new card. */
export function fieldsOf(card: NameCard | undefined): NameCardFields {
  return {
    companyName: card?.companyName ?? '',
    fullName: card?.fullName ?? '',
    phoneNumber: card?.phoneNumber ?? '',
    website: card?.website ?? '',
    email: card?.email ?? '',
    jobTitle: card?.jobTitle ?? '',
    prefixText: card?.prefixText ?? '',
  };
}

/**
 * The card editor: creates a card, or updates `card`. Its fields, the default mark and the photo
 * survive a failed save; a successful one closes the editor.
 */
export function useCardEditor(card: NameCard | undefined) {
  const navigation = useNavigation();
  const loading = useLoading();
  const snackBars = useSnackBars();
  const life = useScreenLife();
  const userId = useSession().currentUser?.id;
  const isUpdate = card !== undefined;
  const form = useFieldsForm<NameCardFields>(fieldsOf(card));
  const [isDefault, setDefault] = useState(card?.isDefault === 1);
  const [photoError, setPhotoError] = useState<string | null>(null);
  const interstitial = useInterstitial();
  const save = useSaveNameCardMutation();
  const photo = usePhotoPicking({
    // Whatever the outcome (a cancel drops an earlier pick), the stored photo no longer shows:
    // neither here nor on the lists that hold the card.
    onPicked: () => {
      dropStoredPhoto(userId, card?.id);
      setPhotoError(null);
    },
    onNotAPicture: () => snackBars.show(notAPictureMessage()),
  });

  const submit = form.handleSubmit(async (fields) => {
    if (photo.pickedFile === undefined && !isUpdate) {
      snackBars.show(t('editor.photoRequired'));
      setPhotoError(t('editor.photoRequired'));
      return;
    }
    setPhotoError(null);
    // Offline nothing is sent: the form keeps what was typed and picked.
    if (isOffline()) {
      snackBars.show(offlineMessage());
      return;
    }
    const result = await loading.run(() =>
      save.mutateAsync({ fields, isDefault, updating: card, photoFile: photo.pickedFile }),
    );
    if (!life.isShown()) return;
    if (result.kind !== 'ok') {
      // The server's reason when it gave one; else the general failure.
      snackBars.show(
        result.kind === 'refused' && result.message !== ''
          ? result.message
          : result.kind === 'no-reply' && isOffline()
            ? offlineMessage()
            : t('error.tryLater'),
      );
      // Each field the refusal names is marked too, under the field.
      if (result.kind === 'refused') {
        for (const [key, message] of Object.entries(result.fields ?? {})) {
          if (key === photoField) setPhotoError(message);
          const name = formFieldOf[key];
          if (name) form.setError(name, { type: 'server', message });
        }
      }
      return;
    }
    snackBars.show(result.message);
    await interstitial.showIfLoaded();
    navigation.goBack();
  });

  return {
    form,
    title: isUpdate ? t('editor.updateTitle') : t('editor.createTitle'),
    submitTitle: isUpdate ? t('editor.updateButton') : t('editor.createButton'),
    isDefault,
    toggleDefault: () => setDefault((checked) => !checked),
    pickedFile: photo.pickedFile,
    storedPhoto: photo.picked ? undefined : card?.photoUrl(),
    pickPhoto: photo.pick,
    photoError,
    submit: () => void submit(),
    goBack: () => navigation.goBack(),
  };
}
