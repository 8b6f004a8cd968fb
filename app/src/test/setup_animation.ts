// Gesture Handler and Worklets are native modules: under Jest they run on their own mocks, so
// that carousels and gesture-driven views render (animations jump to their end state).
import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
