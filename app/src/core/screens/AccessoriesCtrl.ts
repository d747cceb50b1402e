import type { Core } from '../createCore';
import type { ScreenEntry } from '../shell/navigation';
import type { AccessoryRecord } from '../backend/types';
import { OrderConfirm, readOrderContact, type OrderContact } from '../orders';

/** The accessories screen: the maker's catalogue, each item orderable through the confirmation popup. */
export class AccessoriesCtrl {
  /** Empty until the answer, and while it could not be fetched. */
  accessories: AccessoryRecord[] = [];
  /** The list could not be fetched: the screen says so, and asks again once the phone is online. */
  unavailable = false;
  /** Read when the screen is entered; orders from here show these details. */
  readonly contact: OrderContact;
  readonly baseUrl: string;
  readonly order: OrderConfirm;

  constructor(core: Core, entry: ScreenEntry) {
    this.order = new OrderConfirm(core);
    // Names and descriptions come from the back end in the language asked for: ask in the one
    // being switched to, and again whenever the language in use changes.
    let asked = '';
    let inFlight = 0;
    // Only a list that could not be fetched listens for the network: a screen kept in the history
    // with its list would otherwise hold a listener of its own on the page for nothing.
    let stopOnline: (() => void) | null = null;
    const listenOnline = (on: boolean) => {
      if (on && !stopOnline)
        stopOnline = core.platform.lifecycle.onOnline(() => {
          if (this.unavailable && inFlight === 0) load(asked);
        });
      else if (!on && stopOnline) {
        stopOnline();
        stopOnline = null;
      }
    };
    const load = (lang: string) => {
      asked = lang;
      inFlight++;
      core.api.getAccessories(
        lang,
        (body) => {
          inFlight--;
          if (lang !== asked) return core.loading.hideLoading();
          this.accessories = Array.isArray(body) ? body.filter(isAccessory) : [];
          this.unavailable = false;
          listenOnline(false);
          core.loading.hideLoading();
        },
        () => {
          inFlight--;
          if (lang === asked) {
            this.unavailable = true;
            listenOnline(true);
          }
          core.loading.hideLoading();
        },
      );
    };
    // Before start-up has asked for any language, the stored choice is the one about to be used.
    const stored = core.store.get<unknown>('lang');
    load(
      core.catalogue.requested ?? (typeof stored === 'string' && stored ? stored : core.catalogue.language),
    );
    const stop = core.catalogue.onChange(() => {
      if (core.catalogue.language !== asked) load(core.catalogue.language);
    });
    const base = core.store.get<unknown>('base_url');
    this.baseUrl = typeof base === 'string' ? base : core.settings.baseUrl;
    this.contact = readOrderContact(core);
    entry.onUnloaded(() => {
      stop();
      listenOnline(false);
      this.order.dispose();
    });
  }

  /** The picture's address: the base address followed by the accessory's path. */
  imageUrl(a: AccessoryRecord): string {
    return this.baseUrl + (a.image ?? '');
  }

  showConfirm(id: number): void {
    this.order.showConfirm(id, this.contact);
  }
}

function isAccessory(x: unknown): x is AccessoryRecord {
  const a = x as AccessoryRecord;
  return !!a && typeof a === 'object' && typeof a.id === 'number' && typeof a.name === 'string';
}
