/**
 * @jest-environment node
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { exportAndroidBundle, REFERENCE_METRO_CONFIG } from './android_export';
import { count, met, ratio, recordRows } from './bench_table';

const GOAL = 1.2;

describe('bundle size', () => {
  it('builds the app and the bare web view reference with the same settings', () => {
    const out = mkdtempSync(join(tmpdir(), 'portal-bundle-'));
    try {
      const app = statSync(exportAndroidBundle(join(out, 'app'))).size;
      const reference = statSync(
        exportAndroidBundle(join(out, 'reference'), { metroConfig: REFERENCE_METRO_CONFIG }),
      ).size;
      recordRows('bundle_size', [
        {
          group: 3,
          measure: 'Android Hermes bundle (npx expo export --platform android), bytes',
          app: count(app),
          reference: count(reference),
          ratio: ratio(app, reference),
          goal: `≤ ${GOAL.toFixed(2)} ×`,
          met: met(app <= GOAL * reference),
        },
      ]);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});
