// Every check of the project in one run: lint, type check, unit and service tests, browser tests.
// Ends with one line "N passed, N failed" summing all runners (lint and type check count as one each).
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const out = mkdtempSync(join(tmpdir(), 'quorvel-check-'))
let passed = 0
let failed = 0
const lines = []

function step(name, cmd, args) {
  console.log(`\n── ${name}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env })
  return r.status === 0
}

function single(name, cmd, args) {
  const ok = step(name, cmd, args)
  if (ok) passed++
  else failed++
  lines.push(`${name}: ${ok ? 'ok' : 'FAILED'}`)
}

function tests(name, args) {
  const file = join(out, `${name}.json`)
  const ok = step(name, 'npx', ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${file}`])
  if (!existsSync(file)) {
    failed++
    lines.push(`${name}: runner did not finish`)
    return
  }
  const report = JSON.parse(readFileSync(file, 'utf8'))
  const p = report.numPassedTests ?? 0
  // Suites that failed to load count as failures even when no test inside them ran.
  const f = (report.numFailedTests ?? 0) + (report.testResults ?? []).filter((t) => t.status === 'failed' && !(t.assertionResults ?? []).length).length
  passed += p
  failed += f || (ok ? 0 : 1)
  lines.push(`${name}: ${p} passed, ${f || (ok ? 0 : 1)} failed`)
}

single('lint', 'npx', ['eslint', '.'])
single('typecheck', 'npm', ['run', '-s', 'typecheck'])
tests('unit', [])
single('build', 'npx', ['vite', 'build', '--logLevel', 'warn'])
tests('browser', ['--config', 'vitest.e2e.config.ts'])

console.log('\n' + lines.join('\n'))
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed ? 1 : 0)
