/*
 * Checks registerFacilities with fake facilities, two of which throw, and an injected log mock, so
 * that the returned names and the logged messages can both be compared.
 */
import { registerFacilities } from './register-facilities';

describe('registerFacilities', () => {
  it('registers in order, logs each failure with its name and goes on', () => {
    const calls: string[] = [];
    const log = jest.fn();
    const facility = (name: string, fails = false) => ({
      name,
      register: () => {
        // Recorded before the throw, so a failing facility still shows in `calls` and the order
        // check covers all four attempts.
        calls.push(name);
        if (fails) throw new Error(`${name} missing`);
      },
    });

    const failed = registerFacilities(
      [
        facility('device location'),
        facility('map view', true),
        facility('link launcher', true),
        facility('key-value store'),
      ],
      log,
    );

    expect(calls).toEqual(['device location', 'map view', 'link launcher', 'key-value store']);
    expect(failed).toEqual(['map view', 'link launcher']);
    expect(log.mock.calls).toEqual([
      ['Registering the map view failed', new Error('map view missing')],
      ['Registering the link launcher failed', new Error('link launcher missing')],
    ]);
  });
});
