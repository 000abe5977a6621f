// npm test: type check, lint, unit tests, then the browser tests; stops at the first failure.
import { bin, run } from './processes.mjs';

// The Vitest steps end the output with their own summary, which CI reads: nothing follows it.
const steps = [
  ['Type check', bin('tsc'), ['--noEmit'], false],
  ['Lint', bin('eslint'), ['.'], false],
  ['Unit tests', bin('vitest'), ['run'], true],
  ['Browser tests', process.execPath, ['scripts/e2e.mjs'], true],
  ['Browser tests on the development server', process.execPath, ['scripts/e2e.mjs', '--dev'], true],
];

for (const [title, command, args, endsWithSummary] of steps) {
  console.log(`\n== ${title} ==`);
  const code = await run(command, args);
  if (code !== 0) {
    if (!endsWithSummary) console.error(`${title} failed (exit code ${code}).`);
    process.exit(code);
  }
}
