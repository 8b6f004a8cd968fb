import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { PictureCode } from '../../platform/code_scanner_types';
import type { OperatingSystem } from '../../platform/types';
import {
  fakeAds,
  fakeCodeScanner,
  fakeContacts,
  fakeKeyboard,
  fakeUrlLauncher,
  setOs,
} from '../../test/fakes';
import type { Answer } from '../../test/loopback_server';
import { renderApp } from '../../test/render_app';
import { signedInApi } from '../../test/signed_in_api';

const server = signedInApi({ user: null });

/** Card pages: alice's card has a phone, bob's none; any other user name has no card. */
function serveCards(): void {
  server.answer((request): Answer => {
    const vcard = (lines: string[]): Answer => ({
      contentType: 'text/vcard; charset=utf-8',
      text: ['BEGIN:VCARD', 'VERSION:3.0', 'FN:Someone', ...lines, 'END:VCARD', ''].join('\r\n'),
    });
    if (request.path === '/card/alice/vcard') return vcard(['TEL;TYPE=CELL:+44 7911 123456']);
    if (request.path === '/card/bob/vcard') return vcard([]);
    if (request.path.startsWith('/card/')) {
      return { status: 404, contentType: 'text/html', text: '<p>Not found</p>' };
    }
    return { json: { result: { list: { data: [] } } } };
  });
}
beforeEach(serveCards);

const cardPage = (userName: string) => server.apiUrl.replace(/api\/$/, `card/${userName}`);
const numberField = () => screen.getByLabelText('Phone number');
const scanButton = () => screen.getByRole('button', { name: 'Scan' });
const cardRequests = () => server.requests.filter((r) => r.path.startsWith('/card/'));

async function showQuickChat(os: OperatingSystem = 'android') {
  setOs(os);
  fakeAds();
  fakeKeyboard();
  const launcher = fakeUrlLauncher();
  const page = renderApp();
  await screen.findAllByText(/CREATE AUTOMATED MESSAGE/, { includeHiddenElements: true });
  return { ...page, launcher };
}

/** Types `digits` into the number field, key by key. */
function typeNumber(digits: string): void {
  let text = '';
  for (const key of digits) {
    text += key;
    fireEvent.changeText(numberField(), text);
  }
}

/** What the screen shows once a scan has ended: the field, the message, the snack bar. */
async function afterScan() {
  await waitFor(() => expect(screen.queryByTestId('scan-step')).toBeNull());
  return {
    number: numberField().props.value as string,
    message: screen.queryByTestId('link-text')?.props.children as string | undefined,
  };
}

describe('"Scan" with the camera, on a phone', () => {
  it.each<[string, string, { number: string; message?: string }]>([
    [
      'a wa.me link fills the number and the message',
      'https://wa.me/60123456789?text=Table%204',
      { number: '+60123456789', message: 'Message: Table 4' },
    ],
    [
      'an api.whatsapp.com link',
      'https://api.whatsapp.com/send?phone=14155552671&text=Hi',
      { number: '+14155552671', message: 'Message: Hi' },
    ],
    ['a tel: address', 'tel:+1-415-555-2671', { number: '+14155552671' }],
    ['an SMSTO: code', 'SMSTO:+60123456789:Hello', { number: '+60123456789' }],
    ['a MeCard', 'MECARD:N:Tan,Mei;TEL:+60 12-345 6789;;', { number: '+60123456789' }],
    [
      'a vCard',
      'BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Mei\r\nTEL:+60 12-345 6789\r\nEND:VCARD',
      { number: '+60123456789' },
    ],
  ])('%s', async (_case, code, expected) => {
    const scanner = fakeCodeScanner({ codes: [code] });
    const { launcher } = await showQuickChat();
    fireEvent.press(scanButton());
    await waitFor(() => expect(numberField().props.value).toBe(expected.number));
    expect(scanner.asked).toBe(1);
    expect(await afterScan()).toEqual({ number: expected.number, message: expected.message });
    // Nothing is sent before "Whatsapp now".
    expect(launcher.launched).toEqual([]);
    expect(server.requests.filter((r) => r.path === 'history/store')).toEqual([]);
  });

  it("a card page of the app fills its card's phone, read from the card's vCard", async () => {
    fakeCodeScanner({ codes: [cardPage('alice')] });
    await showQuickChat('ios');
    fireEvent.press(scanButton());
    await waitFor(() => expect(numberField().props.value).toBe('+447911123456'));
    expect(cardRequests().map((r) => r.path)).toEqual(['/card/alice/vcard']);
  });

  it.each([
    [
      'a code without a number',
      () => 'WIFI:T:WPA;S:Cafe;P:secret;;',
      'No phone number in this code',
    ],
    ['a card without a phone', () => cardPage('bob'), 'No phone number in this code'],
    ['a card that is not found', () => cardPage('nobody'), 'This name card was not found.'],
  ])('%s says so and leaves the field as it was', async (_case, code, message) => {
    fakeCodeScanner({ codes: [code()] });
    await showQuickChat();
    typeNumber('0123');
    fireEvent.press(scanButton());
    expect(await screen.findByText(message)).toBeTruthy();
    expect(await afterScan()).toEqual({ number: '0123', message: undefined });
  });

  it('Cancel closes the camera and changes nothing', async () => {
    fakeCodeScanner();
    await showQuickChat();
    typeNumber('0123');
    fireEvent.press(scanButton());
    const step = await screen.findByTestId('scan-step');
    fireEvent.press(within(step).getByRole('button', { name: 'CANCEL' }));
    expect(await afterScan()).toEqual({ number: '0123', message: undefined });
  });

  it('"Choose a picture" in the camera step reads a picture instead', async () => {
    const scanner = fakeCodeScanner({
      pictures: [{ kind: 'code', text: 'https://wa.me/60123456789' }],
    });
    await showQuickChat();
    fireEvent.press(scanButton());
    const step = await screen.findByTestId('scan-step');
    fireEvent.press(within(step).getByRole('button', { name: 'CHOOSE A PICTURE' }));
    await waitFor(() => expect(numberField().props.value).toBe('+60123456789'));
    expect(scanner.picked).toBe(1);
  });

  it('a camera that does not start says so and offers a picture', async () => {
    fakeCodeScanner({ codes: ['fails'] });
    await showQuickChat();
    fireEvent.press(scanButton());
    expect(await screen.findByText('The camera did not start.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Choose a picture' })).toBeTruthy();
  });
});

describe('"Scan" with the camera refused', () => {
  it.each<[OperatingSystem, string]>([
    [
      'android',
      "Velochat may not use the camera. Allow Camera for Velochat in your phone's Settings, then try again.",
    ],
    [
      'web',
      'Velochat may not use the camera. Allow the camera for this site in your browser, then try again.',
    ],
  ])('%s: says how to allow it, and reads a picture on "Choose a picture"', async (os, text) => {
    const scanner = fakeCodeScanner({
      access: 'refused',
      pictures: [{ kind: 'code', text: 'https://wa.me/14155552671?text=Yo' }],
    });
    await showQuickChat(os);
    fireEvent.press(scanButton());
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByTestId('camera-view')).toBeNull();
    expect(scanner.picked).toBe(0);
    fireEvent.press(screen.getByRole('button', { name: 'Choose a picture' }));
    await waitFor(() => expect(numberField().props.value).toBe('+14155552671'));
    expect(await afterScan()).toEqual({ number: '+14155552671', message: 'Message: Yo' });
    expect(scanner.picked).toBe(1);
  });
});

describe('"Scan" without a camera that reads codes (a browser without a barcode detector)', () => {
  it.each<[string, PictureCode, string | undefined]>([
    ['a picture of a code', { kind: 'code', text: 'https://wa.me/60123456789' }, undefined],
    ['a picture without a code', { kind: 'no-code' }, 'No QR code found in this picture.'],
    ['a cancelled choice', { kind: 'cancelled' }, undefined],
  ])('picks a picture at once: %s', async (_case, picture, message) => {
    const scanner = fakeCodeScanner({ camera: false, pictures: [picture] });
    await showQuickChat('web');
    typeNumber('0123');
    fireEvent.press(scanButton());
    await waitFor(() => expect(scanner.picked).toBe(1));
    if (message) expect(await screen.findByText(message)).toBeTruthy();
    if (picture.kind === 'code') {
      await waitFor(() => expect(numberField().props.value).toBe('+60123456789'));
    } else {
      await new Promise((resolve) => setTimeout(resolve, 30));
      expect(numberField().props.value).toBe('0123');
    }
    expect(scanner.asked).toBe(0);
    expect(screen.queryByTestId('scan-step')).toBeNull();
  });
});

describe('the quick chat when WhatsApp does not open', () => {
  it.each([
    ['saves the number', true, [{ name: undefined, number: '+60123456789' }], undefined],
    [
      'a refused permission says how to allow it',
      false,
      [],
      "Velochat may not add contacts. Allow Contacts for Velochat in your phone's Settings, then try again.",
    ],
  ])('offers "Save to contacts": %s', async (_case, allowed, forms, message) => {
    const contacts = fakeContacts({ allowed });
    await showQuickChat();
    fakeUrlLauncher({ opens: false });
    typeNumber('0123456789');
    fireEvent.press(screen.getByRole('button', { name: 'WHATSAPP NOW' }));
    expect(await screen.findByText('WhatsApp did not open.')).toBeTruthy();
    expect(contacts.asked).toBe(0);
    fireEvent.press(screen.getByRole('button', { name: 'Save to contacts' }));
    await waitFor(() => expect(contacts.asked).toBe(1));
    await waitFor(() => expect(contacts.forms).toEqual(forms));
    if (message) expect(await screen.findByText(message)).toBeTruthy();
  });
});
