import { describe, expect, it } from 'vitest';
import { nativeFiles, nativeNotifications } from './history';

const flush = () => new Promise((r) => setTimeout(r, 0));

/** The local-notifications plugin, answered by hand; every call is logged. */
function fakePlugin(display: string, answer = 'granted') {
  const f = {
    log: [] as string[],
    display,
    tap: null as ((a: { notification: { id: number } }) => void) | null,
  };
  const plugin = {
    addListener: async (_e: string, fn: (a: { notification: { id: number } }) => void) => {
      f.log.push('addListener');
      f.tap = fn;
      return { remove: async () => {} };
    },
    checkPermissions: async () => {
      f.log.push('checkPermissions');
      return { display: f.display };
    },
    requestPermissions: async () => {
      f.log.push('requestPermissions');
      f.display = answer;
      return { display: answer };
    },
    schedule: async (o: { notifications: Array<{ id: number; body: string }> }) => {
      f.log.push(`schedule ${o.notifications[0].id} ${o.notifications[0].body}`);
      return { notifications: [] };
    },
  };
  return { f, plugin: plugin as unknown as Parameters<typeof nativeNotifications>[1] };
}

describe('local notifications on phones', () => {
  it('asks for nothing at start-up; asks once when the first notice is wanted', async () => {
    const { f, plugin } = fakePlugin('prompt');
    const n = nativeNotifications(() => {}, plugin);
    await flush();
    expect(f.log).toEqual(['addListener']);
    const told: string[] = [];
    const note = { id: 3001, title: 'BrisVale', body: 'ninety' };
    n.show(
      note,
      () => told.push('shown'),
      () => told.push('not shown'),
    );
    await flush();
    n.show(
      note,
      () => told.push('shown'),
      () => told.push('not shown'),
    );
    await flush();
    expect(f.log).toEqual([
      'addListener',
      'checkPermissions',
      'requestPermissions',
      'schedule 3001 ninety',
      'checkPermissions',
      'schedule 3001 ninety',
    ]);
    expect(told).toEqual(['shown', 'shown']);
  });

  it.each([
    { display: 'denied', answer: 'granted', asked: false },
    { display: 'prompt', answer: 'denied', asked: true },
  ])(
    'refused ($display, answered $answer): not shown, nothing scheduled',
    async ({ display, answer, asked }) => {
      const { f, plugin } = fakePlugin(display, answer);
      const n = nativeNotifications(() => {}, plugin);
      const told: string[] = [];
      n.show(
        { id: 1, title: 't', body: 'b' },
        () => told.push('shown'),
        () => told.push('not shown'),
      );
      await flush();
      expect(told).toEqual(['not shown']);
      expect(f.log.includes('requestPermissions')).toBe(asked);
      expect(f.log.some((l) => l.startsWith('schedule'))).toBe(false);
    },
  );

  it('a tap reaches every listener by the notification id, also one that launched the app', async () => {
    const { f, plugin } = fakePlugin('granted');
    let digests = 0;
    const n = nativeNotifications(() => digests++, plugin);
    const taps: number[] = [];
    n.onTap((id) => taps.push(id));
    await flush();
    f.tap!({ notification: { id: 3001 } });
    expect(taps).toEqual([3001]);
    expect(digests).toBe(1);
  });
});

describe('the CSV to the share sheet', () => {
  function rig(share: () => Promise<unknown>) {
    const log: string[] = [];
    const files = {
      writeFile: async (o: { path: string; data: string; directory: string; encoding: string }) => {
        log.push(`write ${o.path} ${o.directory} ${o.encoding} ${o.data.length}`);
        return { uri: `file:///cache/${o.path}` };
      },
    };
    const sheet = {
      share: async (o: { files?: string[] }) => {
        log.push(`share ${o.files?.join()}`);
        return share();
      },
    };
    const out: string[] = [];
    const x = nativeFiles(
      () => {},
      files as unknown as Parameters<typeof nativeFiles>[1],
      sheet as unknown as Parameters<typeof nativeFiles>[2],
    );
    const run = async () => {
      x.export(
        'h.csv',
        'text/csv',
        'a,b\r\n',
        () => out.push('done'),
        (r) => out.push(`failed: ${r}`),
      );
      await flush();
      await flush();
    };
    return { log, out, run };
  }

  it.each([
    { name: 'shared', share: async () => ({}), out: ['done'] },
    {
      name: 'sheet closed by the user',
      share: async () => Promise.reject(new Error('Share canceled')),
      out: ['done'],
    },
    {
      name: 'no app to share with',
      share: async () => Promise.reject(new Error('No app')),
      out: ['failed: No app'],
    },
  ])('$name', async ({ share, out }) => {
    const r = rig(share);
    await r.run();
    expect(r.log).toEqual(['write h.csv CACHE utf8 5', 'share file:///cache/h.csv']);
    expect(r.out).toEqual(out);
  });
});
