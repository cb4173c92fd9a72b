import {
  apiBaseUrlProvider,
  connectionProvider,
  httpClientProvider,
} from '@/core/api/http-client-provider';
import { Success } from '@/core/api/api-result';
import type { ApiResult } from '@/core/api/api-result';
import { currentLanguage, formatDigits, formatNumber, i18n } from '@/core/i18n';
import type { Language } from '@/core/i18n';
import { nextTurn, readSliceLength } from '@/core/helper/turns';
import { liveUpdatesProvider } from '@/core/live/live-updates';
import { WrittenList, keptData } from '@/core/services/kept-data';
import { keepPictures } from '@/platform/kept-pictures';
import { logger } from '@/platform/logger';
import { AsyncState } from '@/core/state/async-state';
import {
  Notifier,
  createFutureProvider,
  createNotifierProvider,
  createProvider,
} from '@/core/state/container';
import type { Ref } from '@/core/state/container';

import { drawTextMarkerIcon } from '../markers/marker-canvas';
import { RegisterApiService } from '../../data/api/register-api-service';
import { readUnionM, writeUnionM } from '../../data/models/union-m';
import type { Datum as UnionDatum } from '../../data/models/union-m';
import {
  keptVoteCenterList,
  mergeVoteCenterChanges,
  readKeptVoteCenterList,
} from '../../data/models/vote-center-locations-m';
import type { Datum, VoteCenterLocationsM } from '../../data/models/vote-center-locations-m';
import { RegisterRepository } from '../../data/repo/register-repository';
import { positionOf } from '../markers/coordinates';
import type { LatLng } from '../markers/coordinates';
import { cardPictureUrl } from '../pictures/card-picture-url';
import { infoWindowAnchor, markerDefaults } from '../markers/map-marker';
import type { MapMarker, MarkerIcon } from '../markers/map-marker';
import { cssColor, markerIconKey, unionColor } from '../markers/union-colors';

export const registerApiServiceProvider = createProvider(
  (ref) => new RegisterApiService(ref.watch(httpClientProvider), ref.watch(apiBaseUrlProvider)),
  { name: 'registerApiServiceProvider' },
);

export const registerRepositoryProvider = createProvider(
  (ref) => new RegisterRepository(ref.watch(registerApiServiceProvider)),
  { name: 'registerRepositoryProvider' },
);

/** What a failed union list publishes as its error, whatever the server said. */
export const unionsFailureText = () => i18n.t('map.unionsFailed');

const keptWriteFailed = (error: unknown) => logger.error('Keeping the register failed', error);

/** Whether the last request found no server: the app then shows what it kept. */
const isOffline = (ref: Pick<Ref, 'read'>) => ref.read(connectionProvider) === 'offline';

/**
 * The union list, loaded once per run and again when the unions change, and kept for reading
 * offline; without a server the kept one stands in until the connection is back. Its failure
 * has its own fixed text.
 */
export const unionsProvider = createFutureProvider<UnionDatum[]>(
  async (ref) => {
    // Rebuilt on a change: the previous list stays shown until the new one is in.
    ref.onDispose(ref.read(liveUpdatesProvider).subscribe(['unions'], () => ref.invalidateSelf()));
    const result = await ref.read(registerRepositoryProvider).getUnions();
    if (result.kind === 'success') {
      const data = result.data.data ?? [];
      keptData.save('unions', writeUnionM({ success: true, data })).catch(keptWriteFailed);
      return data;
    }
    if (isOffline(ref)) {
      const kept = await keptData.load('unions');
      const data = kept
        ? readKept(() => readUnionM(kept.value).data ?? [])
        : await unionsOfKeptRegister();
      if (data) {
        ref.listen(connectionProvider, (_previous, next) => {
          if (next === 'online') ref.invalidateSelf();
        });
        return data;
      }
    }
    // The error is the text itself, as every failure state holds its message.
    throw unionsFailureText();
  },
  { name: 'unionsProvider' },
);

/**
 * The unions of the kept centres, in the server's order (by name): they stand in when the union
 * list itself was not kept, as when the connection went between the two writes.
 */
async function unionsOfKeptRegister(): Promise<UnionDatum[] | undefined> {
  const kept = await readKeptRegister();
  if (!kept) return undefined;
  const byId = new Map<number, UnionDatum>();
  for (const centre of kept.model.data ?? []) {
    if (centre.union?.id !== undefined) byId.set(centre.union.id, centre.union);
  }
  return [...byId.values()].sort(
    (a, b) => (a.name ?? '').localeCompare(b.name ?? '') || (a.id ?? 0) - (b.id ?? 0),
  );
}

/** A kept copy read back, or nothing when this version of the app cannot read it. */
function readKept<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch (error) {
    logger.error('The kept register could not be read', error);
    return undefined;
  }
}

/**
 * The centres kept on the device, read back a slice at a time, with the time and counter they
 * were kept at; nothing when none are kept or they cannot be read.
 */
async function readKeptRegister(): Promise<
  { model: VoteCenterLocationsM; version: number | undefined; savedAt: number } | undefined
> {
  const kept = await keptData.load('centres');
  if (!kept) return undefined;
  try {
    const model = await readKeptVoteCenterList(kept.value, nextTurn);
    return { model, version: kept.version, savedAt: kept.savedAt };
  } catch (error) {
    logger.error('The kept register could not be read', error);
    return undefined;
  }
}

/** The centre whose marker was tapped last; never cleared. */
export class SelectedMarkerLocationNotifier extends Notifier<Datum | undefined> {
  build(): Datum | undefined {
    return undefined;
  }

  select(location: Datum): void {
    // Every tap is news, that of the marker tapped last too: a record of its
    // own, or the container would drop it as an unchanged value.
    this.state = { ...location };
  }
}

export const selectedMarkerLocationProvider = createNotifierProvider(
  () => new SelectedMarkerLocationNotifier(),
  { name: 'selectedMarkerLocationProvider' },
);

/**
 * How far the first download of the register has come while nothing is held yet: `undefined`
 * when none is on its way, `null` while its size is unknown, else the share received (0 to 1).
 */
export class FirstLoadProgressNotifier extends Notifier<number | null | undefined> {
  build(): number | null | undefined {
    return undefined;
  }

  set(share: number | null | undefined): void {
    this.state = share;
  }
}

export const firstLoadProgressProvider = createNotifierProvider(
  () => new FirstLoadProgressNotifier(),
  { name: 'firstLoadProgressProvider' },
);

export type IconDrawer = (label: string, color: number) => Promise<MarkerIcon>;

/**
 * The register's one source of state: the last locations, their markers and the
 * union filter, shared by the map, its search, the union screen and the list.
 */
export class VoteCenterLocationsNotifier extends Notifier<
  AsyncState<VoteCenterLocationsM | undefined>
> {
  selectedUnionName: string | undefined;
  /** "All", or the filtering union's id as text; unset until the first load or choice. */
  selectedUnionId: string | undefined;
  allLocations: readonly Datum[] = [];
  /** The register's counter `allLocations` is at, when the server told it. */
  heldVersion: number | undefined;
  /** When the server last confirmed `allLocations` (ms since 1970): the time offline shows. */
  heldAt: number | undefined;
  markers: readonly MapMarker[] = [];
  /**
   * How the last published list came: a load (the Parts' reloads, a filter) or a background
   * refresh after a change elsewhere, which keeps the filter and must not move the map.
   */
  lastUpdate: 'load' | 'refresh' = 'load';
  private readonly _markerIconCache = new Map<string, MarkerIcon>();
  /** Moves on with every load, so a refresh that a load overtook is dropped. */
  private generation = 0;
  /** The load in flight, which a catch-up waits for. */
  private loading: Promise<unknown> | undefined;
  private runningCatchUp: Promise<void> | undefined;
  private queuedCatchUp: Promise<void> | undefined;
  private catchUpAsked = false;
  /** The highest counter asked for by the calls a coming catch-up answers. */
  private wantedVersion = 0;
  // A centre the changes left as it was keeps its marker: the same record, the same marker.
  private _markerOf = new WeakMap<Datum, MapMarker>();
  /** The language the kept markers' discs are written in. */
  private _markerLanguage: Language | undefined;
  private _wholeList: ReturnType<RegisterRepository['getVoteCenterList']> | undefined;
  private _keptShown: Promise<VoteCenterLocationsM | undefined> | undefined;

  constructor(private readonly drawIcon: IconDrawer = drawTextMarkerIcon) {
    super();
  }

  build(): AsyncState<VoteCenterLocationsM | undefined> {
    void Promise.resolve().then(() => this.getVoteCenterLocations());
    // A stream that opens tells the counter too: what moved while none was open is caught up.
    const live = this.ref.read(liveUpdatesProvider);
    this.ref.onDispose(
      live.subscribe(['vote-centers'], (change) => void this.catchUp(change.version), {
        ready: true,
      }),
    );
    // Back online: catch up with what changed meanwhile, in place.
    this.ref.listen(connectionProvider, (previous, next) => {
      if (previous === 'offline' && next === 'online') void this.catchUp();
    });
    return AsyncState.loading();
  }

  /**
   * Brings the held register up to date now and shows it in place: the changes since the held
   * counter (the whole list only after a 410), filtered by the same union, with no loading state
   * in between, so the list keeps its scroll, the map its camera and an open sheet its centre.
   * Calls while one runs join it, or once it has asked the server, share one more run after
   * it. A failure keeps what is shown. With `version`, the register's counter a change reached,
   * a list already at it costs no request.
   */
  catchUp(version = Number.POSITIVE_INFINITY): Promise<void> {
    this.wantedVersion = Math.max(this.wantedVersion, version);
    // A run that has not asked the server yet will see this change too.
    if (this.runningCatchUp !== undefined && !this.catchUpAsked) return this.runningCatchUp;
    if (this.queuedCatchUp !== undefined) return this.queuedCatchUp;
    if (this.runningCatchUp !== undefined) {
      this.queuedCatchUp = this.runningCatchUp.then(() => {
        this.queuedCatchUp = undefined;
        return this.catchUp();
      });
      return this.queuedCatchUp;
    }
    this.catchUpAsked = false;
    this.runningCatchUp = this._catchUpOnce().finally(() => (this.runningCatchUp = undefined));
    return this.runningCatchUp;
  }

  private async _catchUpOnce(): Promise<void> {
    // A load in flight may have been answered before the change: catch up after it.
    await this.loading;
    this.catchUpAsked = true;
    const wanted = this.wantedVersion;
    this.wantedVersion = 0;
    if (!this.mounted) return;
    if (this.heldVersion !== undefined && this.heldVersion >= wanted) return;
    if (this.state.status !== 'data' || this.heldVersion === undefined) {
      // Nothing held to bring up to date (a failed first load): the ordinary load.
      if (this.state.status === 'error' && this.allLocations.length === 0) {
        await this.getVoteCenterLocations();
      }
      return;
    }
    const generation = this.generation;
    const synced = await this._syncList();
    if (synced.kind === 'failure' || generation !== this.generation || !this.mounted) return;
    const { model, version, merged } = synced.data;
    if (!merged) this._markerIconCache.clear();
    const all = model.data ?? [];
    const unionId = this.selectedUnionId;
    const shown =
      unionId === undefined || unionId === 'All'
        ? all
        : all.filter((location) => String(location.unionId) === unionId);
    const markers = await this._createTextMarkers(shown);
    if (generation !== this.generation || !this.mounted) return;
    this.allLocations = all;
    this.heldVersion = version;
    this._keep(model, version);
    if (!sameItems(this.markers, markers)) this.markers = markers;
    this.lastUpdate = 'refresh';
    this.state = AsyncState.data({ ...model, data: shown, count: shown.length });
  }

  private get repository(): RegisterRepository {
    return this.ref.read(registerRepositoryProvider);
  }

  /**
   * Reloads every centre; resolves to the model, or nothing when the load failed. A list held
   * from an earlier load is brought up to date with the changes since its counter instead of
   * being downloaded again; without a counter (an older server), or once the server no longer
   * keeps the changes since it, the whole list is loaded.
   */
  getVoteCenterLocations(): Promise<VoteCenterLocationsM | undefined> {
    const load = this._loadAll();
    this.loading = load;
    return load;
  }

  private async _loadAll(): Promise<VoteCenterLocationsM | undefined> {
    this.generation += 1;
    this.lastUpdate = 'load';
    this.state = AsyncState.loading(this.state);
    const synced = await this._syncList();
    if (synced.kind === 'failure') {
      // Without a server the last register seen stays readable, from memory or the device.
      const kept = isOffline(this.ref) ? await this._showKept() : undefined;
      if (kept) return kept;
      this.state = AsyncState.error(synced.message, new Error().stack, this.state);
      return undefined;
    }
    const { model, version, merged } = synced.data;
    // A whole new list draws its icons anew; changes reuse those of the centres they keep.
    if (!merged) this._markerIconCache.clear();
    const locations = model.data ?? [];
    try {
      const markers = await this._createTextMarkers(locations);
      this.allLocations = locations;
      this.heldVersion = version;
      this._keep(model, version);
      // Unchanged markers stay the same list, so the map is not given all of them again.
      if (!sameItems(this.markers, markers)) this.markers = markers;
      this.selectedUnionName = undefined;
      this.selectedUnionId = 'All';
      this.state = AsyncState.data(model);
      return model;
    } catch (error) {
      this.state = AsyncState.error(String(error), new Error().stack, this.state);
      return undefined;
    }
  }

  /**
   * The server has just confirmed the whole list: its time, and a copy kept on the device with
   * the card pictures, so that the cards show offline too.
   */
  private _keep(model: VoteCenterLocationsM, version: number | undefined): void {
    this.heldAt = Date.now();
    // A visit that changed nothing keeps the copy just written; the copy is written only for the
    // save that reaches the device: a burst of changes makes one.
    keptData
      .saveList('centres', model.data ?? [], () => keptListOf(model), version, this.heldAt)
      .catch(keptWriteFailed);
    keepPictures(
      (model.data ?? []).flatMap((centre) =>
        centre.imageUrl ? [cardPictureUrl(centre.imageUrl)] : [],
      ),
    );
  }

  /**
   * Shows the list held in memory or, after a start without a server, the one kept on the
   * device; resolves to nothing when there is neither. Loads that find no server meanwhile
   * (Home's, the live stream's) share it: the device holds the whole register, and its markers
   * and its first drawing are made once.
   */
  private _showKept(): Promise<VoteCenterLocationsM | undefined> {
    this._keptShown ??= this._showKeptOnce().finally(() => (this._keptShown = undefined));
    return this._keptShown;
  }

  private async _showKeptOnce(): Promise<VoteCenterLocationsM | undefined> {
    if (this.heldAt === undefined) {
      const read = await readKeptRegister();
      // Another load may have filled the memory meanwhile, from the server (the newer list) or
      // from the device too: that list is shown, not an error over it.
      if (this.heldAt === undefined) {
        if (!read) return undefined;
        this.allLocations = read.model.data ?? [];
        this.heldVersion = read.version;
        this.heldAt = read.savedAt;
        this._markerIconCache.clear();
      }
    }
    const data = [...this.allLocations];
    const model: VoteCenterLocationsM = { success: true, data, count: data.length };
    try {
      this.markers = await this._createTextMarkers(data);
    } catch (error) {
      this.state = AsyncState.error(String(error), new Error().stack, this.state);
      return undefined;
    }
    this.selectedUnionName = undefined;
    this.selectedUnionId = 'All';
    this.state = AsyncState.data(model);
    return model;
  }

  private async _syncList(): Promise<
    ApiResult<{ model: VoteCenterLocationsM; version: number | undefined; merged: boolean }>
  > {
    const since = this.heldVersion;
    if (since !== undefined) {
      const changes = await this.repository.getVoteCenterChanges(since);
      if (changes.kind === 'success') {
        const data = mergeVoteCenterChanges(this.allLocations, changes.data);
        return Success({
          model: { success: true, data, count: data.length },
          version: changes.data.version,
          merged: true,
        });
      }
      // Only a 410 says the whole list is needed; any other failure is the reload's failure.
      if (changes.statusCode !== 410) return changes;
    }
    // Loads that start while the whole list is on its way (the Home tab's first, the Map tab's
    // visit, the live stream's catch-up) share it: it is megabytes to fetch and to read.
    // Only the first download, with nothing held to show meanwhile, tells how far it has come.
    if (
      this._wholeList === undefined &&
      this.heldAt === undefined &&
      this.allLocations.length === 0
    ) {
      const progress = this.ref.readNotifier(firstLoadProgressProvider);
      progress.set(null);
      this._wholeList = this.repository
        .getVoteCenterList((received) => progress.set(received))
        .finally(() => {
          this._wholeList = undefined;
          progress.set(undefined);
        });
    }
    this._wholeList ??= this.repository
      .getVoteCenterList()
      .finally(() => (this._wholeList = undefined));
    const list = await this._wholeList;
    if (list.kind === 'failure') return list;
    return Success({ model: list.data.model, version: list.data.version, merged: false });
  }

  /** Shows one union's centres, or all of them for "All"; the search keeps covering every centre. */
  getVoteCenterByUnion(unionId: string, options: { unionName?: string } = {}): Promise<void> {
    const load = this._loadUnion(unionId, options);
    this.loading = load;
    return load;
  }

  private async _loadUnion(unionId: string, { unionName }: { unionName?: string }): Promise<void> {
    this.generation += 1;
    this.lastUpdate = 'load';
    this.selectedUnionId = unionId;
    this.selectedUnionName = unionId === 'All' ? undefined : (unionName ?? this.selectedUnionName);
    this.state = AsyncState.loading(this.state);
    if (this.allLocations.length === 0) {
      const everything = await this.repository.getVoteCenterList();
      if (everything.kind === 'success') {
        this.allLocations = everything.data.model.data ?? [];
        this.heldVersion = everything.data.version;
      }
    }
    let result = await this.repository.getVoteCenterByUnion(unionId);
    if (result.kind === 'failure' && isOffline(this.ref) && this.heldAt !== undefined) {
      // Offline, the held list is filtered here as the server would.
      const union = Number(unionId);
      const data = this.allLocations.filter(
        (location) => unionId === 'All' || location.unionId === union,
      );
      result = Success({ success: true, data, count: data.length });
    }
    if (result.kind === 'failure') {
      this.state = AsyncState.error(result.message, new Error().stack, this.state);
      return;
    }
    try {
      this.markers = await this._createTextMarkers(result.data.data ?? []);
      this.state = AsyncState.data(result.data);
    } catch (error) {
      this.state = AsyncState.error(String(error), new Error().stack, this.state);
    }
  }

  /** One marker per location in order; icons come from the cache or are drawn one at a time. */
  async _createTextMarkers(locations: readonly Datum[]): Promise<MapMarker[]> {
    // A disc shows its number in the language's digits: another language, other discs.
    const language = currentLanguage();
    if (language !== this._markerLanguage) {
      this._markerLanguage = language;
      this._markerOf = new WeakMap();
      this._markerIconCache.clear();
    }
    const markers: MapMarker[] = [];
    for (const location of locations) {
      // A country's markers are made a slice at a time, with the interface's turn between.
      if (markers.length > 0 && markers.length % readSliceLength === 0) await nextTurn();
      const kept = this._markerOf.get(location);
      if (kept) {
        markers.push(kept);
        continue;
      }
      const key = markerIconKey(location.id, location.unionId);
      const disc = location.id === undefined ? '' : formatDigits(String(location.id), language);
      let icon = this._markerIconCache.get(key);
      if (!icon) {
        icon = await this._generateTextMarkerIcon(disc, unionColor(location.unionId));
        this._markerIconCache.set(key, icon);
      }
      const marker = new CentreMarker(
        // A centre without id still needs a marker id of its own.
        location.id === undefined ? `no-id-${markers.length}` : String(location.id),
        location,
        icon,
        { label: disc, color: cssColor(unionColor(location.unionId)) },
        () => this._onMarkerTapped(location),
      );
      // One without id is named by its place in the list, which another list may give another.
      if (location.id !== undefined) this._markerOf.set(location, marker);
      markers.push(marker);
    }
    return markers;
  }

  _generateTextMarkerIcon(label: string, color: number): Promise<MarkerIcon> {
    return this.drawIcon(label, color);
  }

  _onMarkerTapped(location: Datum): void {
    this.ref.readNotifier(selectedMarkerLocationProvider).select(location);
  }
}

/**
 * A centre's info window; its snippet is written when read, in the language then: a country's
 * markers are made at once, but only the few in view or tapped are ever read.
 */
class CentreInfoWindow {
  readonly anchor = infoWindowAnchor;
  readonly title: string | undefined;

  constructor(private readonly location: Datum) {
    this.title = location.name;
  }

  get snippet(): string {
    return i18n.t('map.markerSnippet', { total: formatNumber(this.location.totalVoter ?? 0) });
  }
}

/**
 * A centre's marker, its label written when read. Made from a class: object literals with getters
 * are made on the engine's slow path, which took a cheap phone seconds for a country's markers.
 */
class CentreMarker implements MapMarker {
  readonly position: LatLng;
  readonly infoWindow: CentreInfoWindow;
  readonly opacity = markerDefaults.opacity;
  readonly anchor = markerDefaults.anchor;
  readonly consumeTapEvents = markerDefaults.consumeTapEvents;
  readonly draggable = markerDefaults.draggable;
  readonly flat = markerDefaults.flat;
  readonly rotation = markerDefaults.rotation;
  readonly visible = markerDefaults.visible;
  readonly zIndex = markerDefaults.zIndex;

  constructor(
    readonly markerId: string,
    private readonly location: Datum,
    readonly icon: MarkerIcon,
    readonly disc: { label: string; color: string },
    readonly onTap: () => void,
  ) {
    this.position = positionOf(location);
    this.infoWindow = new CentreInfoWindow(location);
  }

  get label(): string {
    const { name, id } = this.location;
    return i18n.t('map.markerLabel', {
      name: name ?? i18n.t('map.unknownCentre'),
      number: id === undefined ? i18n.t('map.notAvailable') : formatNumber(id),
    });
  }
}

/** The list as it is kept: its centres written a slice at a time as the copy is saved. */
function keptListOf(model: VoteCenterLocationsM): Record<string, unknown> {
  const { head, rows, writeRow } = keptVoteCenterList(model);
  return { ...head, data: model.data ? new WrittenList(rows, writeRow) : null };
}

function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

export const voteCenterLocationsProvider = createNotifierProvider(
  () => new VoteCenterLocationsNotifier(),
  { name: 'voteCenterLocationsProvider' },
);

/**
 * Brings the held register up to date now, in place (the changes since its counter, the filter
 * and what is shown kept): after a return to the foreground or to the network. Resolves once it
 * is shown, or failed and left what was shown.
 */
export function catchUpRegister(ref: Pick<Ref, 'readNotifier'>): Promise<void> {
  return ref.readNotifier(voteCenterLocationsProvider).catchUp();
}
