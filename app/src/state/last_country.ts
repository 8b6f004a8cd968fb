import { deviceSetting } from './device_setting';

/** The country last chosen in the quick chat's picker, as the picker reports it ("MY"). */
export const lastCountryCode = deviceSetting<string>({
  key: 'country_code',
  parse: (stored) => stored,
  fallback: '',
});

/** That country's dialling code with its plus sign ("+60"). */
export const lastPhoneCode = deviceSetting<string>({
  key: 'phone_code',
  parse: (stored) => stored,
  fallback: '',
});

export interface LastCountry {
  countryCode: string;
  phoneCode: string;
}

/** The remembered country and dial code; "" for each while none is. Never fails. */
export async function readLastCountry(): Promise<LastCountry> {
  const [countryCode, phoneCode] = await Promise.all([
    lastCountryCode.read(),
    lastPhoneCode.read(),
  ]);
  return { countryCode, phoneCode };
}

/** Remembers the country the user chose, for the next start. */
export function rememberCountry(countryCode: string, phoneCode: string): void {
  lastCountryCode.set(countryCode);
  lastPhoneCode.set(phoneCode);
}
