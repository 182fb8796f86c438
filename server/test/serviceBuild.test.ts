import assert from 'node:assert/strict';
import { readFileSync, statSync, utimesSync } from 'node:fs';
import { test } from 'node:test';
import { ensureServiceBuild, serviceBuildStaleReason, serviceDist } from '../../scripts/serviceBuild.mjs';

test('when the service build is older than its sources, then it is rebuilt, with only packages left outside', () => {
  ensureServiceBuild(() => {});
  // A build from before the sources were last touched.
  utimesSync(serviceDist, new Date(1_000), new Date(1_000));
  assert.match(serviceBuildStaleReason() ?? '', /changed since the last service build/);

  const lines: string[] = [];
  ensureServiceBuild((line) => lines.push(line));
  assert.match(lines.join('\n'), /Building the service/);
  assert.ok(statSync(serviceDist).mtimeMs > 1_000);
  assert.equal(serviceBuildStaleReason(), null);

  // Plain node cannot load TypeScript: the workspace's own modules must all be inside the bundle.
  const required = [...readFileSync(serviceDist, 'utf8').matchAll(/require\("([^"]+)"\)/g)].map((m) => m[1]);
  assert.deepEqual(
    required.filter((name) => name.startsWith('.') || name.startsWith('@vellumo/')),
    [],
  );
});
