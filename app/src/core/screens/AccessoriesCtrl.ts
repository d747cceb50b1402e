import type { Core } from '../createCore';
import type { ScreenEntry } from '../shell/navigation';
import type { AccessoryRecord } from '../backend/types';
import { OrderConfirm, readOrderContact, type OrderContact } from '../orders';

/** The accessories screen: the maker's catalogue, each item orderable through the confirmation popup. */
export class AccessoriesCtrl {
  /** Empty until the answer; empty for good when the request fails. */
  accessories: AccessoryRecord[] = [];
  /** Read when the screen is entered; orders from here show these details. */
  readonly contact: OrderContact;
  readonly baseUrl: string;
  readonly order: OrderConfirm;

  constructor(core: Core, entry: ScreenEntry) {
    this.order = new OrderConfirm(core);
    core.api.getAccessories(
      (body) => {
        this.accessories = Array.isArray(body) ? body.filter(isAccessory) : [];
        core.loading.hideLoading();
      },
      () => core.loading.hideLoading(),
    );
    const base = core.store.get<unknown>('base_url');
    this.baseUrl = typeof base === 'string' ? base : core.settings.baseUrl;
    this.contact = readOrderContact(core);
    entry.onUnloaded(() => this.order.dispose());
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
