// What the app loads at start-up leaves out the modules that the first screen does not need:
// most are loaded when the step that needs them first comes (on the web, from a chunk of its
// own).
const notAtStartUp = [
  ['./components/name_card_carousel', 'loaded with the card strip of a signed-in user'],
  ['./screens/quick_chat/name_card_list_strip', 'loaded with the other screens'],
  ['./state/paged_list', 'loaded with the other screens'],
  ['libphonenumber-js/core', 'loaded for the first chat'],
  ['./lib/number_library', 'loaded for the first chat'],
  ['@tanstack/react-query', 'loaded with the screens that read server state'],
  ['react-hook-form', 'loaded with the forms'],
  ['./lib/country_table', 'loaded for the country dialog'],
  ['./screens/other_screens', 'loaded for the other tabs and the card editor'],
  ['./screens/history/history_screen', 'loaded with the other pages'],
  ['./state/query_client', 'loaded with the other pages'],
  ['./state/kept_lists', 'loaded with the other screens'],
  ['@tanstack/query-persist-client-core', 'loaded with the other screens'],
  ['./screens/sign_in/sign_in_screen', 'loaded with the other pages'],
  ['./screens/card_editor/card_editor_screen', 'loaded with the other pages'],
  ['./screens/card_list/card_list_screen', 'loaded with the other pages'],
  ['./screens/quick_chat/scan_code', 'loaded when "Scan" is first pressed'],
  ['./platform/code_scanner', 'loaded when "Scan" is first pressed'],
  ['jsqr', 'loaded for the first picture of a code'],
  ['./components/save_contact', 'loaded for the first "Save to contacts"'],
  ['./platform/contacts', 'loaded for the first "Save to contacts"'],
  ['./i18n/country_names/ms', 'loaded with the Malay catalogue'],
  ['./i18n/country_names/ar', 'loaded with the Arabic catalogue'],
  // The index of every icon set with its glyph map: each set is imported on its own.
  ['@expo/vector-icons', 'never loaded'],
];

describe('the modules loaded at start-up', () => {
  it.each(notAtStartUp)('leave out %s (%s)', (name) => {
    const loaded = jest.fn();
    jest.isolateModules(() => {
      jest.doMock(name, () => {
        loaded();
        return {};
      });
      jest.requireActual('./main');
    });
    expect(loaded).not.toHaveBeenCalled();
  });

  it('notice a package that is loaded', () => {
    const loaded = jest.fn();
    jest.isolateModules(() => {
      jest.doMock('react-native-safe-area-context', () => {
        loaded();
        return jest.requireActual('react-native-safe-area-context');
      });
      jest.requireActual('./main');
    });
    expect(loaded).toHaveBeenCalled();
  });
});
