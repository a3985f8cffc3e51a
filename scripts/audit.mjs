// The runtime dependencies against the registry's security advisories. Fails (exit 1) on any
// high or critical advisory. Where the registry does not answer audits (some mirrors refuse the
// bulk advisory endpoint), it says so and exits 2, which `npm test` reports as not checked.
import { spawnSync } from 'node:child_process';
import { root } from './lib.mjs';

const result = spawnSync('npm', ['audit', '--omit=dev', '--audit-level=high', '--json'], {
  cwd: root,
  encoding: 'utf8',
  maxBuffer: 64 * 1024 * 1024,
});
let report;
try {
  report = JSON.parse(result.stdout);
} catch {
  report = undefined;
}

const counts = report?.metadata?.vulnerabilities;
if (result.error || !counts) {
  const reason =
    result.error?.message ??
    report?.message ??
    report?.error?.summary ??
    ((result.stderr ?? '').trim().split('\n').at(-1) || 'no answer');
  console.error(`npm audit could not get the advisories from the registry: ${reason}`);
  console.error('Not checked here: run `npm audit --omit=dev` where the registry answers audits.');
  process.exit(2);
}

console.log(
  `Advisories for the runtime dependencies: ${counts.critical} critical, ${counts.high} high, ` +
    `${counts.moderate} moderate, ${counts.low} low.`,
);
const serious = Object.values(report.vulnerabilities ?? {}).filter(
  (v) => v.severity === 'high' || v.severity === 'critical',
);
for (const v of serious) {
  const titles = (v.via ?? []).map((via) => (typeof via === 'string' ? via : via.title));
  console.error(`  ${v.severity}: ${v.name} ${v.range}: ${titles.join('; ')}`);
}
process.exit(serious.length > 0 || counts.high + counts.critical > 0 ? 1 : 0);
