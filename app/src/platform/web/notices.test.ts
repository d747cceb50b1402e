/*
 * Checks how `WebNotices.alert` keeps its queue short: by kind where one is given, otherwise by
 * equal title and message. The tests look only at the queue, since their after callback does
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { WebNotices } from './index';

const texts = (n: WebNotices) => n.queue.map((q) => q.message);

describe('in-page notices', () => {
  it('lets a newer notice of a kind replace the older one, shown or waiting, and keeps the others', () => {
    const n = new WebNotices(() => {});
    n.alert('BrisVale', 'needs internet', 'Close', 'network');
    n.alert('BrisVale', 'Signed in!', 'Close');
    n.alert('BrisVale', 'back online', 'Close', 'network');
    expect(texts(n)).toEqual(['Signed in!', 'back online']);
    // This removes the waiting "back online" and is itself removed by the next call, so the queue
    // stays at two.
    n.alert('BrisVale', 'needs internet', 'Close', 'network');
    n.alert('BrisVale', 'back online', 'Close', 'network');
    expect(texts(n)).toEqual(['Signed in!', 'back online']);
  });

  it('never stacks the same notice twice; once dismissed it may come again', () => {
    const n = new WebNotices(() => {});
    n.alert('BrisVale', 'Peripheral device stopped responding', 'Close');
    n.alert('BrisVale', 'Peripheral device stopped responding', 'Close');
    expect(texts(n)).toEqual(['Peripheral device stopped responding']);
    n.dismiss(n.queue[0].id);
    n.alert('BrisVale', 'Peripheral device stopped responding', 'Close');
    expect(texts(n)).toHaveLength(1);
  });
});
