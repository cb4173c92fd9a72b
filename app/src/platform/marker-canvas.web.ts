import { cssColor } from '../features/map/presentation/markers/union-colors';
import type { MarkerIcon } from '../features/map/presentation/markers/map-marker';

const size = 32;
const ratio = 2;

/**
 * A 64 × 64 PNG of a disc in the colour, ringed in white, with the label in
 * bold white in the middle; drawn on a 32-unit canvas scaled by 2.
 */
export async function drawTextMarkerIcon(label: string, color: number): Promise<MarkerIcon> {
  const canvas = document.createElement('canvas');
  canvas.width = size * ratio;
  canvas.height = size * ratio;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('This browser cannot draw the marker icon.');
  context.scale(ratio, ratio);

  context.beginPath();
  context.arc(size / 2, size / 2, 14, 0, Math.PI * 2);
  context.fillStyle = cssColor(color);
  context.fill();
  context.lineWidth = 1.2;
  context.strokeStyle = '#FFFFFF';
  context.stroke();

  context.font = 'bold 10px sans-serif';
  context.fillStyle = '#FFFFFF';
  context.textBaseline = 'alphabetic';
  const metrics = context.measureText(label);
  const height = metrics.fontBoundingBoxAscent + metrics.fontBoundingBoxDescent;
  // The line's top-left goes where it centres the label on the disc; fillText takes the baseline.
  const top = (size - height) / 2;
  context.fillText(label, (size - metrics.width) / 2, top + metrics.fontBoundingBoxAscent);

  return {
    uri: canvas.toDataURL('image/png'),
    width: size * ratio,
    height: size * ratio,
    pixelRatio: ratio,
  };
}
