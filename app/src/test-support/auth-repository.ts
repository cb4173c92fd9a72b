// The sign-in feature's repository, for other features' screen tests that stand in for the server
// at it: the feature's face leaves it out, since the first screen loads the face.
export { AuthRepository } from '@/features/auth/data/repo/auth-repository';
