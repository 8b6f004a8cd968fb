import { act, fireEvent, screen } from '@testing-library/react-native';

import type { InfiniteData } from '@tanstack/react-query';

import { NameCard } from '../../api/models/name_card';
import { nameCardsKey } from '../../state/name_cards';
import { queryClient } from '../../state/query_client';
import { imageCodec } from '../../platform/image_codec';
import { RestClient } from '../../api/rest_client';
import { fakeAds, fakePhotoPicker } from '../../test/fakes';
import { eventually, settle } from '../../test/eventually';
import { jpegFixture, jpegInfo, sharpImageCodec } from '../../test/jpeg_fixture';
import {
  type Answer,
  closedPortApiUrl,
  multipartParts,
  type RecordedRequest,
} from '../../test/loopback_server';
import { renderApp } from '../../test/render_app';
import { signedInApi } from '../../test/signed_in_api';
import { notAPictureMessage } from './use_card_editor';
import { NotAPictureError } from '../../platform/photo_picker_types';

const ann = { id: 3, name: 'Ann', email: 'ann@example.com', type: 'N' };
const server = signedInApi({ user: ann, token: 'ann-token' });
// Node's own sockets need the real nextTick and setImmediate under fake timers.
const fakeTimers = {
  doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
} satisfies Parameters<typeof jest.useFakeTimers>[0];

let ads: ReturnType<typeof fakeAds>;

// Fake timers throughout, so that no snack bar or list restart timer outlives its test.
beforeEach(() => {
  jest.useFakeTimers(fakeTimers);
  ads = fakeAds();
  answerSave({ json: { message: 'success' } });
});

afterEach(() => {
  jest.useRealTimers();
});

const fields = [
  'Company Name',
  'Full Name',
  'Phone Number',
  'Website',
  'Email',
  'Job Title',
  'Prefix Text',
] as const;

const storedCardJson = {
  id: 12,
  user_name: 'ann-lee',
  full_name: 'Ann Lee',
  company_name: 'Acme',
  job_title: 'Engineer',
  phone_number: '+44 20 7946 0000',
  email: 'ann@example.com',
  website: 'acme.example',
  prefix_text: 'Hello',
  image_path: 'https://cards.example/ann.jpg',
  is_default: 1,
};

function storedCard(): NameCard {
  return NameCard.fromJson(storedCardJson);
}

/** The saves the editor sent: the store and update calls, not the list loads around them. */
function saves(): RecordedRequest[] {
  return server.requests.filter((request) => /^namecard\/(store|update\/)/.test(request.path));
}

function onlySave(): RecordedRequest {
  const sent = saves();
  expect(sent).toHaveLength(1);
  return sent[0]!;
}

/** Answers a save with `answer`; the lists with no entries. */
function answerSave(answer: Answer | ((request: RecordedRequest) => Answer)): void {
  server.answer((request) => {
    if (!/^namecard\/(store|update\/)/.test(request.path)) return { json: {} };
    return typeof answer === 'function' ? answer(request) : answer;
  });
}

let seededAt: number | undefined;

/** The user's card list as a screen that loaded it left it in the cache. */
function cachedCards(cards: NameCard[]): void {
  queryClient.setQueryData(nameCardsKey(ann.id), { pages: [cards], pageParams: [1] });
  seededAt = queryClient.getQueryState(nameCardsKey(ann.id))?.dataUpdatedAt;
}

function cachedCard(id: number): NameCard | undefined {
  const data = queryClient.getQueryData<InfiniteData<NameCard[]>>(nameCardsKey(ann.id));
  return data?.pages.flat().find((card) => card.id === id);
}

/** Whether the cached list of the user's cards started over: marked stale, or loaded again. */
function listsRestarted(): boolean {
  const state = queryClient.getQueryState(nameCardsKey(ann.id));
  return state !== undefined && (state.isInvalidated || state.dataUpdatedAt !== seededAt);
}

/**
 * The editor at "/cards/new", or for `card` at "/cards/<id>/edit" (the card from the cached
 * list); snack bar texts are recorded.
 */
async function openEditor({ card }: { card?: NameCard } = {}) {
  if (card) cachedCards([card]);
  else cachedCards([]);
  const rendered = renderApp({ url: card ? `/cards/${card.id}/edit` : '/cards/new' });
  const shown = jest.spyOn(rendered.messenger, 'show');
  const title = card ? 'UPDATE NAME CARD' : 'CREATE NAME CARD';
  await eventually(() => expect(screen.getByRole('header', { name: title })).toBeTruthy());
  return {
    ...rendered,
    messages: () => shown.mock.calls.map(([text]) => text),
    isOpen: () => rendered.currentRoute() === 'CardEditor',
  };
}

function type(label: string, text: string): void {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

function fillAll(prefix = ''): void {
  for (const label of fields) type(label, `${prefix}${label} value`);
}

function submitButton() {
  return screen.getByRole('button', { name: /^(CREATE|UPDATE) NAME CARD$/ });
}

function submit(): void {
  fireEvent.press(submitButton());
}

function queryOf(request: RecordedRequest): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(request.rawQuery ?? ''));
}

/** Waits, without moving fake timers, until `check` holds. */
async function until(check: () => boolean, what: string): Promise<void> {
  await eventually(() => expect({ what, done: check() }).toEqual({ what, done: true }));
}

/** Picks from the gallery through the photo row and its sheet. */
async function pickFromGallery(): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: 'Upload Photo' }));
  fireEvent.press(screen.getByRole('button', { name: 'Gallery' }));
  await settle();
}

describe('what the editor shows', () => {
  it('create mode: its own title, empty fields, the camera icon and the create button', async () => {
    await openEditor();
    expect(screen.getByRole('header', { name: 'CREATE NAME CARD' })).toBeTruthy();
    for (const label of fields) expect(screen.getByLabelText(label).props.value).toBe('');
    expect(screen.getByTestId('upload-photo-camera-icon')).toBeTruthy();
    expect(submitButton().props.accessibilityLabel).toBe('CREATE NAME CARD');
    expect(screen.getByRole('checkbox').props.accessibilityState).toEqual({ checked: false });
  });

  it('update mode: the card in the fields, its photo and the update button', async () => {
    await openEditor({ card: storedCard() });
    expect(screen.getByRole('header', { name: 'UPDATE NAME CARD' })).toBeTruthy();
    expect(screen.getByLabelText('Company Name').props.value).toBe('Acme');
    expect(screen.getByLabelText('Phone Number').props.value).toBe('+44 20 7946 0000');
    expect(screen.getByLabelText('Prefix Text').props.value).toBe('Hello');
    expect(screen.getByTestId('upload-photo-stored').props.source).toEqual([
      expect.objectContaining({ uri: 'https://cards.example/ann.jpg' }),
    ]);
    expect(submitButton().props.accessibilityLabel).toBe('UPDATE NAME CARD');
  });

  it.each([
    [1, true],
    [0, false],
    [2, false],
    [undefined, false],
  ])('a card with isDefault %p starts with the box ticked: %p', async (isDefault, checked) => {
    const card = storedCard();
    card.isDefault = isDefault;
    await openEditor({ card });
    expect(screen.getByRole('checkbox').props.accessibilityState).toEqual({ checked });
    fireEvent.press(screen.getByRole('checkbox'));
    expect(screen.getByRole('checkbox').props.accessibilityState).toEqual({ checked: !checked });
  });

  it('the prefix text field takes up to 500 characters on 6 lines', async () => {
    await openEditor();
    expect(screen.getByLabelText('Prefix Text').props).toEqual(
      expect.objectContaining({ maxLength: 500, numberOfLines: 6, multiline: true }),
    );
  });

  it.each([
    ['Company Name', 'default', 'organization', 'words'],
    ['Full Name', 'default', 'name', 'words'],
    ['Phone Number', 'phone-pad', 'tel', 'none'],
    ['Website', 'url', 'url', 'none'],
    ['Email', 'email-address', 'email', 'none'],
    ['Job Title', 'default', 'organization-title', 'sentences'],
  ])(
    '"%s" is one line with the %s keyboard, autofill "%s" and capitals "%s"; Return moves on',
    async (label, keyboardType, autoComplete, autoCapitalize) => {
      await openEditor();
      expect(screen.getByLabelText(label).props).toEqual(
        expect.objectContaining({
          multiline: false,
          keyboardType,
          autoComplete,
          autoCapitalize,
          returnKeyType: 'next',
          submitBehavior: 'submit',
        }),
      );
    },
  );

  it('the back arrow closes the editor; nothing is sent and the lists stay', async () => {
    const { isOpen } = await openEditor({ card: storedCard() });
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await until(() => !isOpen(), 'the editor to close');
    await act(async () => jest.advanceTimersByTime(5000));
    expect(saves()).toEqual([]);
    expect(listsRestarted()).toBe(false);
  });
});

describe('submitting', () => {
  it('a field of spaces fails with its hint as the message, and nothing is sent', async () => {
    await openEditor({ card: storedCard() });
    type('Job Title', '   ');
    type('Email', '');
    submit();
    await settle();
    // The error line under each failing field repeats its hint.
    expect(screen.getAllByText('Job Title')).toHaveLength(2);
    expect(screen.getAllByText('Email')).toHaveLength(2);
    expect(screen.getAllByText('Full Name')).toHaveLength(1);
    await act(async () => undefined);
    expect(saves()).toEqual([]);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('create mode without a photo: "Photo is required.", on the photo row too, and nothing is sent', async () => {
    const picker = fakePhotoPicker();
    picker.pictures.push({ path: 'file:///a.jpg', width: 4, height: 3 });
    picker.crops.push('file:///a-cropped.jpg');
    const { messages } = await openEditor();
    expect(screen.queryByTestId('upload-photo-error')).toBeNull();
    fillAll();
    submit();
    await eventually(() => expect(messages()).toEqual(['Photo is required.']));
    expect(screen.getByTestId('upload-photo-error')).toHaveTextContent('Photo is required.');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(saves()).toEqual([]);

    // A picked photo answers it.
    await pickFromGallery();
    expect(screen.queryByTestId('upload-photo-error')).toBeNull();
  });

  it('update without a new photo sends the values as typed with the card id and no body', async () => {
    const { isOpen } = await openEditor({ card: storedCard() });
    type('Company Name', '  Acme Ltd  ');
    fireEvent.press(screen.getByRole('checkbox'));
    submit();
    await until(() => saves().length === 1, 'the update request');
    const request = onlySave();
    expect(request.method).toBe('POST');
    expect(request.path).toBe('namecard/update/12');
    expect(request.body.length).toBe(0);
    expect(queryOf(request)).toEqual({
      full_name: 'Ann Lee',
      job_title: 'Engineer',
      user_name: 'ann-lee',
      prefix_text: 'Hello',
      id: '12',
      is_default: '0',
      phone_number: '+44 20 7946 0000',
      website: 'acme.example',
      company_name: '  Acme Ltd  ',
      email: 'ann@example.com',
    });
    await until(() => !isOpen() && screen.queryByTestId('loading-overlay') === null, 'the close');
    expect(listsRestarted()).toBe(false);
    await act(async () => jest.advanceTimersByTime(1000));
    expect(listsRestarted()).toBe(true);
  });

  it('a pick cancelled in update mode: camera icon, the listed card loses its photo, none sent', async () => {
    const picker = fakePhotoPicker();
    picker.pictures.push(undefined);
    await openEditor({ card: storedCard() });
    await pickFromGallery();
    expect(picker.picks).toEqual(['gallery']);
    expect(picker.cropped).toEqual([]);
    expect(screen.getByTestId('upload-photo-camera-icon')).toBeTruthy();
    expect(cachedCard(12)?.imagePath).toBeUndefined();
    // The other values of the listed card are still there.
    expect(cachedCard(12)?.fullName).toBe('Ann Lee');
    submit();
    await eventually(() => expect(saves()).toHaveLength(1));
    expect(onlySave().body.length).toBe(0);
  });

  it('a crop cancelled after an earlier pick drops that pick', async () => {
    const picker = fakePhotoPicker();
    picker.pictures.push({ path: 'file:///a.jpg', width: 4, height: 3 });
    picker.crops.push('file:///a-cropped.jpg');
    picker.pictures.push({ path: 'file:///b.jpg', width: 4, height: 3 });
    picker.crops.push(undefined);
    await openEditor();
    await pickFromGallery();
    expect(screen.getByTestId('upload-photo-picked').props.source).toEqual({
      uri: 'file:///a-cropped.jpg',
    });
    await pickFromGallery();
    expect(screen.getByTestId('upload-photo-camera-icon')).toBeTruthy();
  });

  it('a failing picker stores nothing and keeps the earlier pick', async () => {
    const picker = fakePhotoPicker();
    picker.pictures.push({ path: 'file:///a.jpg', width: 4, height: 3 });
    picker.crops.push('file:///a-cropped.jpg');
    picker.pictures.push(new Error('camera permission refused'));
    await openEditor({ card: storedCard() });
    await pickFromGallery();
    cachedCards([Object.assign(storedCard(), { imagePath: 'https://cards.example/again.jpg' })]);
    await pickFromGallery();
    expect(cachedCard(12)?.imagePath).toBe('https://cards.example/again.jpg');
    expect(screen.getByTestId('upload-photo-picked').props.source).toEqual({
      uri: 'file:///a-cropped.jpg',
    });
  });

  it.each([
    [
      'a file that is no picture says so',
      new NotAPictureError('InvalidStateError'),
      [notAPictureMessage()],
    ],
    ['a refused permission shows nothing', new Error('camera permission refused'), []],
  ])('%s and keeps the earlier pick', async (_case, failure, messages) => {
    const picker = fakePhotoPicker();
    picker.pictures.push({ path: 'file:///a.jpg', width: 4, height: 3 });
    picker.crops.push('file:///a-cropped.jpg');
    picker.pictures.push(failure);
    const editor = await openEditor();
    await pickFromGallery();
    await pickFromGallery();
    await eventually(() => expect(editor.messages()).toEqual(messages));
    expect(screen.getAllByLabelText('Picked photo').length).toBeGreaterThan(0);
  });

  it('in order: overlay, snack bar, close, and the lists start over a second later', async () => {
    const picker = fakePhotoPicker();
    picker.pictures.push({ path: 'file:///photo.jpg', width: 6, height: 4 });
    picker.crops.push('file:///photo-cropped.jpg');
    const jpeg = await jpegFixture();
    imageCodec.decode = sharpImageCodec(new Map([['file:///photo-cropped.jpg', jpeg]])).decode;
    imageCodec.encodeJpeg = sharpImageCodec(
      new Map([['file:///photo-cropped.jpg', jpeg]]),
    ).encodeJpeg;
    let overlayDuringRequest: boolean | undefined;
    answerSave(() => {
      overlayDuringRequest = screen.queryByTestId('loading-overlay') !== null;
      return { json: { message: 'success' } };
    });
    const { isOpen, messages } = await openEditor();
    fillAll(' ');
    await pickFromGallery();
    submit();
    await eventually(() => expect(screen.getByTestId('loading-overlay')).toBeTruthy());
    await until(() => !isOpen(), 'the editor to close');
    expect(overlayDuringRequest).toBe(true);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(messages()).toEqual(['success']);
    const request = onlySave();
    expect(request.path).toBe('namecard/store');
    // A new card: an empty id and user name, the texts as typed.
    expect(queryOf(request)).toEqual(
      expect.objectContaining({
        id: '',
        company_name: ' Company Name value',
        user_name: '',
        is_default: '0',
      }),
    );

    await act(async () => jest.advanceTimersByTime(999));
    expect(listsRestarted()).toBe(false);
    await act(async () => jest.advanceTimersByTime(1));
    expect(listsRestarted()).toBe(true);
  });

  it('a refusal that names fields marks each of them under it, the photo too', async () => {
    const email = 'The email must be a valid email address.';
    const photo = 'The photo is not an image that can be read.';
    answerSave({
      status: 400,
      json: { status: '400', message: email, errors: [{ email }, { image_file: photo }] },
    });
    const { isOpen, messages } = await openEditor({ card: storedCard() });
    submit();
    await eventually(() => expect(messages()).toEqual([email]));
    expect(isOpen()).toBe(true);
    // In the snack bar and under the Email field; the photo's under the photo row.
    expect(screen.getAllByText(email)).toHaveLength(2);
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(email);
    expect(screen.getByTestId('upload-photo-error')).toHaveTextContent(photo);
  });

  it.each([
    [
      'a reply other than "success"',
      { json: { message: 'The email must be valid.' } },
      'The email must be valid.',
    ],
    ['"Success" with a capital', { json: { message: 'Success' } }, 'Success'],
    [
      'a refused photo',
      { status: 413, json: { status: '413', message: 'The photo may not be larger than 10 MiB.' } },
      'The photo may not be larger than 10 MiB.',
    ],
    ['a reply without a message', { json: {} }, 'Error. Please try again later.'],
    [
      'a reply whose message is null',
      { json: { message: null } },
      'Error. Please try again later.',
    ],
  ])('%s is shown and the editor stays with its values', async (_name, answer, message) => {
    answerSave(answer);
    const { isOpen, messages } = await openEditor({ card: storedCard() });
    type('Full Name', 'Ann B. Lee');
    submit();
    await eventually(() => expect(messages()).toEqual([message]));
    expect(isOpen()).toBe(true);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.getByLabelText('Full Name').props.value).toBe('Ann B. Lee');
    await act(async () => jest.advanceTimersByTime(5000));
    expect(listsRestarted()).toBe(false);
  });

  it.each([
    ['no reply at all', async () => (RestClient.apiUrl = await closedPortApiUrl())],
    ['a reply that is not a JSON object', async () => answerSave({ text: '<html>502</html>' })],
  ])(
    '%s: the overlay closes and "Error. Please try again later." shows',
    async (_name, arrange) => {
      await arrange();
      const { isOpen, messages } = await openEditor({ card: storedCard() });
      submit();
      await eventually(() => expect(messages()).toEqual(['Error. Please try again later.']));
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
      expect(isOpen()).toBe(true);
      expect(screen.getByLabelText('Company Name').props.value).toBe('Acme');
      expect(listsRestarted()).toBe(false);
    },
  );

  it('a picked file the codec cannot decode: the card goes out without a photo', async () => {
    const picker = fakePhotoPicker();
    picker.pictures.push({ path: 'file:///photo.heic', width: 6, height: 4 });
    picker.crops.push('file:///photo-cropped.jpg');
    const files = new Map([['file:///photo-cropped.jpg', Buffer.from('not a picture')]]);
    Object.assign(imageCodec, sharpImageCodec(files));
    const { messages } = await openEditor();
    fillAll();
    await pickFromGallery();
    submit();
    await eventually(() => expect(messages()).toEqual(['success']));
    expect(onlySave().body.length).toBe(0);
  });
});

describe('the photo upload', () => {
  it('sends a real JPEG as "image_file", "resized_image.jpg", application/octet-stream', async () => {
    const picker = fakePhotoPicker();
    picker.pictures.push({ path: 'file:///camera.jpg', width: 6, height: 4 });
    picker.crops.push('file:///cropped.jpg');
    const jpeg = await jpegFixture(6, 4);
    Object.assign(imageCodec, sharpImageCodec(new Map([['file:///cropped.jpg', jpeg]])));
    const { messages } = await openEditor({ card: storedCard() });
    fireEvent.press(screen.getByRole('button', { name: 'Upload Photo' }));
    fireEvent.press(screen.getByRole('button', { name: 'Camera' }));
    await eventually(() => expect(screen.getByTestId('upload-photo-picked')).toBeTruthy());
    expect(picker.picks).toEqual(['camera']);
    submit();
    await eventually(() => expect(messages()).toEqual(['success']));

    const request = onlySave();
    expect(request.path).toBe('namecard/update/12');
    expect(queryOf(request).id).toBe('12');
    const parts = await multipartParts(request);
    expect(parts).toHaveLength(1);
    const [part] = parts;
    expect(part).toEqual(
      expect.objectContaining({
        name: 'image_file',
        fileName: 'resized_image.jpg',
        type: 'application/octet-stream',
      }),
    );
    // A JPEG of the picture's own size.
    expect(await jpegInfo(part!.bytes!)).toEqual({ format: 'jpeg', width: 6, height: 4 });
  });
});

describe('the interstitial', () => {
  function fillAndSave(): void {
    submit();
  }

  it('starts loading after the first frame with the interstitial unit, once', async () => {
    await openEditor({ card: storedCard() });
    expect(ads.interstitialLoads).toHaveLength(1);
  });

  it('a save before it loaded closes without an ad; the lists still start over', async () => {
    const { isOpen } = await openEditor({ card: storedCard() });
    fillAndSave();
    await until(() => !isOpen(), 'the editor to close');
    expect(listsRestarted()).toBe(false);
    await act(async () => jest.advanceTimersByTime(1000));
    expect(listsRestarted()).toBe(true);
    // The load that came too late is released: the editor is gone.
    const late = ads.deliverInterstitial();
    expect(late.disposed).toBe(true);
    expect(late.shown).toBe(0);
  });

  it('a loaded ad shows once after a "success" save and is released when dismissed', async () => {
    const { isOpen } = await openEditor({ card: storedCard() });
    const ad = ads.deliverInterstitial();
    fillAndSave();
    await until(() => !isOpen(), 'the editor to close');
    expect(ad.shown).toBe(1);
    expect(ad.disposed).toBe(false);
    ad.callbacks.onAdDismissedFullScreenContent?.();
    expect(ad.disposed).toBe(true);
    await act(async () => jest.advanceTimersByTime(1000));
    expect(listsRestarted()).toBe(true);
  });

  it('an ad that fails to show is released', async () => {
    const { isOpen } = await openEditor({ card: storedCard() });
    const ad = ads.deliverInterstitial();
    fillAndSave();
    await until(() => !isOpen(), 'the editor to close');
    ad.callbacks.onAdFailedToShowFullScreenContent?.('no fill');
    expect(ad.disposed).toBe(true);
  });

  it('a failed save shows none; leaving the editor releases the unshown ad', async () => {
    answerSave({ json: { message: 'The website is not valid.' } });
    const { messages } = await openEditor({ card: storedCard() });
    const ad = ads.deliverInterstitial();
    fillAndSave();
    await eventually(() => expect(messages()).toEqual(['The website is not valid.']));
    expect(ad.shown).toBe(0);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(ad.disposed).toBe(true);
  });
});
