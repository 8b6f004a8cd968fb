import { buildSettings } from '../platform/build_settings';
import { device } from '../platform/device';

/** The banner unit of the running platform; none on the web, or without an app config. */
export function bannerAdUnitId(): string | undefined {
  // The settings are absent where no app config was loaded (under Jest).
  if (device.os === 'ios') return buildSettings?.bannerAdUnitIdIos;
  if (device.os === 'android') return buildSettings?.bannerAdUnitIdAndroid;
  return undefined;
}

/** The interstitial unit; the platform's own test or production id. */
export function interstitialAdUnitId(): string {
  // The empty unit where no app config was loaded (under Jest).
  return (
    (device.os === 'ios'
      ? buildSettings?.interstitialAdUnitIdIos
      : buildSettings?.interstitialAdUnitIdAndroid) ?? ''
  );
}
