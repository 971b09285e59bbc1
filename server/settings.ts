/**
 * Server settings from the environment, with safe defaults. Secrets that are not given are
 * generated once and kept in DATA_DIR/secrets.json (readable by the owner only), so sessions
 * and signed order strings survive a restart.
 */
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { ServerSettings } from './core/api';
import { SettingError } from './core/startup';

type Env = Record<string, string | undefined>;

interface StoredSecrets {
  signingSecret?: string;
  sessionSecret?: string;
}

const DATE_RE = /^\d{4}-\d{2}-\d{2}$/;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new SettingError(`${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

function flag(env: Env, name: string): boolean {
  const raw = env[name]?.trim().toLowerCase();
  return raw === '1' || raw === 'true';
}

/** A setting that is on unless it says 0, false, off or no. */
function onUnlessOff(env: Env, name: string): boolean {
  const raw = env[name]?.trim().toLowerCase();
  return !raw || !['0', 'false', 'off', 'no'].includes(raw);
}

/**
 * Which proxies in front of the server to believe about the client's address: none (the
 * default), `true` (any), a number of hops, or addresses and ranges ("127.0.0.1,10.0.0.0/8").
 */
function trustProxy(env: Env): boolean | number | string {
  const raw = env.TRUST_PROXY?.trim();
  if (!raw || raw === '0' || raw.toLowerCase() === 'false') return false;
  if (raw.toLowerCase() === 'true') return true;
  if (/^\d+$/.test(raw)) return Number(raw);
  return raw;
}

function calendarDate(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback);
  if (!DATE_RE.test(value)) throw new SettingError(`${name} must be a date written yyyy-MM-dd`);
  return value;
}

/** The service's time zone when TIME_ZONE is not set. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

/** An IANA time zone name the runtime knows ("Asia/Shanghai", "UTC"). */
function timeZone(env: Env): string {
  const value = text(env, 'TIME_ZONE', DEFAULT_TIME_ZONE);
  try {
    new Intl.DateTimeFormat('en', { timeZone: value });
  } catch {
    throw new SettingError('TIME_ZONE must be a time zone name such as Asia/Shanghai');
  }
  return value;
}

function readSecrets(file: string): StoredSecrets {
  if (!existsSync(file)) return {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    return parsed && typeof parsed === 'object' ? (parsed as StoredSecrets) : {};
  } catch {
    return {};
  }
}

/** Secrets from the environment, else from DATA_DIR/secrets.json, else newly generated and kept. */
function loadSecrets(env: Env, dataDir: string): { signingSecret: string; sessionSecret: string } {
  const file = join(dataDir, 'secrets.json');
  const stored = readSecrets(file);
  const fresh = () => randomBytes(32).toString('base64url');
  const kept = {
    signingSecret: stored.signingSecret || fresh(),
    sessionSecret: stored.sessionSecret || fresh(),
  };
  if (kept.signingSecret !== stored.signingSecret || kept.sessionSecret !== stored.sessionSecret) {
    writeFileSync(file, JSON.stringify(kept, null, 2) + '\n', { mode: 0o600 });
    chmodSync(file, 0o600);
  }
  return {
    signingSecret: env.SIGNING_SECRET?.trim() || kept.signingSecret,
    sessionSecret: env.SESSION_SECRET?.trim() || kept.sessionSecret,
  };
}

export function loadSettings(env: Env = process.env): ServerSettings {
  const port = integer(env, 'PORT', 8080, 0, 65535);
  const host = text(env, 'HOST', '127.0.0.1');
  const dataDir = resolve(text(env, 'DATA_DIR', './data'));
  mkdirSync(dataDir, { recursive: true });
  const secrets = loadSecrets(env, dataDir);
  const guestPeriodStart = calendarDate(env, 'GUEST_PERIOD_START', '2019-01-01');
  const guestPeriodEnd = calendarDate(env, 'GUEST_PERIOD_END', '2019-01-19');
  const publicBase = text(
    env,
    'PUBLIC_BASE',
    `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
  ).replace(/\/+$/, '');
  return {
    port,
    host,
    dataDir,
    ...secrets,
    demoPassword: text(env, 'DEMO_PASSWORD', 'demo1234'),
    singleDevice: flag(env, 'SINGLE_DEVICE'),
    sandbox: onUnlessOff(env, 'SANDBOX'),
    trustProxy: trustProxy(env),
    log: flag(env, 'LOG'),
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_MS', 60_000, 100, 3_600_000),
    headersTimeoutMs: integer(env, 'HEADERS_TIMEOUT_MS', 15_000, 100, 600_000),
    keepAliveTimeoutMs: integer(env, 'KEEP_ALIVE_TIMEOUT_MS', 5_000, 100, 600_000),
    maxConnections: integer(env, 'MAX_CONNECTIONS', 4096, 1, 1_000_000),
    guestPeriodStart,
    guestPeriodEnd,
    guestUserId: integer(env, 'GUEST_USER_ID', 1, 1, Number.MAX_SAFE_INTEGER),
    publicBase,
    timeZone: timeZone(env),
    now: () => Date.now(),
  };
}

/** A time in ms as "yyyy-MM-dd HH:mm" on the clocks of the time zone. */
export function zonedDateTime(ms: number, zone = DEFAULT_TIME_ZONE): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(ms));
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}`;
}

/** The local calendar date "yyyy-MM-dd" of a time in ms. */
export function localDate(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Whether the time lies in the guest period (local calendar dates, both included). */
export function inGuestPeriod(settings: ServerSettings, ms = settings.now()): boolean {
  const today = localDate(ms);
  return today >= settings.guestPeriodStart && today <= settings.guestPeriodEnd;
}

/** One line for the start-up log: whether the sandbox services answer, and where. */
export function sandboxNotice(settings: ServerSettings): string {
  return settings.sandbox
    ? 'Sandbox services on: the Alipay gateway /sandbox/alipay/pay pays every signed order; the SMS outbox ' +
        '/dev/outbox and the captcha reader /dev/captcha answer this machine only. SANDBOX=0 turns them off.'
    : 'Sandbox services off: no Alipay gateway, no SMS outbox, no captcha reader; SMS codes cannot be sent.';
}
