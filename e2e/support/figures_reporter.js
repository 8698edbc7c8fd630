// Prints the closing figures of a browser test run, from the cases that ran.
const { existsSync, readFileSync, rmSync } = require('node:fs');
const { join } = require('node:path');

/** The WebKitGTK checks that ran, or null when none did. */
function webkitLine(figures) {
  const of = (kind) => figures.filter((figure) => figure.kind === kind);
  const [frames, senders, viewports, steps] = [
    'webkitFrame',
    'webkitSender',
    'webkitViewport',
    'webkitStep',
  ].map(of);
  if (frames.length + senders.length + viewports.length + steps.length === 0) return null;
  const count = (list, key) => list.filter((figure) => figure[key] === true).length;
  return (
    `webkit: ${frames.length} frames, ${count(frames, 'first')} with SnackBar before their first script; ` +
    `${senders.length} senders, ${count(senders, 'right')} judged right; ` +
    `${viewports.length} pages, ${count(viewports, 'single')} with one viewport; ` +
    `${steps.length} iOS steps, ${count(steps, 'asRecorded')} as recorded`
  );
}

// One line per way of running: each fixture with the stages at which its
// frame's SnackBar reached a message bar, or "-" for none.
function androidFrameLines(figures) {
  const modes = [...new Set(figures.map((figure) => figure.mode))];
  return modes.map((mode) => {
    const fixtures = figures
      .filter((figure) => figure.mode === mode)
      .map(({ fixture, stages }) => `${fixture} ${stages.length > 0 ? stages.join('+') : '-'}`);
    return `android frames, ${mode} (head+DOMContentLoaded+load): ${fixtures.join(', ')}`;
  });
}

class FiguresReporter {
  constructor(globalConfig) {
    this.file = join(globalConfig.rootDir, 'test-results', 'e2e_figures.jsonl');
  }

  onRunStart() {
    rmSync(this.file, { force: true });
  }

  onRunComplete() {
    if (!existsSync(this.file)) return;
    const figures = readFileSync(this.file, 'utf8')
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => JSON.parse(line));
    const of = (kind) => figures.filter((figure) => figure.kind === kind);
    const sum = (list, key) => list.reduce((total, figure) => total + figure[key], 0);

    const lines = [];
    const hostile = of('hostile');
    const portal = of('portal');
    if (hostile.length > 0 || portal.length > 0) {
      const reached = hostile.filter((figure) => figure.reached > 0).length;
      lines.push(
        `bridge: ${hostile.length} hostile cases tried, ${reached} reached a message bar; ` +
          `${sum(portal, 'sent')} portal cases, ${sum(portal, 'shownInOrder')} shown in order`,
      );
    }
    const attacks = of('attack');
    if (attacks.length > 0) {
      const engines = [...new Set(attacks.map((figure) => figure.engine))].sort().join(' and ');
      const reached = attacks.filter((figure) => figure.reached > 0).length;
      lines.push(
        `attacks: ${attacks.length} tried in ${engines}, ${reached} reached a message bar`,
      );
    }
    const secretTries = of('secret');
    if (secretTries.length > 0) {
      const found = secretTries.filter((figure) => figure.found).length;
      lines.push(
        `secret: ${secretTries.length} tries by pages to read the launch's secret, ${found} found it`,
      );
    }
    const native = of('native');
    if (native.length > 0) {
      lines.push(`native config: ${native.length} checks, ${sum(native, 'violations')} violations`);
    }
    for (const { checks, passed, skipped } of of('doctor')) {
      lines.push(
        `expo-doctor: ${checks} checks, ${passed} passed, ${skipped.length} skipped (need the network)`,
      );
    }
    const webkit = webkitLine(figures);
    if (webkit !== null) lines.push(webkit);
    lines.push(...androidFrameLines(of('android-frames')));
    // Jest prints its own summary after every custom reporter; these lines
    // close the run, so they wait until Jest has nothing left to do.
    if (lines.length > 0) {
      process.once('beforeExit', () => process.stderr.write(`${lines.join('\n')}\n`));
    }
  }
}

module.exports = FiguresReporter;
