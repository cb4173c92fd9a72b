import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';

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
  /** Registrations per hour from one address. */
  registrationsPerHour: number;
  bodyLimitBytes: number;
  /** The largest picture stored, after Base64 decoding. */
  pictureMaxBytes: number;
  /** Origins the web map may load its style, tiles and glyphs from. */
  mapHosts: string[];
  /** Where the web map's ground comes from: a hosted style, or an archive the server serves. */
  baseMap: BaseMapSetting;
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
  // The administrator signs in from the app, whose form takes 11 digits.
  POLVESSA_ADMIN_PHONE: z
    .string()
    .trim()
    .regex(/^\d{11}$/, 'must be a phone number of exactly 11 digits')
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
  POLVESSA_REGISTER_LIMIT: wholeNumber(1, 100000).default(30),
  POLVESSA_BODY_LIMIT_MB: mebibytes(1024).default(1),
  POLVESSA_PICTURE_MAX_MB: mebibytes(100).default(5),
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
  LOG_LEVEL: z
    .enum(LOG_LEVELS, { error: `must be one of ${LOG_LEVELS.join(', ')}` })
    .default('info'),
});

type SettingName = keyof z.infer<typeof envSchema>;
const SETTING_NAMES = Object.keys(envSchema.shape) as SettingName[];

/** Reads the settings; relative paths resolve against `cwd`. Throws ConfigError. */
export function loadConfig(env: Env, cwd: string = process.cwd()): Config {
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
    registrationsPerHour: s.POLVESSA_REGISTER_LIMIT,
    bodyLimitBytes: Math.floor(s.POLVESSA_BODY_LIMIT_MB * 1024 * 1024),
    pictureMaxBytes: Math.floor(s.POLVESSA_PICTURE_MAX_MB * 1024 * 1024),
    mapHosts,
    baseMap,
    logLevel: s.LOG_LEVEL,
  };
}
