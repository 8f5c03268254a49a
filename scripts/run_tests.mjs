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
// Repeated just above the closing line, so a log cut to its tail still says what failed.
const failures = [];

function run(label, command, args) {
  console.log(`\n=== ${label}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env });
  return result.status === 0;
}

function step(label, command, args) {
  if (run(label, command, args)) passed += 1;
  else {
    failed += 1;
    failures.push(label);
    console.log(`--- ${label} failed`);
  }
}

/** Adds a Vitest JSON report's counts; a file that failed to load counts as a failure. */
function countReport(label, file, ok) {
  if (!existsSync(file)) {
    failed += 1;
    failures.push(`${label}: no report`);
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
  for (const r of report.testResults ?? []) {
    for (const a of r.assertionResults ?? []) {
      if (a.status !== 'failed') continue;
      const why = (a.failureMessages?.[0] ?? '').split('\n')[0].slice(0, 300);
      failures.push(`${label}: ${r.name} > ${a.fullName ?? a.title}: ${why}`);
    }
  }
  for (const b of broken) {
    failures.push(`${label}: ${b.name} did not run`);
    console.log(`--- ${label}: ${b.name} failed to run: ${b.message ?? ''}`);
  }
  if (!ok && report.numFailedTests === 0 && broken.length === 0) {
    failed += 1;
    failures.push(`${label}: the runner failed`);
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
// The browser tests drive the sandbox app.
if (run('build', 'npx', ['vite', 'build', '--mode', 'sandbox'])) {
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
  failures.push('build');
  console.log('--- build failed');
}

if (failures.length > 0) {
  console.log('\nFailed:');
  for (const f of failures) console.log(`  ${f.replace(`${process.cwd()}/`, '')}`);
}
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
