import { useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';

import type { AppPath, ExtraOf, RouteParamList } from './app-routes';

/** The object passed with the navigation to this screen, if any. */
export function useRouteExtra<P extends AppPath>(): ExtraOf<P> | undefined {
  const route = useRoute<RouteProp<RouteParamList, P>>();
  return (route.params as { extra?: ExtraOf<P> } | undefined)?.extra;
}
