/*
 * Checks that the server's answer is used only when it fits the schema, and that anything else
 * ends as `unavailable` rather than a rejected promise. Every case passes in its own fetcher, so
 * no request leaves the test. The failing cases silence `console.error`, which the logger writes
 * to, and put it back at the end.
 */
import { loadBaseMapConfig } from './base-map-config';

describe('loadBaseMapConfig', () => {
  const archive = {
    kind: 'archive',
    tiles: 'http://127.0.0.1:8080/api/basemap/tiles/0123456789abcdef/{z}/{x}/{y}',
    minzoom: 0,
    maxzoom: 15,
    bounds: [90.3, 23.7, 90.5, 23.9],
    attribution: '© OpenStreetMap',
  };

  it.each([
    archive,
    { kind: 'style', style: 'https://maps.example.org/style.json' },
    { kind: 'ground', ground: 'http://127.0.0.1:8080/api/basemap/ground/2.0.2', readme: 'x' },
  ])('takes the server’s $kind answer as it is', async (answer) => {
    // Zod drops keys that its schema does not name, so an equal result also shows that each field
    // of the answer is declared there.
    await expect(loadBaseMapConfig('http://x/api', async () => answer)).resolves.toEqual(answer);
  });

  it.each([
    { name: 'an unknown kind', answer: { kind: 'satellite' } },
    { name: 'bounds of three numbers', answer: { ...archive, bounds: [1, 2, 3] } },
    { name: 'a zoom sent as text', answer: { ...archive, maxzoom: '15' } },
    { name: 'no answer at all', answer: null },
  ])('opens on a plain ground after $name', async ({ answer }) => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(loadBaseMapConfig('http://x/api', async () => answer)).resolves.toEqual({
      kind: 'unavailable',
    });
    errors.mockRestore();
  });

  it('asks the server under the API address and survives a failed request', async () => {
    const asked: string[] = [];
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const config = await loadBaseMapConfig('http://x/api', async (url) => {
      // Noted before the throw, so the address can be checked although the request fails.
      asked.push(url);
      throw new Error('connection refused');
    });
    expect(asked).toEqual(['http://x/api/map-config']);
    expect(config).toEqual({ kind: 'unavailable' });
    errors.mockRestore();
  });
});
