// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { webFiles, webNotifications } from './notifications';

/**
 * A zero timer fires after the promise callbacks already queued, so the permission answer has been
 * handled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A browser's Notification constructor with the permission and the user's answer the test sets. */
function fakeWindow(permission: NotificationPermission | null, answer: NotificationPermission = 'granted') {
  const made: Array<{ title: string; body?: string; tag?: string; onclick: (() => void) | null }> = [];
  let asked = 0;
  class FakeNotification {
    /**
     * With null the class still gets a value here, but it is never put on the window.
     */
    static permission = permission ?? 'default';
    static requestPermission = async () => {
      asked++;
      // Storing the answer lets a later `show` find the permission settled, as it would in a
      // browser.
      FakeNotification.permission = answer;
      return answer;
    };
    onclick: (() => void) | null = null;
    constructor(title: string, opts: NotificationOptions) {
      // The instance itself goes into `made`, so an `onclick` assigned to it afterwards can be
      // called from the test.
      made.push(Object.assign(this, { title, body: opts.body, tag: opts.tag }));
    }
    close() {}
  }
  // For null the property is left out altogether, as in a browser without the API.
  const win = { focus: vi.fn(), ...(permission === null ? {} : { Notification: FakeNotification }) };
  return { win: win as unknown as Window, made, asked: () => asked };
}

describe('browser notifications', () => {
  it('asks nothing at start-up, asks once at the first notice, and a click reaches the tap listeners', async () => {
    const w = fakeWindow('default');
    const n = webNotifications(() => {}, w.win);
    const taps: number[] = [];
    n.onTap((id) => taps.push(id));
    expect(w.asked()).toBe(0);
    const told: string[] = [];
    n.show(
      { id: 3001, title: 'BrisVale', body: 'ninety' },
      () => told.push('shown'),
      () => told.push('not'),
    );
    await flush();
    n.show(
      { id: 3001, title: 'BrisVale', body: 'full' },
      () => told.push('shown'),
      () => told.push('not'),
    );
    await flush();
    // Two notices but one prompt: the second finds the permission already granted.
    expect(w.asked()).toBe(1);
    expect(told).toEqual(['shown', 'shown']);
    // Both notices carry the tag built from id 3001. Browsers replace a shown notification with a
    // newer one of the same tag, so "full" takes the place of "ninety".
    expect(w.made.map((m) => [m.title, m.body, m.tag])).toEqual([
      ['BrisVale', 'ninety', 'brisvale-3001'],
      ['BrisVale', 'full', 'brisvale-3001'],
    ]);
    w.made[1].onclick!();
    expect(taps).toEqual([3001]);
    expect(w.win.focus).toHaveBeenCalled();
  });

  // In the first row the user would say yes if asked, so a notice appearing there would mean that
  // an earlier refusal had been ignored.
  it.each([
    { name: 'refused before', permission: 'denied' as const, answer: 'granted' as const },
    { name: 'refused when asked', permission: 'default' as const, answer: 'denied' as const },
    { name: 'no Notification API', permission: null, answer: 'granted' as const },
  ])('$name: not shown', async ({ permission, answer }) => {
    const w = fakeWindow(permission, answer);
    const told: string[] = [];
    webNotifications(() => {}, w.win).show(
      { id: 1, title: 't', body: 'b' },
      () => told.push('shown'),
      () => told.push('not'),
    );
    await flush();
    expect(told).toEqual(['not']);
    expect(w.made).toEqual([]);
  });
});

describe('browser download', () => {
  it('hands the text over as a named file and tidies the link away', async () => {
    const blobs: Blob[] = [];
    // jsdom has no object URLs, so both functions are supplied here. The Blob is kept so that its
    // type and text can be checked below.
    URL.createObjectURL = (b: Blob) => (blobs.push(b), 'blob:x');
    URL.revokeObjectURL = () => {};
    const clicked: string[] = [];
    // The replaced click records the link's name and address at that moment, before the link is
    // removed.
    HTMLAnchorElement.prototype.click = function () {
      clicked.push(`${this.download} ${this.href}`);
    };
    const out: string[] = [];
    webFiles(window).export(
      'h.csv',
      'text/csv',
      'a,b\r\n',
      () => out.push('done'),
      (r) => out.push(r),
    );
    // Nothing is awaited before this check, so `export` has to report success before it returns.
    expect(out).toEqual(['done']);
    expect(clicked).toEqual(['h.csv blob:x']);
    expect(document.querySelectorAll('a').length).toBe(0);
    expect(blobs[0].type).toBe('text/csv;charset=utf-8');
    expect(await blobs[0].text()).toBe('a,b\r\n');
  });
});
