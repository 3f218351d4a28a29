/*
 * Checks that the log stores lines in order and replaces registered values with `***`, both in the
 * kept lines and in what reaches the console.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { guardSecret, log, logLines, resetLog } from './log';

// The log lines and the guarded values are module state, so they would carry over into a later
// test.
afterEach(() => resetLog());

describe('diagnostic log', () => {
  it('keeps the lines written, and masks registered secrets wherever they appear', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    guardSecret('s3cr3t-pass');
    guardSecret('eyJtoken');
    log('Signalr now connected, connection ID=abc');
    log('login failed for sevra/s3cr3t-pass with Bearer eyJtoken');
    expect(logLines()).toEqual([
      'Signalr now connected, connection ID=abc',
      'login failed for sevra/*** with Bearer ***',
    ]);
    expect(console.log).not.toHaveBeenCalledWith(expect.stringContaining('s3cr3t'));
  });
});
