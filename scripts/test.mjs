/* global console, process */
// npm test: type check, lint, unit tests, then the browser tests; stops at the first failure.
import { bin, run } from './processes.mjs';

const steps = [
  ['Type check', bin('tsc'), ['--noEmit']],
  ['Lint', bin('eslint'), ['.']],
  ['Unit tests', bin('vitest'), ['run']],
  ['Browser tests', process.execPath, ['scripts/e2e.mjs']],
];

for (const [title, command, args] of steps) {
  console.log(`\n== ${title} ==`);
  const code = await run(command, args);
  if (code !== 0) {
    console.error(`${title} failed (exit code ${code}).`);
    process.exit(code);
  }
}
