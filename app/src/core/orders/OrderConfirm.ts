import type { CoreServices } from '../services';
import type { UserRecord } from '../backend/types';

/** What an order names: an accessory's numeric id, or one of the filter screen's service orders. */
export type OrderItem = number | 'Filter' | 'Maintenance';

/** The contact details the popup shows; the user's own texts, never markup. */
export interface OrderContact {
  id: unknown;
  name: string;
  /** "-" when the stored record has no phone. */
  phone: string;
}

/** Reads the stored user's contact details; the stored record itself is not changed. */
export function readOrderContact(s: Pick<CoreServices, 'store'>): OrderContact {
  const user = s.store.get<UserRecord | null>('user') ?? {};
  const phone = user.phone == null || user.phone === '' ? '-' : String(user.phone);
  return { id: user.id, name: user.name == null ? '' : String(user.name), phone };
}

/**
 * The order confirmation popup `showConfirm`, shared by the accessories screen and the filter
 * screen's two order buttons.
 *
 * How to use it from a screen controller:
 *
 *     readonly order = new OrderConfirm(core);
 *     // the filter screen reads the contact details afresh at each press:
 *     orderFilter() { this.order.showConfirm('Filter'); }        // or 'Maintenance'
 *     // the accessories screen passes the details it read when the screen was entered:
 *     this.order.showConfirm(accessory.id, this.contact);
 *
 * and in the screen's template: `<OrderPopup :popup="ctrl.order" />` (ui/components/OrderPopup.vue).
 * While the popup is open the back key cancels it; `dispose()` on screen unload closes it.
 */
export class OrderConfirm {
  isOpen = false;
  /** What the open popup orders. */
  item: OrderItem | null = null;
  contact: OrderContact = { id: undefined, name: '', phone: '-' };
  private unbindBack: (() => void) | null = null;

  constructor(private readonly s: CoreServices) {}

  /** Opens the popup for `item`; without `contact` the stored user's details are read now. */
  showConfirm(item: OrderItem, contact: OrderContact = readOrderContact(this.s)): void {
    this.item = item;
    this.contact = contact;
    this.isOpen = true;
    this.unbindBack?.();
    this.unbindBack = this.s.platform.lifecycle.onBackKey(() => this.cancel());
  }

  /** "Cancel": closes the popup; nothing is sent. */
  cancel(): void {
    this.close();
  }

  /** "order": closes the popup and sends the order for the stored user. */
  order(): void {
    if (!this.isOpen || this.item === null) return;
    const { s } = this;
    const item = this.item;
    this.close();
    const userId = s.store.get<UserRecord | null>('user')?.id;
    s.api.orderAccessory(
      userId,
      item,
      () => {
        s.loading.hideLoading();
        s.notify(s.t('order_thank'));
      },
      () => {
        s.loading.hideLoading();
        s.notify(s.t('order_error'));
      },
    );
  }

  /** Closes without ordering, for a screen that is going away. */
  dispose(): void {
    this.close();
  }

  private close(): void {
    this.isOpen = false;
    this.unbindBack?.();
    this.unbindBack = null;
  }
}
