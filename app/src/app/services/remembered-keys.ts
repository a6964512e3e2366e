/** Keys of the values remembered on the device. "_password" lives in the secure store. */
export const REMEMBERED = {
  appId: '_appId',
  applicationId: '_applicationId',
  applicationName: '_applicationName',
  signInAsGuest: '_signInAsGuest',
  signedType: '_signedType',
  isLoggedIn: '_isLoggedIn',
  email: '_email',
  password: '_password',
  showAgain: 'showAgain',
} as const;

/** The sign-in kinds, as remembered under "_signedType". */
export type SignedType = 'google' | 'facebook' | 'credentials' | 'guest';
