/*
 * Checks the size and the save options with which a picked picture is sent, using a fake image
 * manipulator that does only the size arithmetic. Each manipulate call logs a step, each save logs
 * its options, and the fake Base64 is the image's size as text, so the returned string shows which
 * image was saved.
 */
import type { ImagePickerAsset } from 'expo-image-picker';

import { shrinkPickedPicture } from './picked-file';

// The device's image library cannot run here: a stand-in that knows an image's size and
// records what is asked of it.
interface Image {
  width: number;
  height: number;
  saveAsync: jest.Mock;
}
/**
 * Jest lifts jest.mock above the imports and lets its factory use outer variables only if their
 * names start with "mock", so the prefix must stay.
 */
const mockMade: { source: unknown; resize?: { width?: number; height?: number } }[] = [];
const mockSaves: unknown[] = [];
let mockSizes: Record<string, [number, number]> = {};
function mockImage(width: number, height: number): Image {
  return {
    width,
    height,
    saveAsync: jest.fn(async (options: unknown) => {
      mockSaves.push(options);
      return { base64: `${width}x${height}` };
    }),
  };
}
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate(source: string | Image) {
      const step: (typeof mockMade)[number] = { source };
      mockMade.push(step);
      const context = {
        resize(size: { width?: number; height?: number }) {
          step.resize = size;
          return context;
        },
        async renderAsync() {
          // A string is a file address looked up in mockSizes, so asset() must register it first;
          // an image already rendered carries its own size.
          const [width, height] =
            typeof source === 'string' ? mockSizes[source]! : [source.width, source.height];
          const { width: w, height: h } = step.resize ?? {};
          // The side not given follows the proportions: 4000 × 3000 at width 2048 gives 3000 ×
          // 2048 / 4000 = 1536.
          if (w !== undefined) return mockImage(w, Math.round((height * w) / width));
          if (h !== undefined) return mockImage(Math.round((width * h) / height), h);
          return mockImage(width, height);
        },
      };
      return context;
    },
  },
}));

beforeEach(() => {
  mockMade.length = 0;
  mockSaves.length = 0;
  mockSizes = {};
});

const asset = (uri: string, width: number, height: number): ImagePickerAsset => {
  mockSizes[uri] = [width, height];
  // The picker may give no size: the shrink reads it from the decoded image.
  return { uri, width: 0, height: 0 };
};

it.each([
  { label: 'a 12-megapixel landscape photo', size: [4000, 3000], sent: '2048x1536' },
  { label: 'a portrait photo', size: [3000, 4000], sent: '1536x2048' },
  { label: 'a small picture, never enlarged', size: [1000, 800], sent: '1000x800' },
] satisfies { label: string; size: [number, number]; sent: string }[])(
  'sends $label at most 2048 pixels a side, as JPEG at quality 0.7',
  async ({ size, sent }) => {
    expect(await shrinkPickedPicture(asset('file:///a.jpg', ...size))).toBe(sent);
    // The first step only decodes, so a resize can appear only on a later one, and 1000 × 800 must
    // leave none.
    const resized = mockMade.find((step) => step.resize !== undefined);
    expect(resized === undefined).toBe(Math.max(...size) <= 2048);
    expect(mockSaves).toEqual([{ format: 'jpeg', compress: 0.7, base64: true }]);
  },
);
