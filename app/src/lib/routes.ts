// The app's routes and what each takes: the vocabulary the navigators and the screens share.
import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps } from '@react-navigation/native';

/**
 * The tab shell's tabs. The third tab is the user's name card list when somebody is signed in,
 * else the sign-in form; each has its own address.
 */
export type TabParamList = {
  /**
   * The quick chat, filled from its address when another app or page hands it a number:
   * "/?phone=60123456789&text=Hi" (the number in international form, as WhatsApp's links
   * write it), or what the installed web app is shared ("shared_text", "shared_url").
   */
  QuickChat: QuickChatParams | undefined;
  History: undefined;
  Cards: undefined;
  SignIn: undefined;
};

/** What an address hands the quick chat: a number and a message, or a shared text. */
export type QuickChatParams = {
  phone?: string;
  text?: string;
  shared_text?: string;
  shared_url?: string;
  shared_title?: string;
};

/** The screens of the root stack, the tab shell at its bottom. */
export type RootStackParamList = {
  Tabs: NavigatorScreenParams<TabParamList> | undefined;
  /** The card editor: a new card without `cardId`, else the card with that id. */
  CardEditor: { cardId?: number } | undefined;
  /** The QR code of the card with `cardId`, full screen, to be scanned off the phone. */
  CardQr: { cardId: number };
  SignUp: undefined;
  /** "Forgot password?", with the address typed on the sign-in screen. */
  ForgotPassword: { email?: string } | undefined;
  /** The mailed code and the new password for the account of `email`. */
  ResetPassword: { email: string };
  Settings: undefined;
  ChangePassword: undefined;
  /** The user's message templates, from the settings. */
  Templates: undefined;
};

export type RootScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

export type TabScreenProps<Name extends keyof TabParamList> = CompositeScreenProps<
  BottomTabScreenProps<TabParamList, Name>,
  NativeStackScreenProps<RootStackParamList>
>;

declare global {
  // React Navigation reads the app's routes from this interface, which types `useNavigation()`.
  // eslint-disable-next-line @typescript-eslint/no-namespace -- the library's declared extension point
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merged with the library's own
    interface RootParamList extends RootStackParamList {}
  }
}
