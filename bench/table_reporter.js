// Collects the rows that the bench files record and prints them as one table.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const COLUMNS = [
  ['group', '#'],
  ['measure', 'measure'],
  ['app', 'app'],
  ['reference', 'reference'],
  ['ratio', 'ratio'],
  ['goal', 'goal'],
  ['met', 'met'],
];

function markdownTable(rows) {
  const cells = [COLUMNS.map(([, title]) => title)].concat(
    rows.map((row) => COLUMNS.map(([key]) => String(row[key]))),
  );
  const widths = COLUMNS.map((_, i) => Math.max(...cells.map((line) => line[i].length)));
  const format = (line) => `| ${line.map((cell, i) => cell.padEnd(widths[i])).join(' | ')} |`;
  const rule = `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`;
  return [format(cells[0]), rule, ...cells.slice(1).map(format)].join('\n');
}

class TableReporter {
  onRunStart() {
    this.dir = fs.mkdtempSync(path.join(os.tmpdir(), 'portal-bench-'));
    process.env.PORTAL_BENCH_RESULTS = this.dir;
  }

  onTestResult(test, result) {
    const seconds = ((result.perfStats.end - result.perfStats.start) / 1000).toFixed(1);
    process.stderr.write(`${path.relative(process.cwd(), test.path)}: ${seconds} s\n`);
    for (const failure of result.testResults.filter((t) => t.status === 'failed')) {
      process.stderr.write(`\n${failure.fullName}\n${failure.failureMessages.join('\n')}\n`);
    }
    if (result.testExecError) process.stderr.write(`\n${result.testExecError.message}\n`);
  }

  onRunComplete(_contexts, results) {
    const rows = fs
      .readdirSync(this.dir)
      .flatMap((file) => JSON.parse(fs.readFileSync(path.join(this.dir, file), 'utf8')))
      .sort((a, b) => a.group - b.group);
    fs.rmSync(this.dir, { recursive: true, force: true });
    process.stdout.write(`\n${markdownTable(rows)}\n\n`);
    if (results.numFailedTests > 0 || results.numRuntimeErrorTestSuites > 0) {
      process.stdout.write('Some benchmarks did not run to the end; see above.\n');
    }
  }
}

module.exports = TableReporter;
