import type { IControl, Map } from 'maplibre-gl';

import type { BaseMapConfig } from './base-map-config';
import type { MapTexts } from './map-types';
import type maplibre from './maplibre.web';
import { inDigits, plainDigits } from './map-digits';

type Maplibre = typeof maplibre;

/** A line of text on the map, for when the ground is not the street map users expect. */
class NoteControl implements IControl {
  private readonly element: HTMLDivElement;

  constructor(text: string) {
    this.element = document.createElement('div');
    this.element.className = 'maplibregl-ctrl polvessa-map-note';
    this.element.setAttribute('role', 'note');
    this.element.textContent = text;
  }

  onAdd(): HTMLElement {
    return this.element;
  }

  onRemove(): void {
    this.element.remove();
  }
}

/**
 * The library's scale, its distance written in the language's digits: the library writes it
 * anew on every move, in plain digits, and the rewrite lands before the page is drawn.
 */
class ScaleInDigits implements IControl {
  private readonly scale: IControl;
  private readonly digits: string;
  private observer: MutationObserver | undefined;

  constructor(scale: IControl, digits: string) {
    this.scale = scale;
    this.digits = digits;
  }

  onAdd(map: Map): HTMLElement {
    const element = this.scale.onAdd(map);
    const rewrite = () => {
      const text = element.textContent ?? '';
      const written = inDigits(text, this.digits);
      // Its own rewrite comes back here once, and then changes nothing.
      if (written !== text) element.textContent = written;
    };
    rewrite();
    this.observer = new MutationObserver(rewrite);
    this.observer.observe(element, { childList: true, characterData: true, subtree: true });
    return element;
  }

  onRemove(map: Map): void {
    this.observer?.disconnect();
    this.scale.onRemove(map);
  }
}

export function noStreetMapNote(readmeSection: string): string {
  return `No street map is configured: see “${readmeSection}” in the README.`;
}

/**
 * Zoom, a compass that undoes both turn and tilt, my location and a scale, all in the
 * bottom corners: the search bar and the union chip hold the top, and the details sheet
 * opens over everything. They are buttons, so the keyboard reaches them in page order.
 */
export function addMapControls(
  map: Map,
  maplibregl: Maplibre,
  config: BaseMapConfig,
  myLocationEnabled: boolean,
  texts?: MapTexts,
): void {
  map.addControl(
    new maplibregl.NavigationControl({ showZoom: true, showCompass: true, visualizePitch: true }),
    'bottom-right',
  );
  if (myLocationEnabled) {
    // The browser asks the user on the first press; nothing is asked before that.
    map.addControl(
      new maplibregl.GeolocateControl({
        positionOptions: { enableHighAccuracy: true },
        trackUserLocation: true,
        showAccuracyCircle: true,
      }),
      'bottom-right',
    );
  }
  const scale = new maplibregl.ScaleControl({ unit: 'metric', maxWidth: 100 });
  const digits = texts?.digits ?? plainDigits;
  map.addControl(digits === plainDigits ? scale : new ScaleInDigits(scale, digits), 'bottom-left');
  if (config.kind === 'ground') {
    map.addControl(
      new NoteControl((texts?.noStreetMap ?? noStreetMapNote)(config.readme)),
      'bottom-left',
    );
  }
}
