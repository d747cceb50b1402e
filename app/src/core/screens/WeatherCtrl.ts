import type { Core } from '../createCore';
import type { DialogHost } from '../shell/flags';
import type { ScreenEntry } from '../shell/navigation';
import type { RunHandle } from '../history';
import type { ForecastDay } from '../weather/types';
import { readAqi } from '../weather/aqi';
import { PURIFICATION_STATUS_ITEM } from '../shell/store';
import { switchOff, type RunOwner } from './RunKeeper';
import {
  defaultRangeValue,
  estimateHours,
  makeProgress,
  minimumValue,
  parseArea,
  planCountdown,
  roomHeight,
  secondsToString,
  todaysProgress,
} from './purification';

/** The run slider's second pass. */
export const RUN_SECOND_PASS_MS = 300;
/** Guard of the run slider. */
export const RUN_SLIDER_GUARD_MS = 500;
/** A run started without a link asks for one this much later. */
export const RUN_CONNECT_DELAY_MS = 1000;
/** A step chosen without a link is applied this much later, whether the link came up or not. */
export const RUN_CALIBRATE_DELAY_MS = 4000;
/** The gauge's maximum lies this far above the start value. */
export const GAUGE_HEADROOM = 20;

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

/**
 * Drives both the purification screen (`home.purification`) and the weather screen (`home.weather`),
 * one instance per screen.
 *
 * What the weather page reads:
 * - `value`: the city's AQI, set once when the screen is built; `maxValue`: `value` + 20 (the gauge);
 * - `aqiError`: the stored AQI reads 0; hide the heading, gauge and AQI paragraph (the weather
 *   screen has no not-available card);
 * - `city`: the held user's closest city, for both headings;
 * - `forecast`: the frame's forecast list, refilled while the screen is open;
 * - `isWeatherScreen`: true on the weather screen.
 * The refresh button is the frame's (`main.refreshWeather()`). On the weather screen `turnedOff` and
 * `errorConnecting` cancel the app's countdown timer and nothing else of a run happens.
 *
 * The purification page also reads `isRunning`, `hours` (the time left), `rangeValue` (the run
 * slider), `areaDialog`, and calls `runAirPurification`, `changeRoom`, `rangeChanged(p)` and
 * `cancelAirPurification`.
 */
export class WeatherCtrl implements DialogHost, RunOwner {
  readonly hostName: string;
  readonly isWeatherScreen: boolean;
  /** The indoor AQI on the purification screen, the city's on the weather screen. */
  value = 0;
  maxValue = GAUGE_HEADROOM;
  aqiError = false;
  /** A countdown is going. */
  isRunning = false;
  /** The time left, as shown. */
  hours = '';
  /** The run slider's position. */
  rangeValue = 1;
  /** m3 of the last run started here. */
  roomVolume: number | null = null;
  /** The step the estimate uses; apart from the device link's target of the same name. */
  currentRangeValue: number | null = null;
  /** A run has been started here and not cancelled. */
  airPurificationIsRunning = false;
  /** The current run's countdown was started by a device event and no off report came since. */
  turnedOn = false;
  /** The run slider's guard. */
  timeout = false;
  readonly areaDialog: AreaDialog;
  /** Hours left by the estimate. */
  private remaining = 0;
  /** Seconds per point. */
  private period = 0;
  /** When the countdown started, its timer's interval and the ticks it has made since. */
  private countdownAt: number | null = null;
  private intervalMs = 0;
  private ticks = 0;
  /** The run started here, as the history records it. */
  private run: RunHandle | null = null;

  constructor(
    private readonly core: Core,
    entry: ScreenEntry,
  ) {
    this.hostName = entry.state.name;
    this.isWeatherScreen = entry.state.name === 'home.weather';
    this.areaDialog = new AreaDialog(core, (area) => this.startPurification(area));
    this.runWeather();

    const on = entry.scope;
    on.on('turnedOnAirPurification', () => {
      if (!this.airPurificationIsRunning) return;
      if (!this.turnedOn) this.updateGauge();
      this.turnedOn = true;
    });
    // A halted run has no end to keep until its countdown starts again.
    on.on('turnedOff', () => {
      this.cancelCountdown();
      this.turnedOn = false;
      this.isRunning = false;
      if (this.airPurificationIsRunning) core.runKeeper.halted(this.run);
    });
    on.on('errorConnecting', () => {
      this.cancelCountdown();
      if (!this.isWeatherScreen) this.stopPurificationAndSaveProgress();
      if (this.airPurificationIsRunning) core.runKeeper.halted(this.run);
    });
    // A screen built before the city's AQI was known (nobody signed in yet, the answer still on its
    // way) takes it up once it is stored, instead of keeping the not-available card for good.
    const takeUpAqi = () => {
      if (this.aqiError && !this.airPurificationIsRunning && this.storedAqi() > 0) this.runWeather();
    };
    on.on('aqiUpdated', takeUpAqi);
    entry.onEntered(takeUpAqi);
    entry.onUnloaded(() => {
      this.areaDialog.close();
      if (this.airPurificationIsRunning) this.cancelAirPurification();
    });
  }

  get city(): string {
    return this.core.main.user?.closest_city ?? '';
  }

  get forecast(): ForecastDay[] {
    return this.core.main.weather;
  }

  private get bt() {
    return this.core.device.bluetooth;
  }

  private storedAqi(): number {
    const { store } = this.core;
    const raw = store.rawRead(store.itemName('aqi')) as { value?: unknown } | undefined;
    return readAqi(raw?.value);
  }

  /** The start value: today's progress on the purification screen, the city's AQI otherwise. */
  runWeather(): void {
    const { store, clock } = this.core;
    const A = this.storedAqi();
    this.aqiError = A === 0;
    let v = A;
    const saved = todaysProgress(store.rawRead(PURIFICATION_STATUS_ITEM), clock.localDay());
    if (saved !== null) v = saved;
    else store.rawRemove(PURIFICATION_STATUS_ITEM);
    if (this.isWeatherScreen) v = A;
    this.value = v;
    this.maxValue = v + GAUGE_HEADROOM;
  }

  private notifyKey(key: string): void {
    this.core.notify(this.core.t(key));
  }

  /** The Start button. */
  runAirPurification(): void {
    const { core } = this;
    if (core.flags.deviceIsInPairMode) {
      core.device.bluetoothError.deviceIsInPairMode();
      return;
    }
    if (this.bt.deviceIsConnected) this.switchOff();
    this.areaDialog.open();
  }

  /** The area dialog's result: a floor area in m2, or null for Cancel. */
  startPurification(area: number | null): void {
    if (area === null) return;
    const { core } = this;
    if (this.value <= minimumValue) {
      this.notifyKey('already_clean_air');
      return;
    }
    this.roomVolume = area * roomHeight;
    // A halted run started again is a new run; the old one ends here.
    this.run?.end('cancelled', this.value);
    this.run = core.history.startRun({ area, cityAqi: this.storedAqi(), startValue: this.value, step: 1 });
    // Before the write below: it sends `turnedOnAirPurification` before it returns.
    this.airPurificationIsRunning = true;
    this.turnedOn = false;
    this.currentRangeValue = 1;
    this.rangeValue = 1;
    core.flags.isJustForNow = true;
    core.flags.dialogHost = this;
    if (!this.bt.deviceIsConnected) {
      core.clock.setTimeout(() => this.bt.connectToDevice(), RUN_CONNECT_DELAY_MS);
    } else {
      this.bt.toggleTurnOn();
    }
    this.bt.setTarget(1);
  }

  /** The estimate in hours; keeps the purifier running in the background from now on. */
  timeToEnd(): number {
    this.core.main.unbindLifecycle();
    this.cancelCountdown();
    const step = this.currentRangeValue ?? defaultRangeValue;
    return estimateHours(this.roomVolume ?? 0, step, this.storedAqi(), this.value);
  }

  /** Starts the countdown afresh from the current value. */
  updateGauge(): void {
    const points = this.value - minimumValue;
    const T = this.timeToEnd();
    if (points <= 0) {
      this.finish();
      return;
    }
    const plan = planCountdown(this.value, T);
    if (!plan) {
      // No usable estimate: the stored AQI reads 0 (a failed refresh, or a sign-out since).
      this.isRunning = false;
      this.hours = '';
      this.aqiError = true;
      return;
    }
    this.hours = this.timeText(plan.hours * 3600);
    this.period = plan.period;
    this.isRunning = true;
    this.remaining = plan.hours;
    const { clock } = this.core;
    this.countdownAt = clock.now();
    this.intervalMs = plan.intervalMs;
    this.ticks = 0;
    this.core.flags.purificationInterval = clock.setInterval(() => this.tick(), plan.intervalMs);
    // The countdown's timer does not survive a locked phone; the deadline does.
    if (this.run)
      this.core.runKeeper.arm(
        this,
        this.run,
        clock.now() + plan.hours * 3_600_000,
        this.currentRangeValue ?? defaultRangeValue,
        this.hours,
      );
  }

  private tick(): void {
    this.ticks++;
    this.remaining = this.remaining - this.period / 3600;
    // The run stops one period after the estimate runs out: that last period is what is left.
    this.hours = this.timeText(Math.max(this.remaining * 3600, this.period));
    if (this.value <= minimumValue) {
      this.finish();
      return;
    }
    this.value = this.value - 1;
    this.saveProgress();
    this.core.runKeeper.update(this.hours);
  }

  /**
   * The phone held the countdown's timer: the ticks it missed are made now, and the next one comes
   * when it would have come without the hold.
   */
  catchUp(): void {
    const { clock, flags } = this.core;
    if (!this.isRunning || this.countdownAt === null || this.intervalMs <= 0) return;
    const due = Math.floor((clock.now() - this.countdownAt) / this.intervalMs);
    if (due <= this.ticks) return;
    this.cancelCountdown();
    this.isRunning = true;
    while (this.ticks < due && this.isRunning) this.tick();
    if (!this.isRunning) return;
    const next = this.countdownAt + (this.ticks + 1) * this.intervalMs - clock.now();
    flags.purificationInterval = clock.setTimeout(() => {
      this.tick();
      if (this.isRunning) flags.purificationInterval = clock.setInterval(() => this.tick(), this.intervalMs);
    }, next);
  }

  /** The deadline passed while the app was held: the run ends finished then; the keeper tells it. */
  finishedAway(deadline: number): void {
    this.value = minimumValue;
    this.stopPurificationAndSaveProgress();
    this.run?.end('finished', this.value, deadline);
  }

  /** The air is clean: stop, save, tell, switch off. The run stays started. */
  private finish(): void {
    this.value = minimumValue;
    this.stopPurificationAndSaveProgress();
    this.run?.end('finished', this.value);
    this.notifyKey('air_now_clean');
    // Without a link the purifier runs on: the switch-off is owed to the next link.
    if (this.bt.deviceIsConnected) this.core.runKeeper.ended();
    else this.core.runKeeper.owed();
    this.switchOff();
  }

  /**
   * The link's switch-off sends the power toggle only for a purifier it stepped itself; one switched
   * on by a run's own toggle reports its step but would be left running.
   */
  private switchOff(): void {
    switchOff(this.bt);
  }

  timeText(seconds: number): string {
    return secondsToString(seconds, { hr: this.core.t('hr'), min: this.core.t('min') });
  }

  /** Release of the run slider at `position`. */
  rangeChanged(position: number): void {
    this.currentRangeValue = position;
    this.rangeValue = position;
    this.run?.step(position);
    this.onRangeChanged();
    this.core.clock.setTimeout(() => this.onRangeChanged(), RUN_SECOND_PASS_MS);
  }

  onRangeChanged(): void {
    const { core } = this;
    const bt = this.bt;
    if (!bt.deviceIsConnected) {
      core.flags.dialogHost = this;
      bt.connectToDevice();
      core.clock.setTimeout(
        () => bt.calibratePower(this.currentRangeValue ?? defaultRangeValue),
        RUN_CALIBRATE_DELAY_MS,
      );
    } else if (!this.timeout) {
      bt.calibratePower(this.currentRangeValue ?? defaultRangeValue);
      this.updateGauge();
    }
    this.timeout = true;
    core.clock.setTimeout(() => (this.timeout = false), RUN_SLIDER_GUARD_MS);
  }

  /** The Cancel button, and the discarding of a screen with a started run. */
  cancelAirPurification(): void {
    this.rangeValue = 1;
    this.switchOff();
    this.cancelCountdown();
    this.isRunning = false;
    this.stopPurificationAndSaveProgress();
    this.run?.end('cancelled', this.value);
    this.core.runKeeper.ended();
    this.airPurificationIsRunning = false;
    this.core.main.bindLifecycle();
  }

  /** "I changed the room": back to the city's AQI. */
  changeRoom(): void {
    const { store } = this.core;
    const hasAqi = store.rawRead(store.itemName('aqi')) !== undefined;
    const v = hasAqi ? this.storedAqi() : minimumValue;
    this.writeProgress(v);
    this.value = v;
    this.notifyKey('room_change_success');
  }

  saveProgress(): void {
    this.writeProgress(this.value);
  }

  stopPurificationAndSaveProgress(): void {
    this.cancelCountdown();
    this.isRunning = false;
    this.saveProgress();
  }

  private writeProgress(value: number): void {
    this.core.store.rawWrite(PURIFICATION_STATUS_ITEM, makeProgress(value, this.core.clock.localDay()));
  }

  /** The countdown timer is app-wide: whichever screen started it. */
  private cancelCountdown(): void {
    const { flags, clock } = this.core;
    clock.clearInterval(flags.purificationInterval);
    flags.purificationInterval = null;
  }
}
