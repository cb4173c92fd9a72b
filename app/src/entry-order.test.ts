/**
 * Records the start-up order of the entry module. The `mock` prefix lets the hoisted jest.mock
 * factories use the array, and the factory for main runs only when that module is first loaded,
 * which marks the moment.
 */
const mockOrder: string[] = [];

jest.mock('@/platform/facilities', () => ({
  facilities: [{ name: 'map view', register: () => mockOrder.push('facilities registered') }],
}));
jest.mock('./main', () => {
  mockOrder.push('app modules loaded');
  return { main: () => mockOrder.push('main') };
});

it('registers the facilities before the app modules load, then starts', async () => {
  await jest.isolateModulesAsync(async () => {
    await import('../index');
  });
  expect(mockOrder).toEqual(['facilities registered', 'app modules loaded', 'main']);
});
