/** Every path of the app; screens reach each other only through these. */
export const AppRoutes = {
  splash: '/splash',
  root: '/',
  home: '/home',
  signIn: '/signIn',
  signUp: '/signUp',
  createVoteCenter: '/createVoteCenter',
  updateVoteCenter: '/updateVoteCenter',
  editProfile: '/editProfile',
  changePassword: '/changePassword',
  unionSelection: '/unionSelection',
  createEditContact: '/createEditContact',
  manageUnions: '/manageUnions',
} as const;

export type AppPath = (typeof AppRoutes)[keyof typeof AppRoutes];

/**
 * Where a screen's back arrow leads when nothing lies below it (the web, after a reload or an
 * address typed in): the screen it is opened from.
 */
export const parentPaths: Partial<Record<AppPath, AppPath>> = {
  [AppRoutes.signUp]: AppRoutes.signIn,
  [AppRoutes.createVoteCenter]: AppRoutes.home,
  [AppRoutes.updateVoteCenter]: AppRoutes.home,
  [AppRoutes.editProfile]: AppRoutes.home,
  [AppRoutes.changePassword]: AppRoutes.home,
  [AppRoutes.unionSelection]: AppRoutes.home,
  [AppRoutes.createEditContact]: AppRoutes.home,
};

/** The route table in order; the linking path is the address without its leading slash. */
export const routePaths: readonly AppPath[] = Object.values(AppRoutes);

/** The shape of the object passed with a navigation, per path. */
export interface RouteExtras {
  '/updateVoteCenter': object;
  '/editProfile': Readonly<Record<string, string>>;
  '/createEditContact': object | undefined;
}

export type ExtraOf<P extends AppPath> = P extends keyof RouteExtras ? RouteExtras[P] : undefined;

export const notFoundRoute = 'NotFound';

export type RouteParamList = { [P in AppPath]: { extra?: ExtraOf<P> } | undefined } & {
  [notFoundRoute]: undefined;
};

/**
 * "/editProfile" starts from the map passed with it; a missing entry gives "", and the version
 * is absent unless the map has it in decimal digits.
 */
export function editProfileInitialValues(extra: Readonly<Record<string, string>> | undefined): {
  name: string;
  phone: string;
  version: number | undefined;
} {
  const version = extra?.['version'];
  return {
    name: extra?.['name'] ?? '',
    phone: extra?.['phone'] ?? '',
    version: version !== undefined && /^\d+$/.test(version) ? Number(version) : undefined,
  };
}
