/*
 * Runs the location plug-in against a stubbed browser geolocation and the province set in
 * deviceState, which decides whether the browser is asked at all. Each test sets up those two
 * inputs first, then calls getLocation or getProvince, and several also check whether the stub was
 * called. The real province table is used, so the expected names and coordinates come from it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deviceState } from '../deviceState';
import { createLocation } from './location';

type Success = (pos: { coords: { longitude: number; latitude: number } }) => void;
type Failure = (error: { code: number }) => void;

/**
 * Replaces the whole navigator global and answers synchronously inside getCurrentPosition. The
 * returned mock lets a test count the calls and read the options passed as the third argument.
 */
function stubGeolocation(answer: (ok: Success, fail: Failure) => void) {
  const getCurrentPosition = vi.fn((ok: Success, fail: Failure, _options: PositionOptions) =>
    answer(ok, fail),
  );
  vi.stubGlobal('navigator', { geolocation: { getCurrentPosition } });
  return getCurrentPosition;
}

// deviceState is shared by the whole module, so a province left set would steer the tests that
// follow.
afterEach(() => {
  vi.unstubAllGlobals();
  deviceState.province = '';
});

/**
 * The const assertion keeps accuracy as the literal '100m'; widened to string, it would not fit
 * the accuracies getLocation accepts.
 */
const OPTIONS = { accuracy: '100m', autoStop: true } as const;

describe('location plug-in', () => {
  it('one browser fix, with a time-out', async () => {
    const geo = stubGeolocation((ok) => ok({ coords: { longitude: 120.38, latitude: 36.07 } }));
    const location = createLocation();
    const fix = await location.getLocation(OPTIONS);
    expect(fix).toEqual({ lon: 120.38, lat: 36.07 });
    expect(geo).toHaveBeenCalledTimes(1);
    expect(geo.mock.calls[0][2].timeout).toBeGreaterThan(0);
    await expect(location.getProvince(fix!)).resolves.toBe('山东省');
  });

  // Both codes arrive through the same failure callback, which resolves null without looking at
  // the code, so callers get no rejection.
  it.each([
    ['the browser denies it', (_ok: Success, fail: Failure) => fail({ code: 1 })],
    ['no fix comes in time', (_ok: Success, fail: Failure) => fail({ code: 3 })],
  ])('null when %s', async (_case, answer) => {
    stubGeolocation(answer);
    await expect(createLocation().getLocation(OPTIONS)).resolves.toBeNull();
  });

  it('null without geolocation in the browser', async () => {
    vi.stubGlobal('navigator', {});
    await expect(createLocation().getLocation(OPTIONS)).resolves.toBeNull();
  });

  // The stub would deliver a fix if asked, so the null can only come from the denial.
  it('the device console denying location answers null without asking the browser', async () => {
    const geo = stubGeolocation((ok) => ok({ coords: { longitude: 116.4, latitude: 39.9 } }));
    deviceState.province = 'deny';
    await expect(createLocation().getLocation(OPTIONS)).resolves.toBeNull();
    expect(geo).not.toHaveBeenCalled();
  });

  // The fix is the first town listed for the province. getProvince then answers with the chosen
  // name, although the coordinates passed to it lie elsewhere.
  it('a province named on the device console places the device at its capital', async () => {
    const geo = stubGeolocation((ok) => ok({ coords: { longitude: 116.4, latitude: 39.9 } }));
    deviceState.province = '新疆维吾尔自治区';
    const location = createLocation();
    const fix = await location.getLocation(OPTIONS);
    expect(fix).toEqual({ lon: 87.62, lat: 43.83 });
    expect(geo).not.toHaveBeenCalled();
    await expect(location.getProvince({ lon: 116.4, lat: 39.9 })).resolves.toBe('新疆维吾尔自治区');
  });

  it('getProvince answers null outside China', async () => {
    await expect(createLocation().getProvince({ lon: 2.35, lat: 48.86 })).resolves.toBeNull();
  });

  // The coordinates play no part here, since the named province decides the answer.
  it('answers later, never inside the call', async () => {
    deviceState.province = '广东省';
    let answered = false;
    const done = createLocation()
      .getProvince({ lon: 0, lat: 0 })
      .then(() => (answered = true));
    expect(answered).toBe(false);
    await done;
    expect(answered).toBe(true);
  });
});
