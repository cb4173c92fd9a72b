// What the rest of the app may use of the profile: its tab and the two pages opened from it.
export { ChangePasswordPage } from './presentation/screens/change-password-page';
export { EditProfileFromAccount, EditProfilePage } from './presentation/screens/edit-profile-page';
export { ProfilePage } from './presentation/screens/profile-page';
