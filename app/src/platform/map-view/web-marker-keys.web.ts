import type { Map as MaplibreMap } from 'maplibre-gl';

import { inDigits, plainDigits } from './map-digits';
import type { MapMarker } from './map-types';
import type { DrawnTarget } from './web-marker-layer';

/** Beyond this many centres in view a keyboard user zooms in first: the list stays short. */
const maxKeyTargets = 150;
/** The drawn icon's box above its anchor point, in CSS pixels. */
const iconWidth = 40;
const iconHeight = 44;
/** A cluster's key: round its largest disc, centred on its point. */
const clusterKeySize = 56;

type ClusterTarget = Extract<DrawnTarget, { kind: 'cluster' }>;

export interface MarkerKeysOptions {
  /** Enter or Space on a centre's key: what a tap on its icon does. */
  onActivate: (marker: MapMarker) => void;
  /** Enter or Space on a cluster's key: what a tap on the cluster does. */
  onCluster: (cluster: ClusterTarget) => void;
  /** What the map draws: clusters hide their centres at the zooms where it makes them. */
  drawn: { clustersAtZoom(): boolean; drawnInView(): DrawnTarget[] };
  name?: string;
  clusterName?: (count: string) => string;
  digits?: string;
}

const englishClusterName = (count: string) => `${count} vote centres`;

/**
 * The markers for the keyboard and screen readers: one button per centre in view, in reading
 * order (top to bottom, then left to right), laid over its icon so that the focus ring shows
 * where it is. Where the map draws clusters, a cluster has one button, named by its count, as
 * the screen shows it. The buttons let the pointer through to the map; Tab and the arrow keys
 * move between them, and Enter or Space does what a tap on the icon or the cluster does.
 */
export class WebMarkerKeys {
  private readonly list: HTMLDivElement;
  private markers: readonly MapMarker[] = [];
  /** A marker to take the focus as soon as it is in view. */
  private focusNext: string | undefined;
  /** Where an opened cluster was: the key nearest it takes the focus once the camera rests. */
  private focusNear: { longitude: number; latitude: number } | undefined;
  private readonly buttons = new Map<string, HTMLButtonElement>();
  private readonly targets = new Map<string, DrawnTarget>();
  /** How far down the screen's controls lie over the map: a key there could not be pressed. */
  private obscuredTop = 0;
  private waitingForTiles = false;
  private readonly refresh = () => this.render();
  private readonly options: MarkerKeysOptions;

  constructor(
    private readonly map: MaplibreMap,
    options: MarkerKeysOptions,
  ) {
    this.options = options;
    this.list = document.createElement('div');
    this.list.setAttribute('role', 'group');
    this.list.setAttribute('aria-label', options.name ?? 'Vote centres in view');
    this.list.className = 'polvessa-marker-keys';
    this.list.addEventListener('keydown', (event) => this.onKey(event));
    // Right after the map's canvas: Tab goes from the map to its centres, then to its buttons.
    map.getCanvasContainer().after(this.list);
    map.on('moveend', this.refresh);
    map.on('resize', this.refresh);
  }

  show(markers: readonly MapMarker[]): void {
    this.markers = markers;
    this.render();
  }

  /** After a cluster opens: the key nearest where it was takes the focus when the camera rests. */
  focusNearest(place: { longitude: number; latitude: number }): void {
    this.focusNear = place;
  }

  /** Focuses the marker's key now if it is in view, else once a camera move brings it. */
  focusWhenShown(markerId: string): void {
    this.focusNext = markerId;
    this.render();
  }

  setObscuredTop(top: number): void {
    if (top === this.obscuredTop) return;
    this.obscuredTop = top;
    this.render();
  }

  dispose(): void {
    this.map.off('moveend', this.refresh);
    this.map.off('resize', this.refresh);
    this.map.off('render', this.placeDrawn);
    this.list.remove();
  }

  private render(): void {
    if (this.options.drawn.clustersAtZoom()) {
      // What is drawn at this zoom is known once its tiles are in.
      if (this.waitingForTiles) return;
      this.waitingForTiles = true;
      this.map.on('render', this.placeDrawn);
      this.map.triggerRepaint();
      return;
    }
    const targets: DrawnTarget[] = [];
    for (const marker of this.markers) if (marker.visible) targets.push({ kind: 'marker', marker });
    this.place(targets);
  }

  private readonly placeDrawn = () => {
    if (!this.map.isSourceLoaded('markers') || !this.map.areTilesLoaded()) return;
    this.map.off('render', this.placeDrawn);
    this.waitingForTiles = false;
    if (this.options.drawn.clustersAtZoom()) this.place(this.options.drawn.drawnInView());
    else this.render();
  };

  private place(targets: readonly DrawnTarget[]): void {
    const canvas = this.map.getCanvas();
    const width = canvas.clientWidth;
    const height = canvas.clientHeight;
    // Rows of an icon's height, each read from the left. Only the rows that fill the list are
    // put in order: with a country in view, sorting every centre on each move cost more than
    // drawing them.
    type Placed = { target: DrawnTarget; id: string; box: Box };
    const rows = new Map<number, Placed[]>();
    for (const target of targets) {
      const box = keyBox(target, this.map);
      // The key lies over the icon: wholly below the screen's controls.
      const middle = box.left + box.width / 2;
      if (middle < 0 || box.top < this.obscuredTop || middle > width || box.bottom > height) {
        continue;
      }
      const row = Math.floor(box.bottom / iconHeight);
      let line = rows.get(row);
      if (!line) rows.set(row, (line = []));
      line.push({ target, id: targetId(target), box });
    }
    const inView: Placed[] = [];
    for (const row of [...rows.keys()].sort((a, b) => a - b)) {
      if (inView.length >= maxKeyTargets) break;
      const line = rows.get(row)!.sort((a, b) => a.box.left - b.box.left);
      inView.push(...line.slice(0, maxKeyTargets - inView.length));
    }
    const focusedId =
      this.focusNext ?? (document.activeElement as HTMLElement | null)?.dataset['markerId'];
    this.targets.clear();
    const buttons = inView.map(({ target, id, box }) => {
      this.targets.set(id, target);
      // The same element for the same centre, so that a dialog it opened can hand the focus back.
      let button = this.buttons.get(id);
      if (!button) {
        const created = document.createElement('button');
        created.type = 'button';
        created.className =
          target.kind === 'cluster'
            ? 'polvessa-marker-key polvessa-cluster-key'
            : 'polvessa-marker-key';
        created.dataset['markerId'] = id;
        created.addEventListener('click', () => this.activate(created.dataset['markerId']));
        this.buttons.set(id, created);
        button = created;
      }
      button.setAttribute('aria-label', this.label(target));
      button.style.width = `${box.width}px`;
      button.style.height = `${box.bottom - box.top}px`;
      button.style.left = `${box.left}px`;
      button.style.top = `${box.top}px`;
      return button;
    });
    const shown = new Set(inView.map(({ id }) => id));
    for (const id of [...this.buttons.keys()]) if (!shown.has(id)) this.buttons.delete(id);
    this.list.replaceChildren(...buttons);
    if (this.focusNear && !this.map.isMoving() && inView.length > 0) {
      const near = this.map.project([this.focusNear.longitude, this.focusNear.latitude]);
      const distance = ({ box }: Placed) =>
        Math.hypot(box.left + box.width / 2 - near.x, box.bottom - near.y);
      const nearest = inView.reduce((best, next) =>
        distance(next) < distance(best) ? next : best,
      );
      this.focusNear = undefined;
      this.buttons.get(nearest.id)?.focus({ preventScroll: true });
      return;
    }
    // A move of the camera keeps the focus on the centre it was on, while it is in view.
    if (focusedId !== undefined) {
      const target = buttons.find((button) => button.dataset['markerId'] === focusedId);
      if (target) {
        target.focus({ preventScroll: true });
        this.focusNext = undefined;
      }
    }
  }

  private activate(id: string | undefined): void {
    const target = id === undefined ? undefined : this.targets.get(id);
    if (!target) return;
    if (target.kind === 'cluster') {
      this.options.onCluster(target);
      return;
    }
    // The centre as listed now: a change of the register may have come since the keys were laid.
    const current = this.markers.find((m) => m.markerId === target.marker.markerId);
    if (current) this.options.onActivate(current);
  }

  private label(target: DrawnTarget): string {
    if (target.kind === 'marker') return target.marker.label;
    const name = this.options.clusterName ?? englishClusterName;
    return name(inDigits(String(target.count), this.options.digits ?? plainDigits));
  }

  private onKey(event: KeyboardEvent): void {
    const step = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 }[event.key];
    if (step === undefined) return;
    const buttons = Array.from(this.list.querySelectorAll<HTMLButtonElement>('button'));
    const index = buttons.indexOf(document.activeElement as HTMLButtonElement);
    if (index < 0) return;
    event.preventDefault();
    event.stopPropagation();
    buttons[Math.min(buttons.length - 1, Math.max(0, index + step))]?.focus({
      preventScroll: true,
    });
  }
}

type Box = { left: number; top: number; width: number; bottom: number };

const targetId = (target: DrawnTarget) =>
  target.kind === 'marker' ? target.marker.markerId : `cluster-${target.clusterId}`;

/** Where a target's key lies on the canvas: over a centre's icon, or round a cluster's disc. */
function keyBox(target: DrawnTarget, map: MaplibreMap): Box {
  if (target.kind === 'marker') {
    const at = map.project([target.marker.position.longitude, target.marker.position.latitude]);
    return { left: at.x - iconWidth / 2, top: at.y - iconHeight, width: iconWidth, bottom: at.y };
  }
  const at = map.project([target.longitude, target.latitude]);
  const half = clusterKeySize / 2;
  return { left: at.x - half, top: at.y - half, width: clusterKeySize, bottom: at.y + half };
}
