// @vitest-environment node
import { readFileSync } from 'node:fs';
import { parseEnv } from 'node:util';
import type { ConfigEnv, UserConfigFnObject } from 'vite';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { benchBuildSettings } from '../../scripts/bench_settings.mjs';
import viteConfig from '../../vite.config';
import { buildSettingsMessage, checkBuildSettings } from './build_settings';

/** A deployer's complete, well-formed settings. */
const complete = {
  VITE_BACKEND_URL: 'https://api.rides.example.com',
  VITE_TOKEN_CLIENT_SECRET: '81726354019283746556473829101928',
  VITE_MAPS_URL: 'https://maps.googleapis.com',
  VITE_MAPS_API_KEY: 'AIzaSyA-deployer-maps-key-0123456789abc',
  VITE_FIREBASE_DATABASE_URL: 'https://rides-prod-default-rtdb.firebaseio.com',
  VITE_FIREBASE_PROJECT_ID: 'rides-prod',
  VITE_FIREBASE_API_KEY: 'AIzaSyB-deployer-firebase-key-012345678',
  VITE_FIREBASE_APP_ID: '1:123456789012:web:0123456789abcdef',
  VITE_FIREBASE_AUTH_DOMAIN: 'rides-prod.firebaseapp.com',
};
type Name = keyof typeof complete;

/** A sandbox file that has a value for every setting, so each can be caught as the sandbox's. */
const sandbox: Record<Name, string> = {
  VITE_BACKEND_URL: 'https://backend.sandbox.test',
  VITE_TOKEN_CLIENT_SECRET: '40522917388016342750918834662071',
  VITE_MAPS_URL: 'https://maps.sandbox.test',
  VITE_MAPS_API_KEY: 'SANDBOX-maps-key-0000000000000000000000',
  VITE_FIREBASE_DATABASE_URL: 'https://sandbox.firebaseio.test',
  VITE_FIREBASE_PROJECT_ID: 'sandbox-project',
  VITE_FIREBASE_API_KEY: 'SANDBOX-firebase-key-00000000000000000',
  VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
  VITE_FIREBASE_AUTH_DOMAIN: 'sandbox-project.firebaseapp.com',
};

const malformed: [Name, string][] = [
  ['VITE_BACKEND_URL', 'backend.example.com'],
  ['VITE_BACKEND_URL', 'https://backend.example.com/api/v1/'],
  ['VITE_BACKEND_URL', 'ftp://backend.example.com'],
  ['VITE_BACKEND_URL', ' https://backend.example.com'],
  ['VITE_TOKEN_CLIENT_SECRET', '1234567890123456789012345678901'],
  ['VITE_TOKEN_CLIENT_SECRET', '8172635401928374655647382910192a'],
  ['VITE_MAPS_URL', 'https://maps.googleapis.com/maps/api'],
  ['VITE_MAPS_API_KEY', 'AIzaSy-too-short'],
  ['VITE_MAPS_API_KEY', 'AIzaSyA deployer maps key 0123456789abc'],
  ['VITE_FIREBASE_DATABASE_URL', 'http://rides-prod.firebaseio.com'],
  ['VITE_FIREBASE_PROJECT_ID', 'Rides_Prod'],
  ['VITE_FIREBASE_API_KEY', 'firebase-key'],
  ['VITE_FIREBASE_APP_ID', '123456789012'],
  ['VITE_FIREBASE_AUTH_DOMAIN', 'https://rides-prod.firebaseapp.com'],
];

const problems = (env: Record<string, string | undefined>) => checkBuildSettings(env, sandbox).problems;

describe('a real build’s settings', () => {
  it('passes a complete set, trailing slashes on the origins included', () => {
    expect(problems(complete)).toEqual([]);
    expect(problems({ ...complete, VITE_BACKEND_URL: 'http://127.0.0.1:8080/' })).toEqual([]);
  });

  it.each(Object.keys(complete) as Name[])('stops on %s missing, empty or the sandbox’s', (name) => {
    expect(problems({ ...complete, [name]: undefined })).toEqual([
      expect.stringMatching(`^${name} is missing`),
    ]);
    expect(problems({ ...complete, [name]: '' })).toEqual([expect.stringMatching(`^${name} is missing`)]);
    expect(problems({ ...complete, [name]: sandbox[name] })).toEqual([
      expect.stringMatching(`^${name} is still the sandbox's value`),
    ]);
  });

  it.each(malformed)('stops on %s malformed: "%s"', (name, value) => {
    expect(problems({ ...complete, [name]: value })).toEqual([
      expect.stringMatching(`^${name} is malformed`),
    ]);
  });

  it.each([
    ['VITE_PUSH_APP_ID', 'not-a-uuid'],
    ['VITE_FIREBASE_MESSAGING_SENDER_ID', 'sender'],
    ['VITE_MAP_TILE_URL', 'https://tile.example.com/tiles.png'],
  ])('takes an optional %s only well formed', (name, value) => {
    expect(problems({ ...complete, [name]: value })).toEqual([
      expect.stringMatching(`^${name} is malformed`),
    ]);
  });

  it('refuses every value of the sandbox’s own file, the push application id included', () => {
    const file = parseEnv(readFileSync('.env.sandbox', 'utf8')) as Record<string, string>;
    const named = Object.keys(file).filter((name) => name !== 'VITE_SANDBOX');
    expect(named.length).toBeGreaterThan(0);
    for (const name of named) {
      expect(checkBuildSettings({ ...complete, [name]: file[name] }, file).problems).toEqual([
        expect.stringMatching(`^${name} is still the sandbox's value`),
      ]);
    }
  });

  it('says what stays off without the optional settings, and nothing once they are set', () => {
    const bare = checkBuildSettings(complete, sandbox);
    expect(bare.off).toEqual([
      expect.stringContaining('push notifications stay off'),
      expect.stringContaining('no base map'),
    ]);
    const full = checkBuildSettings(
      {
        ...complete,
        VITE_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
        VITE_MAP_TILE_URL: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      },
      sandbox,
    );
    expect(full).toEqual({ problems: [], off: [] });
  });

  it('names every missing setting in one message, with what stays off', () => {
    const message = buildSettingsMessage(checkBuildSettings({}, sandbox)) ?? '';
    for (const name of Object.keys(complete)) expect(message).toContain(`${name} is missing`);
    expect(message).toContain('push notifications stay off');
    expect(message).toContain('--mode sandbox');
    expect(buildSettingsMessage(checkBuildSettings(complete, sandbox))).toBeNull();
  });

  it('passes the bench’s own real build, which keeps push off', () => {
    const file = parseEnv(readFileSync('.env.sandbox', 'utf8'));
    const report = checkBuildSettings(benchBuildSettings('http://127.0.0.1:41234'), file);
    expect(report.problems).toEqual([]);
    expect(report.off).toContainEqual(expect.stringContaining('push notifications stay off'));
  });

  it('needs nothing in the sandbox', () => {
    expect(checkBuildSettings({ VITE_SANDBOX: 'true' }, sandbox)).toEqual({ problems: [], off: [] });
  });
});

describe('the Vite config', () => {
  const config = viteConfig as UserConfigFnObject;
  const run = (env: Partial<ConfigEnv>) =>
    config({ command: 'build', mode: 'production', isPreview: false, isSsrBuild: false, ...env });

  /** The tests run with the sandbox's settings in the environment: a plain build has none of them. */
  function clearEnvironment() {
    for (const name of Object.keys(process.env)) if (name.startsWith('VITE_')) vi.stubEnv(name, undefined);
  }

  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it('stops a plain `vite build` with nothing set, naming the settings', () => {
    clearEnvironment();
    expect(() => run({})).toThrow(/VITE_BACKEND_URL is missing[\s\S]*VITE_FIREBASE_AUTH_DOMAIN is missing/);
  });

  it('stops a real build that carries the sandbox’s values, from the environment too', () => {
    clearEnvironment();
    const file = parseEnv(readFileSync('.env.sandbox', 'utf8')) as Record<string, string>;
    for (const [name, value] of Object.entries({ ...complete, ...file, VITE_SANDBOX: 'false' }))
      vi.stubEnv(name, value);
    expect(() => run({})).toThrow(/VITE_TOKEN_CLIENT_SECRET is still the sandbox's value/);
  });

  it.each([
    ['a sandbox build', { mode: 'sandbox' }, {}],
    ['a real build with complete settings', {}, complete],
    ['the preview of a real build', { command: 'serve', isPreview: true } as const, {}],
    ['the dev server', { command: 'serve', mode: 'development' } as const, {}],
  ])('lets %s through', (_, env, settings) => {
    clearEnvironment();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    for (const [name, value] of Object.entries(settings)) vi.stubEnv(name, value);
    expect(() => run(env)).not.toThrow();
  });
});
