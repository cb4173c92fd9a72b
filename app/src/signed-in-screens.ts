// Everything behind sign-in, as one file of its own on the web: the bundler puts a module that two
// lazily loaded files share into a common file that every page loads at start, so with one file
// per feature the sign-in screen would wait for the signed-in screens' shared code. The map's
// library still comes with the map only (platform/map-view).
export { CreateVoteCenterPage, HomeScreen, UpdateVoteCenterRoute } from '@/features/home';
export { MapScreen, UnionSelectionScreen } from '@/features/map';
export { ChangePasswordPage, EditProfileFromAccount, EditProfilePage } from '@/features/profile';
export { CreateEditHelpScreen } from '@/features/help';
export { ManageUnionsScreen } from '@/features/unions';
