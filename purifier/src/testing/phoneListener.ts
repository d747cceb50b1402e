import { bytesToText } from '../protocol';

/**
 * What the phone app makes of the purifier's notifications: the first matching fragment decides, and
 * pieces with an hours marker are collected until an "HR:...min" stretch can be summed. Tests use it
 * to check that our replies work for that listener, cut into notifications as they are.
 */
export class PhoneListener {
  acc = '';
  readonly kinds: string[] = [];
  readonly hoursReports: number[] = [];

  /** Emptied when the phone sends "i". */
  askHours(): void {
    this.acc = '';
  }

  hear(bytes: Uint8Array): void {
    const text = bytesToText(bytes);
    const kind = ['POWER', 'UX OFF', 'OR OFF', 'OR ON'].find((f) => text.includes(f));
    if (kind) {
      this.kinds.push(kind);
      return;
    }
    if (!['SN', ';', 'min', 'HR'].some((m) => text.includes(m))) {
      this.kinds.push('ignored');
      return;
    }
    this.kinds.push('hours');
    this.acc += text;
    if (!this.acc.includes('HR') || !this.acc.includes('min')) return;
    const stretch = /HR:[^\r\n]*?min/.exec(this.acc)?.[0];
    if (stretch === undefined) return;
    const fields = stretch.replace('HR:', '').replace(' min', '').split(';');
    this.hoursReports.push(fields.reduce((sum, f) => sum + (parseInt(f, 10) || 0), 0));
  }
}
