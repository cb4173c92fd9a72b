/*
 * Shows the centres on a full-screen map, with a search bar, two chips, loading and error overlays
 * and two bottom sheets above it. The centres come from a shared notifier: each new data state
 * refills the pulse rings, then either refreshes an open sheet in place or may move the camera.
 * Searches and the union choice go back to that notifier, while the open sheet and the nearest
 * list are local state. Camera moves wait on a promise that the map view resolves once it is
 * created, so they can be asked for before the map exists.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';
import { ActivityIndicator, Chip, Text } from 'react-native-paper';

import { apiBaseUrlProvider } from '@/core/api/http-client-provider';
import { secretMask } from '@/core/api/mask-secrets';
import { homeCameraTarget } from '@/core/config/app-settings-shared';
import { useDesignScale } from '@/core/design/design-canvas';
import { i18n, useFormats, useTranslation } from '@/core/i18n';
import { AppRoutes } from '@/core/routes/app-routes';
import { LoadFailureView } from '@/core/routes/load-failure-view';
import { router } from '@/core/routes/router';
import { tokenStorage } from '@/core/services/token-storage';
import { useListen, useNotifier, useWatch } from '@/core/state/react';
import { fieldToolsTexts } from '@/core/texts/field-tools-texts';
import { useAppTheme } from '@/core/theme/use-app-theme';
import type { Datum } from '@/features/register';
import type { Nearby } from '@/features/register';
import {
  FirstLoadStatus,
  boundsOf,
  findPosition,
  nearestCentres,
  parseDecimal,
  knownPositionOf,
  positionOf,
  selectedMarkerLocationProvider,
  voteCenterLocationsProvider,
} from '@/features/register';
import { logger } from '@/platform/logger';
import type {
  CameraPosition,
  MapTexts,
  LatLng,
  MapController,
  PulseRings,
} from '@/platform/map-view/map-types';
import { VoteCenterMapView } from '@/platform/map-view/map-view';

import { ModalBottomSheet } from '../widgets/modal-bottom-sheet';
import { NearestCentresSheet } from '../widgets/nearest-centres-sheet';
import { LightSurfaceTheme } from '../widgets/light-surface-theme';
import { SearchBarWidget, belowSearchBar } from '../widgets/search-bar-widget';
import { VoteCenterDetailsBottomSheetView } from '../widgets/vote-center-details-bottom-sheet-view';

// The rings' rule lives with the map views, which each run its clock themselves.
export { pulseCircles, pulsePeriodMs } from '@/platform/map-view/pulse-rings';

/**
 * The first view, a cleared search and the choice of "All" share this one position. The target is
 * worked out once, when the module loads.
 */
export const _initialCameraPosition: CameraPosition = {
  target: homeCameraTarget(),
  zoom: 13,
  tilt: 59.440717697143555,
  bearing: 0,
};

/**
 * A missing isMarked counts as not marked, and the order of the list is kept.
 */
export function markedPositions(locations: readonly Datum[]): LatLng[] {
  return locations.filter((location) => location.isMarked === true).map(positionOf);
}

// The map view is below the app's own views; the screen gives it the one it shows on failure.
/** maplibre names its texts "Group.Name"; the catalogue nests them. */
function flattenTexts(tree: Record<string, Record<string, string>>): Record<string, string> {
  // For example, { NavigationControl: { ZoomIn: 'Zoom in' } } becomes {
  // 'NavigationControl.ZoomIn': 'Zoom in' }.
  return Object.fromEntries(
    Object.entries(tree).flatMap(([group, texts]) =>
      Object.entries(texts).map(([name, text]) => [`${group}.${name}`, text]),
    ),
  );
}

/**
 * A plain function that is handed to the map view, so it takes its title from i18n and not from a
 * hook. At module level it also stays the same function across renders.
 */
const renderMapLoadFailure = (retry: () => void) => (
  <LoadFailureView
    title={i18n.t('map.loadFailed')}
    style={StyleSheet.absoluteFill}
    onRetry={retry}
  />
);

/** A controller that is ready some time after the screen: camera moves wait for it. */
function useMapController() {
  // The state initialiser runs once per mounted screen, so every render and callback shares the
  // same promise and the same complete function.
  const [controller] = useState(() => {
    // A promise runs its executor at once, so complete is assigned before it is returned; the
    // exclamation mark tells the type checker so.
    let complete!: (value: MapController) => void;
    const promise = new Promise<MapController>((resolve) => (complete = resolve));
    return { promise, complete };
  });
  return controller;
}

export function MapScreen() {
  const { t } = useTranslation();
  const digits = useFormats().digits('0123456789');
  const scale = useDesignScale();
  const theme = useAppTheme();
  const apiBaseUrl = useWatch(apiBaseUrlProvider);
  // The markers and the union name are read from the notifier during render, so a new state must
  // re-render the screen for them to show. This watch does that.
  const state = useWatch(voteCenterLocationsProvider);
  const notifier = useNotifier(voteCenterLocationsProvider);
  const _mapController = useMapController();
  // Kept in state, not computed in render, so the rings keep their array while loading or after an
  // error.
  const [_markedLocations, setMarkedLocations] = useState<LatLng[]>([]);
  // Undefined means that the details sheet is closed.
  const [sheetLocation, setSheetLocation] = useState<Datum | undefined>(undefined);

  const _updateMarkedLocations = useCallback((locations: readonly Datum[]) => {
    setMarkedLocations(markedPositions(locations));
  }, []);

  // Without bounds the camera stays where it is. The bounds are taken before the wait for the
  // controller, so a slow map still fits the list it was asked for.
  const _calculateAndMoveToFitMarkers = useCallback(
    async (locations: readonly Datum[]) => {
      const bounds = boundsOf(locations);
      if (!bounds) return;
      (await _mapController.promise).fitBounds(bounds, scale.w(50));
    },
    [_mapController, scale],
  );

  // No union name and the name 'All' both count as unfiltered, and then nothing is reloaded.
  // Callers await this before they move the camera.
  const dropUnionFilter = useCallback(async () => {
    if (notifier.selectedUnionName && notifier.selectedUnionName !== 'All') {
      await notifier.getVoteCenterByUnion('All');
    }
  }, [notifier]);

  const _moveCameraToLocation = useCallback(
    async (location: Datum) => {
      // The filter goes first, because data arriving for 'All' makes the listener below send the
      // camera to its start. Coming after the move, that would take the user away from the centre
      // just found.
      await dropUnionFilter();
      const controller = await _mapController.promise;
      // A missing coordinate counts as 0, but text that parseDecimal cannot read ends the call
      // here, with neither a camera move nor a focus change.
      const latitude = location.lat === undefined ? 0 : parseDecimal(location.lat);
      const longitude = location.long === undefined ? 0 : parseDecimal(location.long);
      if (latitude === undefined || longitude === undefined) return;
      controller.animateCamera({ target: { latitude, longitude }, zoom: 17, tilt: 0, bearing: 0 });
      // From the field to the centre found: Enter then opens its details, as a tap would.
      if (location.id !== undefined) controller.focusMarker?.(String(location.id));
    },
    [dropUnionFilter, _mapController],
  );

  // The order is the same as for a search hit: filter first, camera second. With no filter set,
  // only the camera moves.
  const _resetLocationsSearch = useCallback(async () => {
    await dropUnionFilter();
    (await _mapController.promise).animateCamera(_initialCameraPosition);
  }, [dropUnionFilter, _mapController]);

  const _onAvatarClick = useCallback(async () => {
    const token = await tokenStorage.getToken();
    // The token itself never reaches the log.
    logger.info(`token= ${token === undefined ? 'none' : secretMask}`);
    // Storage is read at each press, and only the presence of a token decides between sign-in and
    // home.
    if (token === undefined) void router.push(AppRoutes.signIn);
    else router.go(AppRoutes.home);
  }, []);

  // Every visit reloads; the notifier's own first load may still be running.
  useEffect(() => {
    // Leaving the screen before the next frame cancels the load; one that has already begun runs
    // on.
    const frame = requestAnimationFrame(() => void notifier.getVoteCenterLocations());
    return () => cancelAnimationFrame(frame);
  }, [notifier]);

  // A selection that is cleared is ignored here, so it does not close a sheet that is open.
  useListen(selectedMarkerLocationProvider, (_, location) => {
    if (location) setSheetLocation(location);
  });

  useListen(voteCenterLocationsProvider, (_, next) => {
    // Loading and error states leave the rings, the sheet and the camera as they are.
    if (next.status !== 'data') return;
    const locations = next.value?.data ?? [];
    // This comes before the refresh check, so that a change made elsewhere moves the rings too.
    _updateMarkedLocations(locations);
    // A change made elsewhere, shown in place: the camera stays where the user put it, and an
    // open sheet stays open with its centre's new values (a deleted one's last values).
    if (notifier.lastUpdate === 'refresh') {
      // The updater form sees the sheet as it is now, not as it was when the listener was made.
      // The centre is looked up in allLocations, so it need not be in the list now shown.
      setSheetLocation((open) => {
        if (open === undefined) return open;
        return notifier.allLocations.find((centre) => centre.id === open.id) ?? open;
      });
      return;
    }
    // A union with centres is fitted into view, a union without centres leaves the camera alone,
    // and 'All' returns it to the start.
    if (notifier.selectedUnionId !== 'All' && locations.length > 0) {
      void _calculateAndMoveToFitMarkers(locations);
    } else if (notifier.selectedUnionId === 'All') {
      void _mapController.promise.then((controller) =>
        controller.animateCamera(_initialCameraPosition),
      );
    }
  });

  // Built after the data arrived: fill the rings from what is there.
  const filled = useRef(false);
  // The ref limits this to one fill. If no centre is marked, _markedLocations stays empty but is a
  // new array after every fill, so without the ref the effect would set off itself again and
  // again.
  useEffect(() => {
    if (filled.current || state.status !== 'data' || _markedLocations.length > 0) return;
    const locations = state.value?.data ?? [];
    if (locations.length > 0) {
      filled.current = true;
      _updateMarkedLocations(locations);
    }
  }, [state, _markedLocations, _updateMarkedLocations]);

  // Keeps one identity, as the memo on VoteCenterSheet needs: a new function on each render would
  // redraw the sheet along with the screen.
  const closeSheet = useCallback(() => setSheetLocation(undefined), []);

  // The five centres of those on the map nearest the user, once the position is known.
  const [nearby, setNearby] = useState<Nearby<Datum>[] | undefined>(undefined);
  // Disables the chip while a position is being sought, so a second press cannot start another
  // search.
  const [locating, setLocating] = useState(false);
  const _showNearest = useCallback(async () => {
    setLocating(true);
    const here = await findPosition({
      refused: fieldToolsTexts.positionRefusedMap,
      unavailable: fieldToolsTexts.positionUnavailableMap,
    });
    setLocating(false);
    // Without a position the list stays as it was and no sheet opens.
    if (!here) return;
    // Read after the wait, so the distances use the centres present now and not those at the
    // press. While the state holds no data, allLocations stands in.
    const current = notifier.state;
    const shown = current.status === 'data' ? (current.value?.data ?? []) : notifier.allLocations;
    setNearby(nearestCentres(shown, here, 5));
  }, [notifier]);
  const closeNearest = useCallback(() => setNearby(undefined), []);
  // The list closes in the same update that opens the details, so the two sheets are not both
  // asked to be visible. A centre without a known position still opens its details; only the
  // camera move is left out.
  const openNearby = useCallback(
    (centre: Datum) => {
      setNearby(undefined);
      setSheetLocation(centre);
      // Unlike a search hit, this leaves the union filter alone.
      const position = knownPositionOf(centre);
      if (position) {
        void _mapController.promise.then((controller) =>
          controller.animateCamera({ target: position, zoom: 16, tilt: 0, bearing: 0 }),
        );
      }
    },
    [_mapController],
  );
  // With returnObjects, t gives the whole mapControls tree and not one text. The memo hands the
  // map view the same object until t or digits changes.
  const mapTexts = useMemo<MapTexts>(
    () => ({
      controls: flattenTexts(t('mapControls', { returnObjects: true })),
      noStreetMap: (section) => t('map.noStreetMap', { section }),
      centresInView: t('map.centresInView'),
      clusterName: (total) => t('map.clusterName', { total }),
      digits,
    }),
    [t, digits],
  );
  // The chips are the lowest of the controls over the map's top: the map keeps its centre, its
  // fits and the centres' keyboard buttons below them.
  const chipsTop = belowSearchBar(scale);
  // Zero until a chip has been laid out; until then chipsTop decides the obscured height.
  const [chipBottoms, setChipBottoms] = useState({ union: 0, nearest: 0 });
  const chipLaidOut = useCallback(
    (chip: 'union' | 'nearest') => (event: LayoutChangeEvent) => {
      const { y, height } = event.nativeEvent.layout;
      // Returning the same object for an unchanged bottom edge lets React skip the update.
      // Otherwise each layout event would make a new state, even when nothing moved.
      setChipBottoms((bottoms) =>
        bottoms[chip] === y + height ? bottoms : { ...bottoms, [chip]: y + height },
      );
    },
    [],
  );
  // The lower chip wins, rounded up to a whole unit: with chipsTop 96.4, a union chip ending at
  // 128.4 and the other not yet measured, the result is 129.
  const obscuredTop = Math.ceil(Math.max(chipsTop, chipBottoms.union, chipBottoms.nearest));
  // The map view animates the rings; the screen only says where they are.
  const pulses = useMemo<PulseRings>(() => ({ centres: _markedLocations }), [_markedLocations]);

  return (
    <View style={styles.page}>
      <VoteCenterMapView
        initialCamera={_initialCameraPosition}
        scheme={theme.dark ? 'dark' : 'light'}
        markers={notifier.markers}
        pulses={pulses}
        myLocationEnabled
        onMapCreated={_mapController.complete}
        onTap={() => Keyboard.dismiss()}
        apiBaseUrl={apiBaseUrl}
        renderLoadFailure={renderMapLoadFailure}
        texts={mapTexts}
        obscuredTop={obscuredTop}
      />
      <LightSurfaceTheme>
        <SearchBarWidget
          onLocationSelected={(location) => void _moveCameraToLocation(location)}
          onClear={() => void _resetLocationsSearch()}
          onHomePressed={() => void _onAvatarClick()}
        />
        <Chip
          icon="city-variant-outline"
          mode="outlined"
          elevated
          elevation={4}
          testID="union-chip"
          style={[styles.chip, { left: scale.w(16), top: chipsTop }]}
          onLayout={chipLaidOut('union')}
          textStyle={styles.chipText}
          onPress={() => void router.push(AppRoutes.unionSelection)}
        >
          {notifier.selectedUnionName ?? t('map.selectUnion')}
        </Chip>
        <Chip
          icon={locating ? 'crosshairs' : 'map-marker-distance'}
          mode="outlined"
          elevated
          elevation={4}
          disabled={locating}
          accessibilityLabel={locating ? fieldToolsTexts.findingPosition : fieldToolsTexts.nearest}
          testID="nearest-chip"
          style={[styles.chip, { right: scale.w(16), top: chipsTop }]}
          onLayout={chipLaidOut('nearest')}
          textStyle={styles.chipText}
          onPress={() => void _showNearest()}
        >
          {fieldToolsTexts.nearest}
        </Chip>
      </LightSurfaceTheme>
      {state.status === 'loading' ? (
        <View style={styles.centre} pointerEvents="none">
          <ActivityIndicator accessibilityLabel={t('map.loadingCentres')} />
          <FirstLoadStatus style={styles.error} />
        </View>
      ) : null}
      {state.status === 'error' ? (
        <View style={styles.centre} pointerEvents="none">
          <Text style={styles.error}>{String(state.error)}</Text>
        </View>
      ) : null}
      <NearestCentresSheet nearby={nearby} onSelect={openNearby} onDismiss={closeNearest} />
      <VoteCenterSheet location={sheetLocation} onDismiss={closeSheet} />
    </View>
  );
}

/**
 * The details sheet, apart from the screen: the screen draws every frame of
 * the pulse, the sheet only when its centre changes. While it slides away it
 * keeps showing the centre it was opened for.
 */
const VoteCenterSheet = memo(function VoteCenterSheet({
  location,
  onDismiss,
}: {
  location: Datum | undefined;
  onDismiss: () => void;
}) {
  const [shown, setShown] = useState(location);
  // Setting state during render makes React repeat this render before it draws, so the old centre
  // does not flash up. The comparison with shown ends the repetition, and an undefined location is
  // passed over, which keeps the last centre in place during the slide.
  if (location && location !== shown) setShown(location);
  return (
    <ModalBottomSheet visible={location !== undefined} onDismiss={onDismiss}>
      {shown ? <VoteCenterDetailsBottomSheetView location={shown} /> : null}
    </ModalBottomSheet>
  );
});

/**
 * The centre box covers the whole page, so the views that use it are set to take no touches and
 * the map below can still be moved.
 */
const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden' },
  chip: { position: 'absolute', backgroundColor: '#FFFFFF' },
  chipText: { color: '#000000' },
  centre: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Dark text on its pale box in both themes: the map beneath may be any colour.
  error: {
    textAlign: 'center',
    color: '#1F1F1F',
    backgroundColor: 'rgba(255, 255, 255, 0.92)',
    padding: 8,
  },
});
