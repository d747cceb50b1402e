import { createCore, type Core, type LateCode } from '../createCore';
import * as runKeeperCode from '../screens/RunKeeper';
import * as accountFlowsCode from '../account/flowsCode';
import * as builtInCountriesCode from '../account/builtInCountries';
import { makeTestPlatform, TEST_SETTINGS, type TestPlatform } from './fakes';
import type { Platform } from '../../platform/ports';
import type { Settings } from '../../settings';
import { EXTRA_LANGUAGES, loadExtraTexts } from '../i18n/extra';
import { DEFAULT_TABLE } from '../i18n/defaultTable';

// The app fetches a language's own texts when it is first asked for; here they are all present from
// the start, so a switch follows the fake back end's answer at once (the fetch is tested in i18n).
await Promise.all(EXTRA_LANGUAGES.map(loadExtraTexts));

/** The code the app fetches when needed, here at hand: the core is built as the app's at its most. */
export const TEST_LATE_CODE: LateCode = {
  runKeeper: runKeeperCode,
  accountFlows: accountFlowsCode,
  countries: builtInCountriesCode,
  builtInTexts: DEFAULT_TABLE,
};

export interface TestCore {
  core: Core;
  tp: TestPlatform;
}

/** A whole core on fake ports, with the home screen opened as at launch. */
export function makeTestCore(
  over: Partial<Platform> & { platformName?: string } = {},
  settings: Partial<Settings> = {},
  late: LateCode = TEST_LATE_CODE,
): TestCore {
  const tp = makeTestPlatform(over);
  const core = createCore(tp, { ...TEST_SETTINGS, ...settings }, late);
  core.nav.start();
  return { core, tp };
}
