/** The kinds of event the account's auth client announces, in this order. */
export enum AccountEvent {
  initialSession = 'initialSession',
  passwordRecovery = 'passwordRecovery',
  signedIn = 'signedIn',
  signedOut = 'signedOut',
  tokenRefreshed = 'tokenRefreshed',
  userUpdated = 'userUpdated',
}

const FROM_CLIENT: Record<string, AccountEvent> = {
  INITIAL_SESSION: AccountEvent.initialSession,
  PASSWORD_RECOVERY: AccountEvent.passwordRecovery,
  SIGNED_IN: AccountEvent.signedIn,
  SIGNED_OUT: AccountEvent.signedOut,
  TOKEN_REFRESHED: AccountEvent.tokenRefreshed,
  USER_UPDATED: AccountEvent.userUpdated,
};

/** The app's event for one of the client's, or undefined for those the app does not follow. */
export const accountEventFromClient = (name: string): AccountEvent | undefined => FROM_CLIENT[name];

/** The signed-in user as the session gives it. */
export interface AccountUser {
  readonly id: string;
  readonly email?: string;
  readonly userMetadata?: Readonly<Record<string, unknown>>;
}
