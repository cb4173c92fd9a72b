/*
 * Checks the size, label placement and deferred drawing of marker icons without a real drawing
 * surface. The mocked Skia notes each surface with its scale factors, and each painted paragraph,
 * in two shared arrays that a test empties before it draws and compares afterwards. Drawing starts
 * when an icon's `uri` is first read, so nothing reaches the arrays until then.
 */
import { PixelRatio } from 'react-native';

import type * as MarkerCanvas from './marker-canvas';

// The device's drawing surface cannot run here: a stand-in records the sizes asked of it.
const mockSurfaces: { width: number; height: number; scale: number[] }[] = [];
const mockTexts: { text: string; width: number; x: number; y: number }[] = [];
// Jest hoists this call above the declarations and lets the factory use outer variables only if
// their names start with `mock`. The arrays are touched later, when a surface or paragraph is
// made.
jest.mock('@shopify/react-native-skia', () => {
  const paint = () => ({
    setAntiAlias() {},
    setColor() {},
    setStyle() {},
    setStrokeWidth() {},
  });
  const make = (width: number, height: number) => {
    const made = { width, height, scale: [] as number[] };
    // The canvas below keeps writing to this same object, so scale calls made after the push still
    // show in the record.
    mockSurfaces.push(made);
    return {
      getCanvas: () => ({
        scale: (x: number, y: number) => made.scale.push(x, y),
        drawCircle() {},
      }),
      flush() {},
      makeImageSnapshot: () => ({ encodeToBase64: () => 'png' }),
    };
  };
  return {
    ImageFormat: { PNG: 'png' },
    PaintStyle: { Stroke: 'stroke' },
    Skia: {
      Surface: { MakeOffscreen: make, Make: make },
      Paint: paint,
      Color: (c: string) => c,
      ParagraphBuilder: {
        Make: () => {
          let text = '';
          const builder = {
            pushStyle: () => builder,
            pop: () => builder,
            addText: (added: string) => ((text += added), builder),
            build: () => {
              let width = 0;
              return {
                // Keeps the layout width so that `paint` can record it with the text and position.
                layout: (laidOut: number) => (width = laidOut),
                getHeight: () => 12,
                paint: (_: unknown, x: number, y: number) => mockTexts.push({ text, width, x, y }),
              };
            },
          };
          return builder;
        },
      },
    },
    FontWeight: { Bold: 700 },
    TextAlign: { Center: 2 },
  };
});

const { drawTextMarkerIcon } = jest.requireActual<typeof MarkerCanvas>('./marker-canvas');

describe('drawTextMarkerIcon on the device', () => {
  it.each([1, 2, 2.625, 3, 3.5])(
    'draws a 32 dp icon in device pixels at density %s',
    async (density) => {
      jest.spyOn(PixelRatio, 'get').mockReturnValue(density);
      mockSurfaces.length = 0;
      const icon = await drawTextMarkerIcon('12', 0xff2196f3);
      const pixels = Math.round(32 * density);
      // Reading `uri` triggers the drawing, so it must precede the surface check. Density 2.625
      // gives 84 pixels and a scale of 84 / 32 = 2.625.
      expect(icon.uri).toBe('data:image/png;base64,png');
      expect(mockSurfaces).toEqual([
        { width: pixels, height: pixels, scale: [pixels / 32, pixels / 32] },
      ]);
      expect(icon).toMatchObject({ width: pixels, height: pixels });
      expect(icon.width / icon.pixelRatio).toBe(32);
    },
  );

  it('lays the label out across the disc, centred, whatever its digits', async () => {
    mockTexts.length = 0;
    // The picture is drawn when read.
    expect((await drawTextMarkerIcon('১২', 0xff2196f3)).uri).toMatch(/^data:image\/png/);
    // The mocked paragraph is 12 high, so its top sits at (32 - 12) / 2 = 10.
    expect(mockTexts).toEqual([{ text: '১২', width: 32, x: 0, y: 10 }]);
  });

  it('draws a PNG only for the icons whose picture is read, each once', async () => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(2.625);
    mockSurfaces.length = 0;
    // A country's markers are all made at once; the map mounts only those in view.
    const icons = await Promise.all(
      Array.from({ length: 1000 }, (_, i) => drawTextMarkerIcon(String(i + 1), 0xff2196f3)),
    );
    expect(mockSurfaces).toHaveLength(0);
    expect(icons[0]).toMatchObject({ width: 84, height: 84, pixelRatio: 2.625 });
    const shown = [icons[3]!, icons[500]!];
    const uris = shown.map((icon) => icon.uri);
    // The second read must reuse the stored picture: two icons read twice leave two surfaces, not
    // four.
    expect(shown.map((icon) => icon.uri)).toEqual(uris);
    expect(mockSurfaces).toHaveLength(2);
  });
});
