import type { RasterPixels } from '@/platform/map-view/map-types';

import { cssColor } from './union-colors';
import type { MarkerIcon } from './map-marker';

const size = 32;
const ratio = 2;

// One canvas for every icon: a new context per icon costs more than the drawing itself.
let shared: CanvasRenderingContext2D | undefined;

function context(): CanvasRenderingContext2D {
  if (shared) return shared;
  const canvas = document.createElement('canvas');
  canvas.width = size * ratio;
  canvas.height = size * ratio;
  const made = canvas.getContext('2d', { willReadFrequently: true });
  if (!made) throw new Error('This browser cannot draw the marker icon.');
  shared = made;
  return made;
}

/** A disc in the colour, ringed in white, with the label in bold white in the middle. */
function draw(label: string, color: number): CanvasRenderingContext2D {
  const c = context();
  c.setTransform(ratio, 0, 0, ratio, 0, 0);
  c.clearRect(0, 0, size, size);

  c.beginPath();
  c.arc(size / 2, size / 2, 14, 0, Math.PI * 2);
  c.fillStyle = cssColor(color);
  c.fill();
  c.lineWidth = 1.2;
  c.strokeStyle = '#FFFFFF';
  c.stroke();

  c.font = 'bold 10px sans-serif';
  c.fillStyle = '#FFFFFF';
  c.textBaseline = 'alphabetic';
  const metrics = c.measureText(label);
  const height = metrics.fontBoundingBoxAscent + metrics.fontBoundingBoxDescent;
  // The line's top-left goes where it centres the label on the disc; fillText takes the baseline.
  const top = (size - height) / 2;
  c.fillText(label, (size - metrics.width) / 2, top + metrics.fontBoundingBoxAscent);
  return c;
}

/**
 * A 64 × 64 icon drawn on a 32-unit canvas scaled by 2. The drawing is made when it is first
 * needed: the map asks for the pixels of the icons it shows, and the PNG is only encoded for
 * whoever reads `uri`. Thousands of icons would otherwise hold a PNG and a bitmap each.
 */
export async function drawTextMarkerIcon(label: string, color: number): Promise<MarkerIcon> {
  let png: string | undefined;
  return {
    get uri() {
      png ??= draw(label, color).canvas.toDataURL('image/png');
      return png;
    },
    width: size * ratio,
    height: size * ratio,
    pixelRatio: ratio,
    raster: {
      key: `${label}\u0000${color}`,
      pixels: (): RasterPixels => draw(label, color).getImageData(0, 0, size * ratio, size * ratio),
    },
  };
}
