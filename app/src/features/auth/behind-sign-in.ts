// Auth's server half (the HTTP client, the answers' schemas, the repository): only the one lazily
// loaded file of everything behind sign-in takes it, so the first screen never downloads it.
export { authRepoProvider, signInProvider } from './presentation/providers/auth-providers';
