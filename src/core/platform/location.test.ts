/*
 * Drives the browser location service with a hand-built navigator, so no real prompt or device
 * position is involved. Each test picks a permission state and a position answer, builds a service
 * around them and checks what the service makes of the pair.
 */
import { describe, expect, it } from 'vitest';
import { WebLocationService } from './location';

type Answer = { coords: { latitude: number; longitude: number } } | { code: number; message: string };

/** A browser navigator whose permission state and position answer are chosen by the test. */
function browser(state: PermissionState | null, answer: Answer, withGeolocation = true): Navigator {
  const geolocation = {
    getCurrentPosition(ok: (position: unknown) => void, fail: (error: unknown) => void) {
      // The shape of the answer picks the callback: one with `coords` succeeds, anything else
      // fails as a position error.
      if ('coords' in answer) ok(answer);
      else fail(answer);
    },
  };
  // The `geolocation` key is left out rather than set to undefined, because the service tests for
  // it with `in`, which is true even for an undefined value.
  return {
    ...(withGeolocation ? { geolocation } : {}),
    permissions: state === null ? undefined : { query: async () => ({ state }) },
  } as unknown as Navigator;
}

const here = { coords: { latitude: 43.2, longitude: 76.9 } };
const refused = { code: 1, message: 'User denied Geolocation' };
/**
 * Any code but 1 is not a refusal, so a request goes on to read the permission state.
 */
const unavailable = { code: 2, message: 'Position unavailable' };

describe('the browser location service', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('a %s permission reads as %s', async (state, permission) => {
    expect(await new WebLocationService(browser(state, here)).checkPermission()).toBe(permission);
  });

  // The refused row ends as `deniedForever` although the state says `prompt`, since code 1 returns
  // before the state is read. In the last row code 2 falls through to the state, `granted`.
  it.each([
    ['an answered prompt', here, 'prompt', 'granted'],
    ['a refused prompt', refused, 'prompt', 'deniedForever'],
    ['a failed position after the prompt', unavailable, 'granted', 'granted'],
  ] as const)('asking: %s gives %s', async (_, answer, stateAfter, permission) => {
    const service = new WebLocationService(browser(stateAfter, answer));
    expect(await service.requestPermission()).toBe(permission);
  });

  it('is switched off without geolocation', async () => {
    expect(await new WebLocationService(browser('granted', here, false)).isServiceEnabled()).toBe(false);
    expect(await new WebLocationService(browser('granted', here)).isServiceEnabled()).toBe(true);
  });

  it('gives the position, or fails with the browser’s message', async () => {
    expect(await new WebLocationService(browser('granted', here)).getCurrentPosition()).toEqual({
      latitude: 43.2,
      longitude: 76.9,
    });
    await expect(
      new WebLocationService(browser('granted', unavailable)).getCurrentPosition(),
    ).rejects.toThrow('Position unavailable');
  });
});
