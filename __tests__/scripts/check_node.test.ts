/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import semver from 'semver';

const { nodeProblem, satisfies } = jest.requireActual<{
  satisfies: (version: string, range: string) => boolean;
  nodeProblem: (version: string, range: string) => string | null;
}>('../../scripts/check_node.js');

const ROOT = join(__dirname, '..', '..');
const ENGINES: string = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).engines.node;

const VERSIONS = [
  '18.20.4',
  '20.20.2',
  '22.12.0',
  '22.13.0',
  '22.21.1',
  '23.11.0',
  '24.2.0',
  '24.3.0',
  '24.24.0',
  '25.9.0',
  '26.0.0',
  '27.1.0',
];

describe('the Node check', () => {
  it.each(VERSIONS)("judges %s as npm does for package.json's engines", (version) => {
    expect(satisfies(version, ENGINES)).toBe(semver.satisfies(version, ENGINES));
  });

  it.each([
    ['>=18 <21', '^20.1.0 || >= 22.0.0', '>16.0.0', '<=20.20.2', '=20.20.2'].join(' || '),
    '>= 20.0.0 < 20.20.2',
    '^22.0.0',
  ])('reads the other forms of a range as npm does: %s', (range) => {
    const filled = range.replace(/(^|[\s=<>^])(\d+)(?=\s|$)/g, '$1$2.0.0');
    for (const version of VERSIONS) {
      expect([version, satisfies(version, filled)]).toEqual([
        version,
        semver.satisfies(version, filled),
      ]);
    }
  });

  it('names the range and the way to Node 24 for a Node it leaves out, and nothing otherwise', () => {
    expect(nodeProblem('20.20.2', '^24.3.0')).toMatch(
      /^Node 20\.20\.2 .* needs \^24\.3\.0\. Get Node 24 LTS .*nvm install 24/,
    );
    expect(nodeProblem('24.3.0', '^24.3.0')).toBeNull();
  });

  it('refuses a range it cannot read rather than judging it', () => {
    expect(() => satisfies('24.3.0', '~24.3.0')).toThrow('cannot read');
    expect(() => satisfies('24.3.0', '^24.3.0 ||')).toThrow('cannot read');
  });

  it('lets the command go on under a Node the range takes, and stops it with a message otherwise', () => {
    const project = mkdtempSync(join(tmpdir(), 'check-node-'));
    try {
      mkdirSync(join(project, 'scripts'));
      copyFileSync(
        join(ROOT, 'scripts', 'check_node.js'),
        join(project, 'scripts', 'check_node.js'),
      );
      const run = (range: string) => {
        writeFileSync(join(project, 'package.json'), JSON.stringify({ engines: { node: range } }));
        return spawnSync(process.execPath, [join(project, 'scripts', 'check_node.js')], {
          encoding: 'utf8',
        });
      };
      expect(run(`>= ${process.versions.node}`)).toMatchObject({ status: 0, stderr: '' });
      const refused = run('>= 999.0.0');
      expect(refused.status).toBe(1);
      expect(refused.stderr).toContain(`Node ${process.versions.node} is not one`);
    } finally {
      rmSync(project, { recursive: true, force: true });
    }
  });
});
