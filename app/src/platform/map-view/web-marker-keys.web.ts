import type { Map as MaplibreMap } from 'maplibre-gl';

import type { MapMarker } from './map-types';

/** Beyond this many centres in view a keyboard user zooms in first: the list stays short. */
const maxKeyTargets = 150;
/** The drawn icon's box above its anchor point, in CSS pixels. */
const iconWidth = 40;
const iconHeight = 44;

/**
 * The markers for the keyboard and screen readers: one button per centre in view, in reading
 * order (top to bottom, then left to right), laid over its icon so that the focus ring shows
 * where it is. The buttons let the pointer through to the map; Tab and the arrow keys move
 * between them, and Enter or Space does what a tap on the icon does.
 */
export class WebMarkerKeys {
  private readonly list: HTMLDivElement;
  private markers: readonly MapMarker[] = [];
  /** A marker to take the focus as soon as it is in view. */
  private focusNext: string | undefined;
  private readonly buttons = new Map<string, HTMLButtonElement>();
  /** How far down the screen's controls lie over the map: a key there could not be pressed. */
  private obscuredTop = 0;
  private readonly refresh = () => this.render();

  constructor(
    private readonly map: MaplibreMap,
    private readonly onActivate: (marker: MapMarker) => void,
    name = 'Vote centres in view',
  ) {
    this.list = document.createElement('div');
    this.list.setAttribute('role', 'group');
    this.list.setAttribute('aria-label', name);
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
    this.list.remove();
  }

  private render(): void {
    const canvas = this.map.getCanvas();
    const width = canvas.clientWidth;
    const height = canvas.clientHeight;
    // Rows of an icon's height, each read from the left. Only the rows that fill the list are
    // put in order: with a country in view, sorting every centre on each move cost more than
    // drawing them.
    const rows = new Map<number, { marker: MapMarker; at: { x: number; y: number } }[]>();
    for (const marker of this.markers) {
      if (!marker.visible) continue;
      const at = this.map.project([marker.position.longitude, marker.position.latitude]);
      // The key lies over the icon, above its point: wholly below the screen's controls.
      if (at.x < 0 || at.y - iconHeight < this.obscuredTop || at.x > width || at.y > height) {
        continue;
      }
      const row = Math.floor(at.y / iconHeight);
      let line = rows.get(row);
      if (!line) rows.set(row, (line = []));
      line.push({ marker, at });
    }
    const inView: { marker: MapMarker; at: { x: number; y: number } }[] = [];
    for (const row of [...rows.keys()].sort((a, b) => a - b)) {
      if (inView.length >= maxKeyTargets) break;
      const line = rows.get(row)!.sort((a, b) => a.at.x - b.at.x);
      inView.push(...line.slice(0, maxKeyTargets - inView.length));
    }
    const focusedId =
      this.focusNext ?? (document.activeElement as HTMLElement | null)?.dataset['markerId'];
    const buttons = inView.map(({ marker, at }) => {
      // The same element for the same centre, so that a dialog it opened can hand the focus back.
      let button = this.buttons.get(marker.markerId);
      if (!button) {
        const created = document.createElement('button');
        created.type = 'button';
        created.className = 'polvessa-marker-key';
        created.dataset['markerId'] = marker.markerId;
        created.style.width = `${iconWidth}px`;
        created.style.height = `${iconHeight}px`;
        created.addEventListener('click', () => {
          const current = this.markers.find((m) => m.markerId === created.dataset['markerId']);
          if (current) this.onActivate(current);
        });
        this.buttons.set(marker.markerId, created);
        button = created;
      }
      button.setAttribute('aria-label', marker.label);
      button.style.left = `${at.x - iconWidth / 2}px`;
      button.style.top = `${at.y - iconHeight}px`;
      return button;
    });
    const shown = new Set(inView.map(({ marker }) => marker.markerId));
    for (const id of [...this.buttons.keys()]) if (!shown.has(id)) this.buttons.delete(id);
    this.list.replaceChildren(...buttons);
    // A move of the camera keeps the focus on the centre it was on, while it is in view.
    if (focusedId !== undefined) {
      const target = buttons.find((button) => button.dataset['markerId'] === focusedId);
      if (target) {
        target.focus({ preventScroll: true });
        this.focusNext = undefined;
      }
    }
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
