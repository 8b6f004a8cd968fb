import type { BackAction } from './types';

// A browser's back button leaves the address (react-native-web's BackHandler only reports that it
// is not supported); the page's own back action is Escape, as in the browser's own dialogs. A key
// already taken by what has the focus (a field, the crop step) is left alone.
export const backAction: BackAction = {
  subscribe: (handler) => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (handler()) event.preventDefault();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  },
};
