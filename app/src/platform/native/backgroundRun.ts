import { ForegroundService, Importance } from '@capawesome-team/capacitor-android-foreground-service';
import type {
  ForegroundServicePlugin,
  ServiceType,
} from '@capawesome-team/capacitor-android-foreground-service';
import { LocalNotifications, type LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { BackgroundRun, BackgroundRunInfo } from '../ports';

/** Android's FOREGROUND_SERVICE_TYPE_CONNECTED_DEVICE: a link to a Bluetooth device the user started. */
export const SERVICE_TYPE_CONNECTED_DEVICE = 16;
/** The ongoing notice's channel, and its id (apart from the deadline notice's). */
export const RUN_CHANNEL_ID = 'purification-run';
export const RUN_ONGOING_ID = 4200;
/** The monochrome status-bar icon in res/drawable of the Android project. */
export const RUN_SMALL_ICON = 'ic_stat_run';

const ignore = (p: Promise<unknown>) => p.catch(() => {});

/**
 * A run in the background on a phone. Android: a foreground service of the connected-device type
 * keeps the app and its link alive, with an ongoing notice of the time left. Both phones: a local
 * notification at the deadline, which the phone shows even if the app was stopped. Every call is
 * fire-and-forget: a refusal (no permission) leaves the run to its stored deadline.
 */
export function nativeBackgroundRun(
  platform: string,
  service: Pick<
    ForegroundServicePlugin,
    | 'createNotificationChannel'
    | 'startForegroundService'
    | 'updateForegroundService'
    | 'stopForegroundService'
  > = ForegroundService,
  notifications: Pick<
    LocalNotificationsPlugin,
    'schedule' | 'cancel' | 'checkPermissions' | 'requestPermissions'
  > = LocalNotifications,
): BackgroundRun {
  const android = platform === 'Android';
  let current: BackgroundRunInfo | null = null;
  let serviceOn = false;

  const ongoing = (run: BackgroundRunInfo) => ({
    id: RUN_ONGOING_ID,
    title: run.title,
    body: run.body,
    smallIcon: RUN_SMALL_ICON,
    notificationChannelId: RUN_CHANNEL_ID,
    serviceType: SERVICE_TYPE_CONNECTED_DEVICE as ServiceType,
    silent: true,
  });

  /** Notices need the permission (Android 13+, iOS); a run is the moment the user sees why. */
  const allowed = async (): Promise<boolean> => {
    const p = await notifications.checkPermissions();
    if (p.display === 'granted') return true;
    if (p.display === 'denied') return false;
    return (await notifications.requestPermissions()).display === 'granted';
  };

  return {
    start(run) {
      const mine = (current = { ...run });
      void (async () => {
        const granted = await allowed().catch(() => false);
        if (android) {
          // The channel's name is the user's language at the first run; the phone keeps it after.
          await ignore(
            service.createNotificationChannel({
              id: RUN_CHANNEL_ID,
              name: run.channelName,
              description: run.channelName,
              importance: Importance.Low,
            }),
          );
          // The service runs without the permission too; only its notice is then not shown.
          const started = await service.startForegroundService(ongoing(run)).then(
            () => true,
            () => false,
          );
          if (started && current !== mine) {
            // Stopped or replaced while it was starting.
            if (!current) ignore(service.stopForegroundService());
          } else serviceOn = started;
        }
        if (!granted || current !== mine) return;
        await ignore(notifications.cancel({ notifications: [{ id: run.doneId }] }));
        await ignore(
          notifications.schedule({
            notifications: [
              {
                id: run.doneId,
                title: run.doneTitle,
                body: run.doneBody,
                smallIcon: RUN_SMALL_ICON,
                schedule: { at: new Date(run.deadline), allowWhileIdle: true },
              },
            ],
          }),
        );
      })();
    },
    update(body) {
      if (!current) return;
      current.body = body;
      if (android && serviceOn) ignore(service.updateForegroundService(ongoing(current)));
    },
    stop() {
      const run = current;
      current = null;
      if (android && serviceOn) {
        serviceOn = false;
        ignore(service.stopForegroundService());
      }
      // A deadline notice not yet shown would announce a run that did not end that way.
      if (run && Date.now() < run.deadline)
        ignore(notifications.cancel({ notifications: [{ id: run.doneId }] }));
    },
  };
}
