// What the rest of the app may use of signing in and up; everything else here is the feature's own.
export type { User } from './data/models/user';
export { optionalUser, userSchema, writeUser } from './data/models/user';
export { AuthRepository } from './data/repo/auth-repository';
export { authTokenProvider, isAdminProvider } from './presentation/providers/auth-providers';
export { installSessionEnd } from './presentation/session-end';
export { useLiveSession } from './presentation/providers/live-session';
export { SignInPage } from './presentation/screens/sign-in-page';
export { SignUpPage } from './presentation/screens/sign-up-page';
