/**
 * Pokes a virtual purifier by hand: `npx tsx purifier/src/cli.ts [--minutes N] [--serial S] [--id ID]`.
 * Runs on wall-clock time; type "help" for the commands.
 */
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import { VirtualPurifier } from './VirtualPurifier';
import { PurifierConsole } from './console';
import { systemClock } from './clock';

const { values } = parseArgs({
  options: {
    minutes: { type: 'string' },
    serial: { type: 'string' },
    id: { type: 'string' },
    seed: { type: 'string' },
  },
});

const purifier = new VirtualPurifier({
  clock: systemClock(),
  id: values.id,
  serial: values.serial,
  minutes: values.minutes !== undefined ? Number(values.minutes) : undefined,
  seed: values.seed !== undefined ? Number(values.seed) : undefined,
});

const rl = createInterface({ input: process.stdin, output: process.stdout, prompt: 'purifier> ' });
let inLine = true;
const print = (line: string) => {
  process.stdout.write(`\r${line}\n`);
  // Replies may also come from a timer while the user types: keep the prompt below them.
  if (!inLine) rl.prompt(true);
};
const term = new PurifierConsole(purifier, print);

print(`virtual purifier ${purifier.id}, serial ${purifier.serial}; "help" lists the commands`);
term.connect();
inLine = false;
rl.prompt();
rl.on('line', (line) => {
  inLine = true;
  const goOn = term.run(line);
  inLine = false;
  if (goOn) rl.prompt();
  else rl.close();
});
rl.on('close', () => process.exit(0));
