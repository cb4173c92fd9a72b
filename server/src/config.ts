import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import { accountPhone } from './accounts/account-fields.ts';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export type DatabaseConfig = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string };

export interface Config {
  host: string;
  /** 0 lets the system pick a free port. */
  port: number;
  dataDir: string;
  picturesDir: string;
  database: DatabaseConfig;
  admin: { phone: string; password: string } | null;
  demo: boolean;
  webDir: string;
  sessionDays: number;
  /** Sign-in attempts per minute for one address and phone. */
  loginAttemptsPerMinute: number;
  /** Password checks per minute from one address over all phones. */
  loginAttemptsPerAddressPerMinute: number;
  /** Registrations per hour from one address. */
  registrationsPerHour: number;
  /** Password hashes computed at once; the rest wait, so hashing leaves threads for files. */
  hashConcurrency: number;
  /** Scheme, host and optional path that every address the server writes starts with. */
  publicUrl: string | null;
  /** Which proxies' X-Forwarded-* headers are believed: none, a hop count, or addresses. */
  trustProxy: false | number | string[];
  bodyLimitBytes: number;
  /** The largest picture stored, after Base64 decoding. */
  pictureMaxBytes: number;
  /** Pictures decoded and re-encoded at once, each in a helper process of its own. */
  pictureConcurrency: number;
  /** Origins the web map may load its style, tiles and glyphs from. */
  mapHosts: string[];
  /** Where the web map's ground comes from: a hosted style, or an archive the server serves. */
  baseMap: BaseMapSetting;
  /** Live-update streams: at most so many per account and per process, and their heartbeat. */
  events: { perAccount: number; total: number; heartbeatMs: number };
  /** The IANA zone in which the server writes times in its sentences ("changed at 14:32"). */
  timeZone: string;
  logLevel: LogLevel;
}

export type BaseMapSetting =
  | { kind: 'style'; url: string }
  /** `required`: named by a setting, so a missing file is an error rather than no street map. */
  | { kind: 'archive'; file: string; required: boolean };

/** The archive looked for in the data folder when no setting names one. */
export const BASEMAP_FILE_NAME = 'basemap.pmtiles';

export type Env = Readonly<Record<string, string | undefined>>;

/** A setting that cannot be used; `message` is one line that names it. */
export class ConfigError extends Error {
  readonly setting: string;

  constructor(setting: string, problem: string) {
    super(`Invalid setting ${setting}: ${problem}`);
    this.name = 'ConfigError';
    this.setting = setting;
  }
}

export const SQLITE_FILE_NAME = 'polvessa.sqlite';

const serverPackageDir = fileURLToPath(new URL('..', import.meta.url));
const defaultWebDir = path.resolve(serverPackageDir, '../app/dist');

const wholeNumber = (min: number, max: number) =>
  z
    .string()
    .regex(/^\d+$/, `must be a whole number from ${min} to ${max}`)
    .transform(Number)
    .refine((n) => n >= min && n <= max, `must be a whole number from ${min} to ${max}`);

const mebibytes = (max: number) =>
  z
    .string()
    .regex(/^\d+(\.\d+)?$/, `must be a number of MiB greater than 0 and at most ${max}`)
    .transform(Number)
    .refine((n) => n > 0 && n <= max, `must be a number of MiB greater than 0 and at most ${max}`);

const nonBlank = z.string().trim().min(1, 'must not be blank');

// Keys are the variable names, so the first issue's path names the setting.
const envSchema = z.object({
  HOST: nonBlank.default('127.0.0.1'),
  PORT: wholeNumber(0, 65535).default(8080),
  POLVESSA_DATA_DIR: nonBlank.default('./data'),
  DATABASE_URL: z
    .string()
    .trim()
    .optional()
    .superRefine((value, ctx) => {
      if (value === undefined) return;
      if (!/^postgres(ql)?:\/\//i.test(value)) {
        const scheme = /^[a-z][a-z0-9+.-]*:/i.exec(value)?.[0];
        const got = scheme === undefined ? 'no scheme' : `scheme "${scheme}"`;
        ctx.addIssue({
          code: 'custom',
          message: `must be empty (SQLite) or a postgres:// or postgresql:// URL, got ${got}`,
        });
        return;
      }
      if (!URL.canParse(value)) {
        ctx.addIssue({ code: 'custom', message: 'is not a valid URL' });
      }
    }),
  // The administrator signs in from the app: its phone is kept as the app's sign-in finds it.
  POLVESSA_ADMIN_PHONE: z
    .string()
    .transform((value, ctx) => {
      const stored = accountPhone(value);
      if (stored !== undefined) return stored;
      ctx.addIssue({
        code: 'custom',
        message: 'must be a phone number of 11 digits or a mobile number such as +8801712345678',
      });
      return z.NEVER;
    })
    .optional(),
  // Never trimmed or echoed: it is a secret and spaces may be part of it.
  POLVESSA_ADMIN_PASSWORD: z
    .string()
    .min(8, 'must be at least 8 characters')
    .max(128, 'must be at most 128 characters')
    .optional(),
  POLVESSA_DEMO: z
    .enum(['0', '1'], { error: 'must be 1 (demo data) or 0 or empty (none)' })
    .default('0'),
  POLVESSA_WEB_DIR: nonBlank.default(defaultWebDir),
  POLVESSA_SESSION_DAYS: wholeNumber(1, 3650).default(30),
  POLVESSA_LOGIN_LIMIT: wholeNumber(1, 100000).default(10),
  POLVESSA_LOGIN_ADDRESS_LIMIT: wholeNumber(1, 100000).default(30),
  POLVESSA_REGISTER_LIMIT: wholeNumber(1, 100000).default(30),
  POLVESSA_HASH_CONCURRENCY: wholeNumber(1, 64).default(1),
  POLVESSA_PUBLIC_URL: z
    .string()
    .trim()
    .refine((value) => {
      if (!URL.canParse(value)) return false;
      const url = new URL(value);
      return (
        /^https?:$/.test(url.protocol) &&
        url.username === '' &&
        url.password === '' &&
        url.search === '' &&
        url.hash === ''
      );
    }, 'must be an http:// or https:// address without a query, such as https://polvessa.example.org')
    .transform((value) => {
      const url = new URL(value);
      return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
    })
    .optional(),
  POLVESSA_TRUST_PROXY: z
    .string()
    .trim()
    .transform((value, ctx): false | number | string[] => {
      if (value === '0' || value.toLowerCase() === 'off') return false;
      if (/^\d{1,2}$/.test(value)) return Number(value);
      const entries = value
        .split(',')
        .map((entry) => entry.trim())
        .filter(Boolean);
      const valid = entries.every((entry) => {
        if (['loopback', 'linklocal', 'uniquelocal'].includes(entry)) return true;
        const [address = '', prefix, ...rest] = entry.split('/');
        if (rest.length > 0 || net.isIP(address) === 0) return false;
        const most = net.isIP(address) === 4 ? 32 : 128;
        return prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= most);
      });
      if (entries.length === 0 || !valid) {
        ctx.addIssue({
          code: 'custom',
          message:
            'must be off, a number of proxy hops, or a comma-separated list of proxy addresses ' +
            '(CIDR ranges, loopback, linklocal, uniquelocal)',
        });
        return z.NEVER;
      }
      return entries;
    })
    .optional(),
  POLVESSA_BODY_LIMIT_MB: mebibytes(1024).default(1),
  POLVESSA_PICTURE_MAX_MB: mebibytes(100).default(5),
  POLVESSA_PICTURE_CONCURRENCY: wholeNumber(1, 64).default(1),
  POLVESSA_MAP_HOSTS: z
    .string()
    .transform((value) =>
      value
        .split(',')
        .map((origin) => origin.trim())
        .filter(Boolean),
    )
    .refine(
      (origins) => origins.every((origin) => /^https?:\/\/[a-z0-9.-]+(:\d+)?$/i.test(origin)),
      'must be a comma-separated list of origins such as https://tiles.example.org',
    )
    .default([]),
  POLVESSA_BASEMAP: nonBlank.optional(),
  POLVESSA_MAP_STYLE_URL: z
    .string()
    .trim()
    .refine(
      (value) => /^https?:\/\//i.test(value) && URL.canParse(value),
      'must be the http:// or https:// address of a MapLibre style',
    )
    .optional(),
  POLVESSA_EVENTS_PER_ACCOUNT: wholeNumber(1, 1000).default(10),
  POLVESSA_EVENTS_MAX: wholeNumber(1, 1_000_000).default(10_000),
  POLVESSA_EVENTS_HEARTBEAT_SECONDS: wholeNumber(1, 300).default(20),
  // The office's clock, not the machine's: servers often run on UTC.
  POLVESSA_TIME_ZONE: z
    .string()
    .trim()
    .refine((zone) => {
      try {
        new Intl.DateTimeFormat('en-GB', { timeZone: zone });
        return true;
      } catch {
        return false;
      }
    }, 'must be a time zone name such as Asia/Dhaka or UTC')
    .default('Asia/Dhaka'),
  LOG_LEVEL: z
    .enum(LOG_LEVELS, { error: `must be one of ${LOG_LEVELS.join(', ')}` })
    .default('info'),
});

type SettingName = keyof z.infer<typeof envSchema>;
const SETTING_NAMES = Object.keys(envSchema.shape) as SettingName[];

/** Reads the settings; relative paths resolve against `cwd`. Throws ConfigError. */
/**
 * Where relative settings are taken from: the folder the npm command was run
 * in (npm moves into the package's own folder and records the first in
 * INIT_CWD), so that `npm start` and `npm run cli -w @polvessa/server` from
 * the same folder use the same data folder.
 */
export function settingsBaseDir(env: Env): string {
  return env['INIT_CWD'] || process.cwd();
}

export function loadConfig(env: Env, cwd: string = settingsBaseDir(env)): Config {
  // An empty variable means "not set", as with `FOO= npm start`.
  const present: Partial<Record<SettingName, string>> = {};
  for (const name of SETTING_NAMES) {
    const value = env[name];
    if (value !== undefined && value.trim() !== '') present[name] = value;
  }

  const parsed = envSchema.safeParse(present);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    const setting = String(issue?.path[0] ?? 'settings');
    throw new ConfigError(setting, issue?.message ?? 'is not valid');
  }
  const s = parsed.data;

  const phone = s.POLVESSA_ADMIN_PHONE;
  const password = s.POLVESSA_ADMIN_PASSWORD;
  if (phone !== undefined && password === undefined) {
    throw new ConfigError(
      'POLVESSA_ADMIN_PASSWORD',
      'must be set together with POLVESSA_ADMIN_PHONE',
    );
  }
  if (password !== undefined && phone === undefined) {
    throw new ConfigError(
      'POLVESSA_ADMIN_PHONE',
      'must be set together with POLVESSA_ADMIN_PASSWORD',
    );
  }

  const dataDir = path.resolve(cwd, s.POLVESSA_DATA_DIR);
  if (s.POLVESSA_MAP_STYLE_URL !== undefined && s.POLVESSA_BASEMAP !== undefined) {
    throw new ConfigError('POLVESSA_MAP_STYLE_URL', 'cannot be set together with POLVESSA_BASEMAP');
  }
  const styleUrl = s.POLVESSA_MAP_STYLE_URL;
  const baseMap: BaseMapSetting =
    styleUrl !== undefined
      ? { kind: 'style', url: styleUrl }
      : s.POLVESSA_BASEMAP !== undefined
        ? { kind: 'archive', file: path.resolve(cwd, s.POLVESSA_BASEMAP), required: true }
        : { kind: 'archive', file: path.join(dataDir, BASEMAP_FILE_NAME), required: false };
  // The style's own origin joins the page's content policy; the hosts it names are the setting's.
  const mapHosts =
    styleUrl === undefined
      ? s.POLVESSA_MAP_HOSTS
      : [...new Set([new URL(styleUrl).origin, ...s.POLVESSA_MAP_HOSTS])];
  return {
    host: s.HOST,
    port: s.PORT,
    dataDir,
    picturesDir: path.join(dataDir, 'pictures'),
    database:
      s.DATABASE_URL === undefined
        ? { kind: 'sqlite', file: path.join(dataDir, SQLITE_FILE_NAME) }
        : { kind: 'postgres', url: s.DATABASE_URL },
    admin: phone !== undefined && password !== undefined ? { phone, password } : null,
    demo: s.POLVESSA_DEMO === '1',
    webDir: path.resolve(cwd, s.POLVESSA_WEB_DIR),
    sessionDays: s.POLVESSA_SESSION_DAYS,
    loginAttemptsPerMinute: s.POLVESSA_LOGIN_LIMIT,
    loginAttemptsPerAddressPerMinute: s.POLVESSA_LOGIN_ADDRESS_LIMIT,
    registrationsPerHour: s.POLVESSA_REGISTER_LIMIT,
    hashConcurrency: s.POLVESSA_HASH_CONCURRENCY,
    publicUrl: s.POLVESSA_PUBLIC_URL ?? null,
    trustProxy: s.POLVESSA_TRUST_PROXY ?? false,
    bodyLimitBytes: Math.floor(s.POLVESSA_BODY_LIMIT_MB * 1024 * 1024),
    pictureMaxBytes: Math.floor(s.POLVESSA_PICTURE_MAX_MB * 1024 * 1024),
    pictureConcurrency: s.POLVESSA_PICTURE_CONCURRENCY,
    mapHosts,
    baseMap,
    events: {
      perAccount: s.POLVESSA_EVENTS_PER_ACCOUNT,
      total: s.POLVESSA_EVENTS_MAX,
      heartbeatMs: s.POLVESSA_EVENTS_HEARTBEAT_SECONDS * 1000,
    },
    timeZone: s.POLVESSA_TIME_ZONE,
    logLevel: s.LOG_LEVEL,
  };
}
