// What the app loads at start-up leaves out the packages that only some later step needs: each is
// loaded when that step first comes (on the web, from a chunk of its own).
const laterPackages = [
  ['react-native-reanimated-carousel', 'the card carousel'],
  ['react-native-reanimated', 'the card carousel'],
  ['react-native-gesture-handler', 'the card carousel'],
  ['react-native-worklets', 'the card carousel'],
  ['libphonenumber-js', 'the first chat'],
  ['react-native-country-codes-picker/constants/countryCodes', 'the country dialog'],
];

describe('the modules loaded at start-up', () => {
  it.each(laterPackages)('leave out %s (%s)', (name) => {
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
