import type { User } from '../api/models/user';

/** The process-wide session. Whether somebody is signed in is decided by `currentUser` alone. */
export const session: {
  currentUser: User | undefined;
  currentToken: string;
  sessionExpiredHandled: boolean;
} = {
  currentUser: undefined,
  currentToken: '',
  sessionExpiredHandled: false,
};
