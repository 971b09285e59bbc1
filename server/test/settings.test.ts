/*
 * Checks how environment values become typed settings: defaults, accepted spellings, refusals, and
 * the secrets that are kept on disk. Each load gets a fresh temporary DATA_DIR, except in the
 * secrets test, which loads the same folder again to prove that the secrets persist. Environment
 * values are passed as plain objects, so process.env is left alone. The guest period cases go one
 * step further and feed the loaded settings to `inGuestPeriod`.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { inGuestPeriod, loadSettings } from '../settings';

const dirs: string[] = [];
function dataDir(): string {
  // mkdtempSync adds a random suffix, so secrets stored by one load cannot leak into another test.
  const dir = mkdtempSync(join(tmpdir(), 'zc-settings-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // `splice(0)` returns the folders and empties the list in one step, so the next run does not go
  // over them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('loadSettings', () => {
  it('has safe defaults', () => {
    const s = loadSettings({ DATA_DIR: dataDir() });
    expect(s).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      demoPassword: 'demo1234',
      singleDevice: false,
      guestPeriodStart: '2019-01-01',
      guestPeriodEnd: '2019-01-19',
      guestUserId: 1,
      publicBase: 'http://127.0.0.1:8080',
    });
    // Two clock readings are never quite simultaneous, hence a tolerance of one second instead of
    // equality.
    expect(Math.abs(s.now() - Date.now())).toBeLessThan(1000);
  });

  it('generates the secrets once, keeps them owner-only and prefers the environment', () => {
    const dir = dataDir();
    const first = loadSettings({ DATA_DIR: dir });
    expect(first.signingSecret).not.toBe(first.sessionSecret);
    expect(first.sessionSecret.length).toBeGreaterThanOrEqual(40);
    const file = join(dir, 'secrets.json');
    // The mask drops the file type bits from the mode; 0o600 is read and write for the owner and
    // nothing for anyone else.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({
      signingSecret: first.signingSecret,
      sessionSecret: first.sessionSecret,
    });
    const again = loadSettings({ DATA_DIR: dir });
    expect([again.signingSecret, again.sessionSecret]).toEqual([first.signingSecret, first.sessionSecret]);
    expect(loadSettings({ DATA_DIR: dir, SESSION_SECRET: 'from-env' }).sessionSecret).toBe('from-env');
  });

  it.each([
    ['1', true],
    ['true', true],
    ['TRUE', true],
    ['0', false],
    ['yes', false],
    ['', false],
  ])('reads SINGLE_DEVICE=%j as %s', (value, on) => {
    expect(loadSettings({ DATA_DIR: dataDir(), SINGLE_DEVICE: value }).singleDevice).toBe(on);
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ GUEST_PERIOD_START: '2019/01/01' }, /GUEST_PERIOD_START/],
    [{ GUEST_USER_ID: '0' }, /GUEST_USER_ID/],
  ])('refuses %j', (env, message) => {
    // The pattern is the name of the setting, so an error that does not say which value is wrong
    // fails too.
    expect(() => loadSettings({ DATA_DIR: dataDir(), ...env })).toThrow(message);
  });

  it('takes the public base address without a trailing slash', () => {
    expect(loadSettings({ DATA_DIR: dataDir(), PUBLIC_BASE: 'https://zc.example/' }).publicBase).toBe(
      'https://zc.example',
    );
    // Without PUBLIC_BASE the address is put together from HOST and PORT.
    expect(loadSettings({ DATA_DIR: dataDir(), PORT: '9000', HOST: '0.0.0.0' }).publicBase).toBe(
      'http://0.0.0.0:9000',
    );
  });
});

describe('time zone', () => {
  it.each([
    [undefined, 'Asia/Shanghai'],
    ['UTC', 'UTC'],
    ['America/New_York', 'America/New_York'],
  ])('TIME_ZONE %s is %s', (given, zone) => {
    expect(loadSettings({ DATA_DIR: dataDir(), TIME_ZONE: given }).timeZone).toBe(zone);
  });

  it('refuses a name that is no time zone', () => {
    expect(() => loadSettings({ DATA_DIR: dataDir(), TIME_ZONE: 'Mars/Olympus' })).toThrow(/TIME_ZONE/);
  });
});

describe('guest period', () => {
  // Date counts months from 0, so (2018, 11, 31) is 31 December 2018. The end date is inclusive:
  // 19 January 23:59 is inside, and one minute later is outside.
  it.each([
    [new Date(2018, 11, 31, 23, 59), false],
    [new Date(2019, 0, 1, 0, 0), true],
    [new Date(2019, 0, 19, 23, 59), true],
    [new Date(2019, 0, 20, 0, 0), false],
  ])('%s is inside: %s', (when, inside) => {
    const s = loadSettings({
      DATA_DIR: dataDir(),
      GUEST_PERIOD_START: '2019-01-01',
      GUEST_PERIOD_END: '2019-01-19',
    });
    expect(inGuestPeriod(s, when.getTime())).toBe(inside);
  });
});

describe('sandbox and proxy settings', () => {
  it.each([
    [undefined, true],
    ['1', true],
    ['0', false],
    ['false', false],
    ['off', false],
  ])('reads SANDBOX=%j as %s', (value, on) => {
    // The key is left out entirely for the unset case, as it would be in a real environment.
    const env = value === undefined ? {} : { SANDBOX: value };
    expect(loadSettings({ DATA_DIR: dataDir(), ...env }).sandbox).toBe(on);
  });

  // A digit string becomes a number and 'true' a boolean, while addresses and lists stay text.
  // `toEqual` tells 1 from true, so mixing up the two forms would fail.
  it.each([
    [undefined, false],
    ['1', 1],
    ['2', 2],
    ['true', true],
    ['127.0.0.1', '127.0.0.1'],
    ['127.0.0.1,10.0.0.0/8', '127.0.0.1,10.0.0.0/8'],
  ])('reads TRUST_PROXY=%j as %j', (value, trust) => {
    const env = value === undefined ? {} : { TRUST_PROXY: value };
    expect(loadSettings({ DATA_DIR: dataDir(), ...env }).trustProxy).toEqual(trust);
  });
});
