// What the rest of the app may use of signing in and up; everything else here is the feature's own.
// Nothing here brings the HTTP client or the answers' schemas: the first screen loads this face.
export { authTokenProvider, isAdminProvider } from './presentation/providers/session-providers';
export { installSessionEnd } from './presentation/session-end';
export { installSignedInCode } from './presentation/providers/auth-data';
export type { SignedInCode } from './presentation/providers/auth-data';
export { useLiveSession } from './presentation/providers/live-session';
export { SignInPage } from './presentation/screens/sign-in-page';
export { SignUpPage } from './presentation/screens/sign-up-page';
