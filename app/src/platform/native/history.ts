import { LocalNotifications, type LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { Share, type SharePlugin } from '@capacitor/share';
import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import type { FileExport, SystemNotifications } from '../ports';
import type { AfterCallback } from '../web';

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Local notifications; permission asked the first time one is wanted, never at start-up. */
export function nativeNotifications(
  after: AfterCallback,
  plugin: Pick<
    LocalNotificationsPlugin,
    'addListener' | 'checkPermissions' | 'requestPermissions' | 'schedule'
  > = LocalNotifications,
): SystemNotifications {
  const taps = new Set<(id: number) => void>();
  // The plugin keeps a tap that launched the app until this listener exists.
  void plugin
    .addListener('localNotificationActionPerformed', (a) => {
      try {
        for (const fn of [...taps]) fn(a.notification.id);
      } finally {
        after();
      }
    })
    .catch(() => {});
  const ask = (answer: (granted: boolean) => void) => {
    plugin
      .checkPermissions()
      .then(async (p) => {
        if (p.display === 'granted') return true;
        if (p.display === 'denied') return false;
        return (await plugin.requestPermissions()).display === 'granted';
      })
      .catch(() => false)
      .then((g) => {
        try {
          answer(g);
        } finally {
          after();
        }
      });
  };
  return {
    requestPermission: ask,
    show(n, shown, notShown) {
      ask((granted) => {
        if (!granted) return notShown();
        plugin.schedule({ notifications: [{ id: n.id, title: n.title, body: n.body }] }).then(
          () => {
            shown();
            after();
          },
          () => {
            notShown();
            after();
          },
        );
      });
    },
    onTap(fn) {
      taps.add(fn);
      return () => taps.delete(fn);
    },
  };
}

/** The file goes to the app's cache folder, then to the share sheet. Closing the sheet is no failure. */
export function nativeFiles(
  after: AfterCallback,
  files: Pick<FilesystemPlugin, 'writeFile'> = Filesystem,
  share: Pick<SharePlugin, 'share'> = Share,
): FileExport {
  return {
    export(name, _mime, text, done, failed) {
      files
        .writeFile({ path: name, data: text, directory: Directory.Cache, encoding: Encoding.UTF8 })
        .then(({ uri }) => share.share({ title: name, files: [uri] }))
        .then(
          () => done(),
          (e: unknown) => (/cancel/i.test(message(e)) ? done() : failed(message(e))),
        )
        .finally(after);
    },
  };
}
