import { FontWeight, ImageFormat, PaintStyle, Skia, TextAlign } from '@shopify/react-native-skia';
import { PixelRatio } from 'react-native';

import { cssColor } from './union-colors';
import type { MarkerIcon } from './map-marker';

const size = 32;

/** The PNG of a disc in the colour, ringed in white, with the label in bold white in the middle. */
function drawPng(label: string, color: number, pixels: number, ratio: number): string {
  const surface = Skia.Surface.MakeOffscreen(pixels, pixels) ?? Skia.Surface.Make(pixels, pixels);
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

  // A paragraph rather than drawText: it takes each character from a face that has it, as the
  // system draws text, and Roboto has no Bengali digits.
  const paragraph = Skia.ParagraphBuilder.Make({ textAlign: TextAlign.Center })
    .pushStyle({
      color: Skia.Color('#FFFFFF'),
      fontSize: 10,
      fontStyle: { weight: FontWeight.Bold },
    })
    .addText(label)
    .pop()
    .build();
  paragraph.layout(size);
  // The line's top goes where it centres the label on the disc.
  paragraph.paint(canvas, 0, (size - paragraph.getHeight()) / 2);

  surface.flush();
  return `data:image/png;base64,${surface.makeImageSnapshot().encodeToBase64(ImageFormat.PNG, 100)}`;
}

/**
 * The icon of a marker: 32 dp in this screen's device pixels, as the map's marker shows a
 * bitmap pixel for pixel whatever its density. The PNG is drawn when `uri` is first read: the
 * map mounts only the markers in view, so of a country's 42,000 only those few are ever drawn.
 */
export async function drawTextMarkerIcon(label: string, color: number): Promise<MarkerIcon> {
  const pixels = Math.round(size * PixelRatio.get());
  const ratio = pixels / size;
  let png: string | undefined;
  return {
    get uri() {
      png ??= drawPng(label, color, pixels, ratio);
      return png;
    },
    width: pixels,
    height: pixels,
    pixelRatio: ratio,
  };
}
