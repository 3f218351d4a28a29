import { describe, expect, it } from 'vitest';
import { isLoopback, resolvePath } from './serve';

describe('static server paths', () => {
  it.each([
    ['/', '/srv/dist/index.html'],
    ['/Config.html', '/srv/dist/Config.html'],
    ['/assets/a.js?v=1', '/srv/dist/assets/a.js'],
    ['/../etc/passwd', '/srv/dist/etc/passwd'],
    ['/%2e%2e/%2e%2e/etc/passwd', '/srv/dist/etc/passwd'],
    ['/a/../../b', '/srv/dist/b'],
    ['/%zz', null],
    ['/a%00b', null],
  ])('%j maps to %j', (url, file) => {
    expect(resolvePath('/srv/dist', url)).toBe(file);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.0.0.37', true],
    ['0.0.0.0', false],
    ['192.168.1.20', false],
  ])('%s is loopback: %s', (host, ok) => {
    expect(isLoopback(host)).toBe(ok);
  });
});
