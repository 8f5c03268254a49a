// Runs every suite (lint and format, type check, unit and component tests, browser tests)
// and closes with one line over all of them: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureChromium } from './chromium.mjs';

// The browser tests need the machine's Chromium: installed here when it may be, else one clear stop.
const noChromium = ensureChromium();
if (noChromium) {
  console.error(noChromium);
  console.log('\n0 passed, 1 failed');
  process.exit(1);
}

mkdirSync('reports', { recursive: true });
let passed = 0;
let failed = 0;

function run(label, command, args) {
  console.log(`\n=== ${label}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env });
  return result.status === 0;
}

function step(label, command, args) {
  if (run(label, command, args)) passed += 1;
  else {
    failed += 1;
    console.log(`--- ${label} failed`);
  }
}

/** Adds a Vitest JSON report's counts; a file that failed to load counts as a failure. */
function countReport(label, file, ok) {
  if (!existsSync(file)) {
    failed += 1;
    console.log(`--- ${label}: no report (the runner did not finish)`);
    return;
  }
  const report = JSON.parse(readFileSync(file, 'utf8'));
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
  const broken = (report.testResults ?? []).filter(
    (r) => r.status === 'failed' && (r.assertionResults ?? []).every((a) => a.status !== 'failed'),
  );
  failed += broken.length;
  for (const b of broken) console.log(`--- ${label}: ${b.name} failed to run: ${b.message ?? ''}`);
  if (!ok && report.numFailedTests === 0 && broken.length === 0) {
    failed += 1;
    console.log(`--- ${label}: the runner failed`);
  }
}

step('lint', 'npx', ['biome', 'check', '.']);
step('imports', 'node', ['scripts/check_imports.mjs']);
step('typecheck', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);

rmSync('reports/unit.json', { force: true });
const unitOk = run('unit', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile.json=reports/unit.json',
]);
countReport('unit', 'reports/unit.json', unitOk);

rmSync('reports/e2e.json', { force: true });
if (run('build', 'npx', ['vite', 'build'])) {
  const e2eOk = run('e2e', 'npx', [
    'vitest',
    'run',
    '-c',
    'vitest.e2e.config.ts',
    '--reporter=default',
    '--reporter=json',
    '--outputFile.json=reports/e2e.json',
  ]);
  countReport('e2e', 'reports/e2e.json', e2eOk);
} else {
  failed += 1;
  console.log('--- build failed');
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
