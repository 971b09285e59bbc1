// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { deviceId, deviceModel, deviceNow, offsetForDay, systemVersion } from './device';
import { deviceState } from '../deviceState';
import { computeBox } from './layout';

// Both the clock offset and the stored device id outlive a test, so each is reset here.
afterEach(() => {
  deviceState.clockOffsetMs = 0;
  localStorage.clear();
});

describe('device facts', () => {
  it('keeps one device id', () => {
    const id = deviceId();
    // The pattern fixes the version digit at 4 and the variant digit to 8, 9, a or b. Both ways
    // `randomId` makes an id satisfy it.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(deviceId()).toBe(id);
  });

  // The second agent gives `K` as its model, which `deviceModel` rejects, so the search falls
  // through to `Linux`. The iPhone agent names no Android version, so `systemVersion` answers its
  // default of 10.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A.230805.001) AppleWebKit/537.36', 'Pixel 7', '13'],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile', 'Linux', '10'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 16_5 like Mac OS X) AppleWebKit/605.1.15', 'iPhone', '10'],
  ])('reads the model and Android version from %s', (ua, model, android) => {
    expect(deviceModel(ua)).toBe(model);
    expect(systemVersion('android', ua)).toBe(android);
  });

  it('reads the iOS version', () => {
    expect(systemVersion('ios', 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_5 like Mac OS X)')).toBe('16.5');
  });

  it('moves the clock to a chosen local day, keeping the time of day', () => {
    const now = new Date(2026, 0, 15, 10, 30).getTime();
    const offset = offsetForDay('2019-01-10', now);
    const moved = new Date(now + offset);
    expect([
      moved.getFullYear(),
      moved.getMonth(),
      moved.getDate(),
      moved.getHours(),
      moved.getMinutes(),
    ]).toEqual([2019, 0, 10, 10, 30]);
    // An empty day does not match the date pattern, so the clock is left unmoved.
    expect(offsetForDay('', now)).toBe(0);
    deviceState.clockOffsetMs = offset;
    // The two sides read the clock at different instants, so they are compared within a second
    // instead of exactly.
    expect(Math.abs(deviceNow() - (Date.now() + offset))).toBeLessThan(1000);
  });
});

describe('frame rectangles', () => {
  // In a 375 by 667 window, margins of 64 and 48 leave a height of 555. A height of 100 above a
  // bottom margin of 50 starts at 667 - 50 - 100 = 517. Side margins of 300 and 100 exceed the
  // width, which stops at 0 instead of going to -25.
  it.each([
    [{}, { left: 0, top: 0, width: 375, height: 667 }],
    [
      { x: 0, y: 0, w: 'auto', h: 'auto', marginBottom: 50 },
      { left: 0, top: 0, width: 375, height: 617 },
    ],
    [
      { marginTop: 64, marginBottom: 48 },
      { left: 0, top: 64, width: 375, height: 555 },
    ],
    [
      { x: 10, y: 20, w: 100, h: 200 },
      { left: 10, top: 20, width: 100, height: 200 },
    ],
    [
      { h: 100, marginBottom: 50 },
      { left: 0, top: 517, width: 375, height: 100 },
    ],
    [
      { marginLeft: 300, marginRight: 100 },
      { left: 300, top: 0, width: 0, height: 667 },
    ],
  ] as const)('places %j', (rect, box) => {
    expect(computeBox(rect, 375, 667)).toEqual(box);
  });
});
