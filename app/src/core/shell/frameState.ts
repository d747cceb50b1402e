import type { CountryRecord, UserRecord } from '../backend/types';
import type { ForecastDay } from '../weather/types';

/**
 * The state the home frame shares with every screen and dialog. `MainCtrl` holds it; the account
 * flows and the weather service are each given this object rather than the frame itself.
 */
export class FrameState {
  /** The held user record. */
  user: UserRecord | undefined = undefined;
  /** The current country list. */
  countries: CountryRecord[] = [];
  /** The weather screen's forecast list. */
  weather: ForecastDay[] = [];
  /** The footer ticker's list. */
  boxes: ForecastDay[] = [];
  /** The ticker's animation switch. */
  moving = false;
}
