import type { Core } from '../createCore';
import { parseArea } from './purification';
import * as builtInCountriesCode from '../account/builtInCountries';

/** The area dialog of a purification run: one text field, Cancel and Run. */
export class AreaDialog {
  isOpen = false;
  /** The text field. */
  entry = '';
  imperial = false;
  private unbindBack: (() => void) | null = null;

  constructor(
    private readonly core: Core,
    private readonly done: (area: number | null) => void,
  ) {}

  get unit(): '[m2]' | '[ft2]' {
    return this.imperial ? '[ft2]' : '[m2]';
  }

  get title(): string {
    return `${this.core.t('enter_surface_area')} ${this.unit}`;
  }

  get subtitle(): string {
    return `${this.core.t('for_example')}: "100"`;
  }

  open(): void {
    // The units check reads the built-in country table, whose rows come with this dialog.
    this.core.countriesFactory.take(builtInCountriesCode);
    this.imperial = this.core.userSystem.isUserImperial();
    this.entry = '';
    this.isOpen = true;
    this.unbindBack?.();
    // The back key closes the dialog as Cancel does.
    this.unbindBack = this.core.platform.lifecycle.onBackKey(() => this.cancel());
  }

  cancel(): void {
    if (!this.isOpen) return;
    this.close();
    this.done(null);
  }

  /** Refuses an unusable area with a notice and keeps the dialog open with the entry in it. */
  run(): void {
    if (!this.isOpen) return;
    const area = parseArea(this.entry, this.imperial);
    if (area === null) {
      this.core.notify(this.core.t('enter_squarage'));
      return;
    }
    this.close();
    this.done(area);
  }

  /** Closes without a result, for a screen going away. */
  close(): void {
    this.isOpen = false;
    this.unbindBack?.();
    this.unbindBack = null;
  }
}
