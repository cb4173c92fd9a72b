// Everything behind sign-in, as one file of its own on the web: the bundler puts a module that two
// lazily loaded files share into a common file that every page loads at start, so with one file
// per feature the sign-in screen would wait for the signed-in screens' shared code. The map's
// library still comes with the map only (platform/map-view). The server half of signing in and
// the live stream come here too, for the same reason, and the phone rule's numbering plan.
import * as authServer from '@/features/auth/behind-sign-in';

export { authServer };
export { liveUpdatesProvider } from '@/core/live/live-updates';
export { isMobileNumber } from '@/core/helper/mobile-number';
export { CreateVoteCenterPage, HomeScreen, UpdateVoteCenterRoute } from '@/features/home';
export { MapScreen, UnionSelectionScreen } from '@/features/map';
export { ChangePasswordPage, EditProfileFromAccount, EditProfilePage } from '@/features/profile';
export { CreateEditHelpScreen } from '@/features/help';
export { ManageUnionsScreen } from '@/features/unions';
// The browser-test hooks count the map's loads (only their build uses these).
export { VoteCenterLocationsNotifier, voteCenterLocationsProvider } from '@/features/register';
