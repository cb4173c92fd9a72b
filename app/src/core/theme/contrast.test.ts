import { groundColours } from '@/platform/map-view/ground-colours';

import { makeDesignScale } from '../design/design-units';
import { AppTheme } from './app-theme';
import { appGreen } from './colors';
import { contrastRatio, over } from './contrast';

const scale = makeDesignScale({ width: 375, height: 812 });
const themes = { light: AppTheme.lightTheme(scale), dark: AppTheme.darkTheme(scale) };

// Text a user must read, on its ground, where the colours are ours to choose.
const pairs = Object.entries(themes).flatMap(([name, theme]) => {
  const c = theme.colors;
  return [
    { what: `${name}: body text`, text: c.onSurface, ground: c.surface },
    {
      what: `${name}: secondary text and rail labels`,
      text: c.onSurfaceVariant,
      ground: c.surface,
    },
    {
      what: `${name}: selected rail label`,
      text: c.onSecondaryContainer,
      ground: c.secondaryContainer,
    },
    { what: `${name}: text buttons and links`, text: c.primary, ground: c.background },
    { what: `${name}: filled buttons`, text: c.onPrimary, ground: c.primary },
    { what: `${name}: validation messages`, text: c.error, ground: c.background },
  ];
});

const note = over('#FFFFFF', 0.92, groundColours.dark.water);
const light = themes.light.colors;

it.each([
  ...pairs,
  // On the white search bar and chip, in either theme (they take the light theme's colours).
  { what: 'search hint on the white bar', text: light.onSurfaceVariant, ground: '#FFFFFF' },
  {
    what: 'highlighted suggestion',
    text: light.onSurface,
    ground: over(appGreen, 0.16, '#FFFFFF'),
  },
  // The map's note and the failure text, on their pale box over the darkest ground.
  { what: 'map note', text: '#1F1F1F', ground: note },
])('$what is at least 4.5:1', ({ text, ground }) => {
  expect(contrastRatio(text, ground)).toBeGreaterThanOrEqual(4.5);
});

it('measures the known extremes', () => {
  expect(contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
  expect(contrastRatio('#777777', '#FFFFFF')).toBeCloseTo(4.48, 2);
  expect(over('#000000', 0.5, '#FFFFFF')).toBe('#808080');
});
