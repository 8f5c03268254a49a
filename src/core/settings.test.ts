/*
 * Checks how one backend setting is split: the origin comes out in the browser's spelling, while
 * the API base keeps the setting's own.
 */
import { describe, expect, it } from 'vitest';
import { backendSettings } from './settings';

describe('the backend settings', () => {
  it.each([
    ['https://backend.example.com', 'https://backend.example.com'],
    ['https://backend.example.com/', 'https://backend.example.com'],
    ['HTTPS://Backend.Example.COM', 'https://backend.example.com'],
    ['https://backend.example.com:443', 'https://backend.example.com'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
  ])('%s has the origin the browser gives its pages: %s', (setting, origin) => {
    const backend = backendSettings(setting, '1'.repeat(32));
    expect(backend.origin).toBe(origin);
    expect(backend.apiBase.startsWith(setting.replace(/\/+$/, ''))).toBe(true);
  });
});
