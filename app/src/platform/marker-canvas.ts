import { ImageFormat, PaintStyle, Skia, matchFont } from '@shopify/react-native-skia';

import { cssColor } from '../features/map/presentation/markers/union-colors';
import type { MarkerIcon } from '../features/map/presentation/markers/map-marker';

const size = 32;
const ratio = 2;

/**
 * A 64 × 64 PNG of a disc in the colour, ringed in white, with the label in
 * bold white in the middle; drawn on a 32-unit canvas scaled by 2.
 */
export async function drawTextMarkerIcon(label: string, color: number): Promise<MarkerIcon> {
  const surface =
    Skia.Surface.MakeOffscreen(size * ratio, size * ratio) ??
    Skia.Surface.Make(size * ratio, size * ratio);
  if (!surface) throw new Error('No drawing surface for the marker icon.');
  const canvas = surface.getCanvas();
  canvas.scale(ratio, ratio);

  const disc = Skia.Paint();
  disc.setAntiAlias(true);
  disc.setColor(Skia.Color(cssColor(color)));
  canvas.drawCircle(size / 2, size / 2, 14, disc);

  const ring = Skia.Paint();
  ring.setAntiAlias(true);
  ring.setStyle(PaintStyle.Stroke);
  ring.setStrokeWidth(1.2);
  ring.setColor(Skia.Color('#FFFFFF'));
  canvas.drawCircle(size / 2, size / 2, 14, ring);

  const font = matchFont({ fontSize: 10, fontWeight: 'bold' });
  const text = Skia.Paint();
  text.setAntiAlias(true);
  text.setColor(Skia.Color('#FFFFFF'));
  const width = font.measureText(label).width;
  const metrics = font.getMetrics();
  const height = metrics.descent - metrics.ascent;
  // drawText places the baseline; the label's top-left goes where it centres the line.
  canvas.drawText(label, (size - width) / 2, (size - height) / 2 - metrics.ascent, text, font);

  surface.flush();
  const png = surface.makeImageSnapshot().encodeToBase64(ImageFormat.PNG, 100);
  return {
    uri: `data:image/png;base64,${png}`,
    width: size * ratio,
    height: size * ratio,
    pixelRatio: ratio,
  };
}
