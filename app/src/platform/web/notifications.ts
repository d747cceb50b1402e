import type { FileExport, SystemNotifications } from '../ports';
import type { AfterCallback } from './index';

type NotificationCtor = typeof Notification;

/**
 * The browser's Notification API. Permission is asked on the first notice (or when the user turns
 * reminders on); where the browser refuses or has no constructor (Chrome on Android wants a service
 * worker), the notice is reported as not shown and core falls back to its own.
 */
export function webNotifications(after: AfterCallback, win: Window = window): SystemNotifications {
  const taps = new Set<(id: number) => void>();
  const N = (win as unknown as { Notification?: NotificationCtor }).Notification;
  const ask = (answer: (granted: boolean) => void) => {
    const done = (g: boolean) => {
      try {
        answer(g);
      } finally {
        after();
      }
    };
    if (!N) return done(false);
    if (N.permission === 'granted') return done(true);
    if (N.permission === 'denied') return done(false);
    N.requestPermission().then(
      (p) => done(p === 'granted'),
      () => done(false),
    );
  };
  return {
    requestPermission: ask,
    show(n, shown, notShown) {
      ask((granted) => {
        if (!granted || !N) return notShown();
        try {
          const note = new N(n.title, { body: n.body, tag: `brisvale-${n.id}` });
          note.onclick = () => {
            win.focus();
            note.close();
            for (const fn of [...taps]) fn(n.id);
            after();
          };
        } catch {
          return notShown();
        }
        shown();
      });
    },
    onTap(fn) {
      taps.add(fn);
      return () => taps.delete(fn);
    },
  };
}

/** A download through a temporary object address. */
export function webFiles(win: Window = window): FileExport {
  return {
    export(name, mime, text, done, failed) {
      try {
        const doc = win.document;
        const url = URL.createObjectURL(new Blob([text], { type: `${mime};charset=utf-8` }));
        const a = doc.createElement('a');
        a.href = url;
        a.download = name;
        a.style.display = 'none';
        doc.body.appendChild(a);
        a.click();
        a.remove();
        // Revoked later: the download reads the address after this task.
        win.setTimeout(() => URL.revokeObjectURL(url), 60_000);
      } catch (e) {
        return failed(e instanceof Error ? e.message : String(e));
      }
      done();
    },
  };
}
