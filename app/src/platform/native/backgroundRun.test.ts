/*
 * Drives nativeBackgroundRun with fakes in place of the foreground service and local notification
 * plugins. The fakes write their calls into one shared log, so a case can check both which plugin
 * calls were made and in what order. Start, update and stop return before their plugin calls have
 * settled, so a case flushes before it reads the log.
 */
import { describe, expect, it } from 'vitest';
import type { BackgroundRunInfo } from '../ports';
import {
  RUN_CHANNEL_ID,
  RUN_SMALL_ICON,
  SERVICE_TYPE_CONNECTED_DEVICE,
  nativeBackgroundRun,
} from './backgroundRun';

const flush = async () => {
  // A zero timeout fires only after the queued promise steps have run, so the chain that start
  // leaves running gets through its awaits.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * The argument is the answer of checkPermissions. Permission calls are not logged, so the expected
 * lists hold channel, service and notice calls only.
 */
function fakes(display: 'granted' | 'denied' | 'prompt' = 'granted') {
  const log: Array<[string, unknown?]> = [];
  const service = {
    createNotificationChannel: async (o: unknown) => void log.push(['channel', o]),
    startForegroundService: async (o: unknown) => void log.push(['start', o]),
    updateForegroundService: async (o: unknown) => void log.push(['update', o]),
    stopForegroundService: async () => void log.push(['stop']),
  };
  const notifications = {
    checkPermissions: async () => ({ display }),
    requestPermissions: async () => ({ display: 'granted' as const }),
    schedule: async (o: unknown) => {
      log.push(['schedule', o]);
      return { notifications: [] };
    },
    cancel: async (o: unknown) => void log.push(['cancel', o]),
  };
  return { log, service, notifications };
}

const RUN: BackgroundRunInfo = {
  deadline: Date.now() + 30 * 60_000,
  doneId: 4201,
  title: 'Luftreinigung läuft',
  body: 'Noch 30 min',
  doneTitle: 'BrisVale',
  doneBody: 'Ihre Luft ist jetzt sauber!',
  channelName: 'Luftreinigung',
};

describe('a run in the background on a phone', () => {
  it('Android: its channel, then a connected-device foreground service with the time left, then the deadline notice', async () => {
    const f = fakes();
    const bg = nativeBackgroundRun('Android', f.service as never, f.notifications as never);
    bg.start(RUN);
    await flush();
    // The cancel comes from start itself, which clears a notice with the same doneId before
    // scheduling the new one.
    expect(f.log.map(([k]) => k)).toEqual(['channel', 'start', 'cancel', 'schedule']);
    expect(f.log[0][1]).toMatchObject({ id: RUN_CHANNEL_ID, name: 'Luftreinigung' });
    expect(f.log[1][1]).toMatchObject({
      serviceType: SERVICE_TYPE_CONNECTED_DEVICE,
      notificationChannelId: RUN_CHANNEL_ID,
      smallIcon: RUN_SMALL_ICON,
      title: RUN.title,
      body: RUN.body,
    });
    const scheduled = (f.log[3][1] as { notifications: Array<Record<string, unknown>> }).notifications[0];
    expect(scheduled).toMatchObject({ id: RUN.doneId, title: 'BrisVale', body: RUN.doneBody });
    expect((scheduled.schedule as { at: Date }).at.getTime()).toBe(RUN.deadline);

    bg.update('Noch 12 min');
    bg.stop();
    await flush();
    // Skips the four entries start made. The cancel has a payload, but one without a body, hence
    // undefined.
    expect(f.log.slice(4).map(([k, o]) => [k, (o as { body?: string })?.body])).toEqual([
      ['update', 'Noch 12 min'],
      ['stop', undefined],
      ['cancel', undefined],
    ]);
  });

  it('iOS: no service, only the deadline notice; refused notices leave the run to its stored deadline', async () => {
    const ios = fakes();
    nativeBackgroundRun('iOS', ios.service as never, ios.notifications as never).start(RUN);
    await flush();
    expect(ios.log.map(([k]) => k)).toEqual(['cancel', 'schedule']);
    const refused = fakes('denied');
    nativeBackgroundRun('iOS', refused.service as never, refused.notifications as never).start(RUN);
    await flush();
    // Denied is final: start does not ask again, and with no service on iOS nothing reaches the
    // plugins.
    expect(refused.log).toEqual([]);
  });

  it('stopped while the service was still starting: the service does not stay behind', async () => {
    const f = fakes();
    const bg = nativeBackgroundRun('Android', f.service as never, f.notifications as never);
    bg.start(RUN);
    // Here start is still waiting for the permission answer, so stop finds no running service to
    // end. The chain goes on to start the service, sees that its run is no longer current, stops
    // the service and returns before scheduling.
    bg.stop();
    await flush();
    expect(f.log.map(([k]) => k)).toContain('stop');
    expect(f.log.map(([k]) => k)).not.toContain('schedule');
  });
});
