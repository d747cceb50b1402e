import type { Core } from '../createCore';
import type { RunHandle } from '../history';
import type { DialogHost } from '../shell/flags';
import { AreaDialog } from './AreaDialog';
import { AqiGauge, readTodaysProgress, storedAqi } from './aqiGauge';
import {
  defaultRangeValue,
  estimateHours,
  makeProgress,
  minimumValue,
  planCountdown,
  roomHeight,
  secondsToString,
} from './purification';
import * as keeperCode from './RunKeeper';
import { switchOff, type RunOwner } from './RunKeeper';

/** The run slider's second pass. */
export const RUN_SECOND_PASS_MS = 300;
/** Guard of the run slider. */
export const RUN_SLIDER_GUARD_MS = 500;
/** A run started without a link asks for one this much later. */
export const RUN_CONNECT_DELAY_MS = 1000;
/** A step chosen without a link is applied this much later, whether the link came up or not. */
export const RUN_CALIBRATE_DELAY_MS = 4000;

/**
 * The countdown's timer is app-wide: one run counts down at a time, whichever screen started it,
 * and any screen that hears the purifier stop may end it. Only the run sets it.
 */
export function cancelCountdown(core: Pick<Core, 'flags' | 'clock'>): void {
  const { flags, clock } = core;
  clock.clearInterval(flags.purificationInterval);
  flags.purificationInterval = null;
}

/**
 * One purification run on the purification screen: the area dialog that starts it, the estimate,
 * the indoor AQI counted down on the gauge, the run slider, and the day's progress. It decides the
 * countdown's timer and that a run waits for the next link.
 */
export class PurificationRun implements RunOwner {
  /** The indoor AQI counted down. */
  readonly gauge = new AqiGauge();
  readonly areaDialog: AreaDialog;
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
    /** The screen the run is on: the device dialogs open there. */
    private readonly host: DialogHost,
  ) {
    // A run started here is kept by the keeper, whose code comes with this screen's.
    core.runKeeper.take(keeperCode);
    this.areaDialog = new AreaDialog(core, (area) => this.startPurification(area));
    this.showStartValue();
  }

  private get bt() {
    return this.core.device.bluetooth;
  }

  private get value(): number {
    return this.gauge.value;
  }

  private set value(v: number) {
    this.gauge.value = v;
  }

  /** The start value: today's progress, else the city's AQI. */
  showStartValue(): void {
    const aqi = storedAqi(this.core);
    this.gauge.start(readTodaysProgress(this.core) ?? aqi, aqi === 0);
  }

  // ---- what the purifier reports ----

  onTurnedOnAirPurification(): void {
    if (!this.airPurificationIsRunning) return;
    if (!this.turnedOn) this.updateGauge();
    this.turnedOn = true;
  }

  /** A halted run has no end to keep until its countdown starts again. */
  onTurnedOff(): void {
    cancelCountdown(this.core);
    this.turnedOn = false;
    this.isRunning = false;
    if (this.airPurificationIsRunning) this.core.runKeeper.halted(this.run);
  }

  onErrorConnecting(): void {
    cancelCountdown(this.core);
    this.stopPurificationAndSaveProgress();
    if (this.airPurificationIsRunning) this.core.runKeeper.halted(this.run);
  }

  /** The screen is discarded: a started run is cancelled with it. */
  onUnloaded(): void {
    this.areaDialog.close();
    if (this.airPurificationIsRunning) this.cancelAirPurification();
  }

  // ---- what the user does ----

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
    this.run = core.history.startRun({ area, cityAqi: storedAqi(core), startValue: this.value, step: 1 });
    core.runKeeper.starting(this.run);
    // Before the write below: it sends `turnedOnAirPurification` before it returns.
    this.airPurificationIsRunning = true;
    this.turnedOn = false;
    this.currentRangeValue = 1;
    this.rangeValue = 1;
    core.flags.isJustForNow = true;
    core.flags.dialogHost = this.host;
    if (!this.bt.deviceIsConnected) {
      core.clock.setTimeout(() => this.bt.connectToDevice(), RUN_CONNECT_DELAY_MS);
    } else {
      this.bt.toggleTurnOn();
    }
    this.bt.setTarget(1);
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
      core.flags.dialogHost = this.host;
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
    cancelCountdown(this.core);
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
    const v = hasAqi ? storedAqi(this.core) : minimumValue;
    this.writeProgress(v);
    this.value = v;
    this.notifyKey('room_change_success');
  }

  // ---- the estimate and the countdown ----

  /** The estimate in hours; keeps the purifier running in the background from now on. */
  timeToEnd(): number {
    this.core.main.unbindLifecycle();
    cancelCountdown(this.core);
    const step = this.currentRangeValue ?? defaultRangeValue;
    return estimateHours(this.roomVolume ?? 0, step, storedAqi(this.core), this.value);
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
      this.gauge.aqiError = true;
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
    cancelCountdown(this.core);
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

  // ---- the day's progress ----

  saveProgress(): void {
    this.writeProgress(this.value);
  }

  stopPurificationAndSaveProgress(): void {
    cancelCountdown(this.core);
    this.isRunning = false;
    this.saveProgress();
  }

  /** The progress belongs to the run's purifier; without a run, to the one in use. */
  private writeProgress(value: number): void {
    const { core } = this;
    const purifier = this.run ? core.history.purifierOfRun(this.run) : core.purifiers.chosenId;
    core.store.rawWrite(core.purifiers.progressItem(purifier), makeProgress(value, core.clock.localDay()));
  }

  private notifyKey(key: string): void {
    this.core.notify(this.core.t(key));
  }
}
