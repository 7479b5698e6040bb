// A failed step after a tap reaches the user as an alert.
import { describe, expect, it } from 'vitest';
import { nextDialog, testAppContext } from '../platform/testing/test_app';
import { ApiService } from '../services/apiService';
import { DBService } from '../services/dbService';
import { captureDebugLog } from './debug_log';
import { reportFailure } from './report_failure';

describe('reportFailure', () => {
  it('shows an alert for a step that failed, and logs why', async () => {
    const log = captureDebugLog();
    const ctx = testAppContext(new ApiService(), new DBService());
    // Requested before the failure is reported, so the wait is already in place when the alert
    // opens.
    const alert = nextDialog(ctx);
    // Its promise is not awaited: the rejection handler logs before it opens the alert, so once
    // the alert has arrived the log line is there too.
    reportFailure(ctx, Promise.reject(new Error('device model unavailable')));
    expect((await alert).className).toBe('dialog-popup--alert');
    expect(log.lines).toContain('Failed: Error: device model unavailable');
    log.restore();
  });

  it('shows nothing for a step that went through', async () => {
    const ctx = testAppContext(new ApiService(), new DBService());
    const work = Promise.resolve();
    reportFailure(ctx, work);
    await work;
    // Gives one more microtask turn after the handlers have run, so the layers are not checked too
    // early.
    await Promise.resolve();
    expect(ctx.navigator.layers).toEqual([]);
  });
});
