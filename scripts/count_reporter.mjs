// A vitest reporter that prints nothing: it writes how many tests passed and
// failed to the file named by ORLUNE_TEST_COUNTS, for the closing line of
// `npm test` (the JSON reporter would announce each report it writes).
import { writeFileSync } from 'node:fs';

export default class CountReporter {
  onTestRunEnd(testModules) {
    const file = process.env.ORLUNE_TEST_COUNTS;
    if (!file) return;
    let passed = 0;
    let failed = 0;
    for (const module of testModules) {
      for (const test of module.children.allTests()) {
        const { state } = test.result();
        if (state === 'passed') passed++;
        else if (state === 'failed') failed++;
      }
    }
    writeFileSync(file, JSON.stringify({ passed, failed }));
  }
}
