import { expect, it } from 'vitest';
import { ManualClock } from '../../app/src/core/testing/manualClock';
import { VirtualPurifier } from './VirtualPurifier';
import { PurifierConsole } from './console';

it('a console session frames commands like the app and shows replies and drops', () => {
  const p = new VirtualPurifier({ clock: new ManualClock() });
  const out: string[] = [];
  const term = new PurifierConsole(p, (l) => out.push(l));
  term.connect();
  for (const line of ['3', '1', 'minutes 5 6 7', 'loss', 'i', 'connect', 'off'])
    expect(term.run(line)).toBe(true);
  expect(term.run('quit')).toBe(false);
  expect(out.filter((l) => !l.startsWith('faults'))).toEqual([
    'connected to B0:B1:13:2A:00:01',
    '-> "3"',
    '-> "\\n"',
    '-> "1"',
    '<- "POWER 1\\r\\n"',
    '<- "MOTOR ON\\r\\n"',
    '-> "\\n"',
    'minutes: 5 / 6 / 7',
    '-> "i"',
    'link dropped: 133 GATT error 133',
    'write failed: 133 GATT error 133',
    '-> "\\n"',
    'write failed: 8 not connected',
    'connected to B0:B1:13:2A:00:01',
    '<- "MOTOR OFF\\r\\n"',
    '<- "AUX OFF\\r\\n"',
  ]);
  expect(p.state.power).toBe(false);
});
