// The parts of the number library that the app uses, in one module that is loaded for the first
// chat: a bundle carries these and what they need, not the library's every export (the
// as-you-type formatter, the number finder and the legacy functions stay out).
export {
  getCountryCallingCode,
  isSupportedCountry,
  Metadata,
  parsePhoneNumberFromString,
  validatePhoneNumberLength,
} from 'libphonenumber-js';
