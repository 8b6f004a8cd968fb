// One chunk on the web: the language's catalogue and its names of countries, loaded together.
export { default as messages } from '../messages/es';
export { default as countryNames } from '../country_names/es';
