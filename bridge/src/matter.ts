import { Endpoint, Environment, ServerNode, VendorId } from '@matter/main';
import { BridgedDeviceBasicInformationServer } from '@matter/main/behaviors/bridged-device-basic-information';
import { FanControlServer } from '@matter/main/behaviors/fan-control';
import { HepaFilterMonitoringServer } from '@matter/main/behaviors/hepa-filter-monitoring';
import { OnOffServer } from '@matter/main/behaviors/on-off';
import { FanControl, ResourceMonitoring } from '@matter/main/clusters';
import { AirPurifierDevice } from '@matter/main/devices/air-purifier';
import { AggregatorEndpoint } from '@matter/main/endpoints/aggregator';
import { QrCode } from '@matter/main/types';
import { REMINDER_THRESHOLDS, filterPercent } from '../../app/src/core/screens/filterLife';
import { MAX_STEP, type PurifierLink, type PurifierView } from './link';

/** Test vendor and product ids: the bridge is not certified. */
export const VENDOR_ID = 0xfff1;
export const PRODUCT_ID = 0x8000;

const [WARNING_AT, CRITICAL_AT] = REMINDER_THRESHOLDS;
const { ChangeIndication } = ResourceMonitoring;

/** The filter's share of life left, and how urgent a change is, at the app's reminder thresholds. */
export function filterCondition(minutes: number): { condition: number; changeIndication: number } {
  const used = filterPercent(minutes);
  const changeIndication =
    used >= CRITICAL_AT
      ? ChangeIndication.Critical
      : used >= WARNING_AT
        ? ChangeIndication.Warning
        : ChangeIndication.Ok;
  return { condition: 100 - used, changeIndication };
}

/** Speed steps as Matter's percent: 0, 33, 66, 100. */
export const stepPercent = (step: number) => Math.floor((step * 100) / MAX_STEP);
/** Matter's rule from a percent to a speed: the smallest step that reaches it. */
export const percentStep = (percent: number) =>
  Math.ceil((Math.max(0, Math.min(100, percent)) * MAX_STEP) / 100);

/** The step a fan mode asks for; null for modes this fan does not have (Auto, Smart). */
export function modeStep(mode: FanControl.FanMode): number | null {
  switch (mode) {
    case FanControl.FanMode.Off:
      return 0;
    case FanControl.FanMode.Low:
      return 1;
    case FanControl.FanMode.Medium:
      return 2;
    case FanControl.FanMode.High:
    case FanControl.FanMode.On:
      return 3;
    default:
      return null;
  }
}

const STEP_MODE = [
  FanControl.FanMode.Off,
  FanControl.FanMode.Low,
  FanControl.FanMode.Medium,
  FanControl.FanMode.High,
];

/** Each bridged endpoint's link, found by the endpoint's id. */
const links = new Map<string, PurifierLink>();
function linkOf(endpointId: string): PurifierLink {
  const link = links.get(endpointId);
  if (!link) throw new Error(`no purifier behind endpoint ${endpointId}`);
  return link;
}

/** The controller's on and off go to the purifier; the attribute follows its reports. */
class PurifierOnOffServer extends OnOffServer {
  override async on() {
    await linkOf(this.endpoint.id).setOn(true);
    this.state.onOff = true;
  }
  override async off() {
    await linkOf(this.endpoint.id).setOn(false);
    this.state.onOff = false;
  }
  override async toggle() {
    const link = linkOf(this.endpoint.id);
    const on = !link.view.on;
    await link.setOn(on);
    this.state.onOff = on;
  }
}

/** "Filter changed": the purifier's counter is zeroed, as the app's filter screen does. */
class PurifierHepaServer extends HepaFilterMonitoringServer.with(
  ResourceMonitoring.Feature.Condition,
  ResourceMonitoring.Feature.Warning,
) {
  override async resetCondition() {
    await linkOf(this.endpoint.id).resetFilter();
    this.state.condition = 100;
    this.state.changeIndication = ChangeIndication.Ok;
  }
}

const PurifierEndpoint = AirPurifierDevice.with(
  BridgedDeviceBasicInformationServer,
  PurifierOnOffServer,
  FanControlServer.with(FanControl.Feature.MultiSpeed),
  PurifierHepaServer,
);

export interface MatterOptions {
  dir: string;
  port: number;
  passcode: number;
  discriminator: number;
  log: (line: string) => void;
}

export interface PairingCodes {
  manual: string;
  qr: string;
  /** The QR code drawn in text for a terminal. */
  qrText: string;
}

/** The Matter side: one node with an Aggregator and an Air Purifier endpoint per paired purifier. */
export class MatterBridge {
  private constructor(
    private readonly node: ServerNode,
    private readonly aggregator: Endpoint,
    private readonly log: (line: string) => void,
  ) {}

  static async create(o: MatterOptions): Promise<MatterBridge> {
    const env = Environment.default;
    env.vars.set('storage.path', o.dir);
    const node = await ServerNode.create({
      id: 'bridge',
      network: { port: o.port },
      commissioning: { passcode: o.passcode, discriminator: o.discriminator },
      productDescription: { name: 'Brisvale Bridge', deviceType: AggregatorEndpoint.deviceType },
      basicInformation: {
        vendorName: 'Brisvale',
        vendorId: VendorId(VENDOR_ID),
        productName: 'Purifier Bridge',
        productLabel: 'Purifier Bridge',
        productId: PRODUCT_ID,
        nodeLabel: 'Brisvale Bridge',
        serialNumber: `bridge-${o.discriminator}`,
        hardwareVersion: 1,
        softwareVersion: 1,
        softwareVersionString: '0.1.0',
      },
    });
    const aggregator = new Endpoint(AggregatorEndpoint, { id: 'purifiers' });
    await node.add(aggregator);
    return new MatterBridge(node, aggregator, o.log);
  }

  async start(): Promise<void> {
    await this.node.start();
  }

  get port(): number {
    return this.node.state.network.operationalPort;
  }

  get commissioned(): boolean {
    return this.node.state.commissioning.commissioned;
  }

  get fabricCount(): number {
    return Object.keys(this.node.state.commissioning.fabrics).length;
  }

  get codes(): PairingCodes {
    const { manualPairingCode, qrPairingCode } = this.node.state.commissioning.pairingCodes;
    return { manual: manualPairingCode, qr: qrPairingCode, qrText: QrCode.get(qrPairingCode) };
  }

  /** Puts a purifier behind the aggregator; its endpoint follows the link from now on. */
  async addPurifier(link: PurifierLink): Promise<void> {
    const id = endpointId(link.id);
    links.set(id, link);
    const v = link.view;
    const endpoint = new Endpoint(PurifierEndpoint, {
      id,
      bridgedDeviceBasicInformation: {
        vendorName: 'Brisvale',
        productName: 'Brisvale air purifier',
        nodeLabel: 'Brisvale',
        uniqueId: link.id.slice(0, 32),
        reachable: v.reachable,
      },
      onOff: { onOff: v.on },
      fanControl: {
        fanModeSequence: FanControl.FanModeSequence.OffLowMedHigh,
        speedMax: MAX_STEP,
        ...fanState(v),
      },
      hepaFilterMonitoring: {
        condition: 100,
        degradationDirection: ResourceMonitoring.DegradationDirection.Down,
        changeIndication: ChangeIndication.Ok,
        inPlaceIndicator: true,
      },
    });
    await this.aggregator.add(endpoint);

    let syncing = Promise.resolve();
    const sync = (view: PurifierView) => {
      syncing = syncing
        .then(() =>
          endpoint.set({
            bridgedDeviceBasicInformation: { reachable: view.reachable },
            onOff: { onOff: view.on },
            fanControl: fanState(view),
            ...(view.minutes === null ? {} : { hepaFilterMonitoring: filterCondition(view.minutes) }),
          }),
        )
        .catch((e: Error) => this.log(`purifier ${link.id}: ${e.message}`));
    };
    link.onChange(sync);

    // A controller's wish for a speed, written as a mode, a percent or a step. Only a write from a
    // controller counts: the echo of our own update may come after a newer report (a hand switch-on
    // right after a switch-off) and must not be taken for a wish to undo it.
    const wish = (step: number | null, context?: { fabric?: unknown }) => {
      if (context?.fabric === undefined) return;
      if (step === null || step === link.view.target) return;
      link.setStep(step).catch((e: Error) => {
        this.log(`purifier ${link.id}: ${e.message}`);
        sync(link.view);
      });
    };
    const fan = endpoint.events.fanControl;
    fan.fanMode$Changed.on((mode, _old, context) => wish(modeStep(mode), context));
    fan.percentSetting$Changed.on((p, _old, context) => wish(p === null ? null : percentStep(p), context));
    fan.speedSetting$Changed.on((s, _old, context) => wish(s === null ? null : s, context));
  }

  /** Takes a purifier from behind the aggregator; controllers see its endpoint go. */
  async removePurifier(peripheralId: string): Promise<void> {
    const id = endpointId(peripheralId);
    links.delete(id);
    const endpoint = this.aggregator.parts.get(id);
    if (endpoint) await endpoint.delete();
  }

  async close(): Promise<void> {
    await this.node.close();
  }
}

function fanState(v: PurifierView) {
  return {
    fanMode: STEP_MODE[v.target] ?? FanControl.FanMode.Off,
    speedSetting: v.target,
    percentSetting: stepPercent(v.target),
    speedCurrent: v.step,
    percentCurrent: stepPercent(v.step),
  };
}

/** Endpoint ids are plain words; a peripheral id may carry colons or dashes. */
export function endpointId(peripheralId: string): string {
  return `purifier${peripheralId.replace(/[^A-Za-z0-9]/g, '').toLowerCase()}`;
}
