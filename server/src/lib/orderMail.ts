import type { Mail } from './mailer.js';
import { escapeHtml } from './html.js';

export interface OrderMailFacts {
  orderId: number;
  createdAt: string;
  /** The accessory's name, or the service ("Filter", "Maintenance"). */
  item: string;
  customer: { name: string; email: string; phone: string | null };
}

/** The mail that tells the sales team of an order, so that they get in touch with the customer. */
export function orderMail(to: string, order: OrderMailFacts): Mail {
  const { customer } = order;
  const rows: [string, string][] = [
    ['Order', String(order.orderId)],
    ['Placed', order.createdAt],
    ['Item', order.item],
    ['Name', customer.name],
    ['E-mail', customer.email],
    ['Phone', customer.phone || 'not given'],
  ];
  return {
    to,
    // Answering the mail reaches the customer.
    replyTo: customer.email,
    // Customer details stay out of the subject, which mail servers log.
    subject: `BrisVale order ${order.orderId}: ${order.item}`,
    text: `A customer ordered from the BrisVale app and waits to be contacted.\n\n${rows
      .map(([label, value]) => `${label}: ${value}`)
      .join('\n')}\n`,
    html: `<p>A customer ordered from the BrisVale app and waits to be contacted.</p><table>${rows
      .map(([label, value]) => `<tr><th align="left">${label}</th><td>${escapeHtml(value)}</td></tr>`)
      .join('')}</table>`,
  };
}
