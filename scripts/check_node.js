// Stops a command on a Node that package.json's engines.node does not allow,
// saying which Node to get. No dependencies: it runs before npm ci has.
'use strict';

const { readFileSync } = require('node:fs');

const GET_NODE =
  'Get Node 24 LTS from https://nodejs.org/en/download, or with a version manager ' +
  '(nvm install 24, fnm install 24), then run npm ci again.';

function parseVersion(text) {
  const match = /^v?(\d+)\.(\d+)\.(\d+)$/.exec(text.trim());
  if (match === null) throw new Error(`cannot read the version ${JSON.stringify(text)}`);
  return match.slice(1).map(Number);
}

function compare(a, b) {
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i] - b[i];
  return 0;
}

function parseRange(range) {
  return range.split('||').map((alternative) => {
    const comparators = alternative
      .trim()
      .replace(/([<>]=?)\s+/g, '$1')
      .split(/\s+/);
    if (comparators.length === 1 && comparators[0] === '') {
      throw new Error(`cannot read the empty alternative in ${JSON.stringify(range)}`);
    }
    return comparators.map((comparator) => {
      const match = /^(\^|>=|>|<=|<|=)?(.*)$/.exec(comparator);
      const bound = parseVersion(match[2]);
      if (match[1] === '^' && bound[0] === 0) {
        throw new Error(`cannot read ${comparator}: only ^ of a major above 0`);
      }
      return { operator: match[1] || '=', bound };
    });
  });
}

function holds({ operator, bound }, version) {
  const order = compare(version, bound);
  switch (operator) {
    case '^':
      return order >= 0 && version[0] === bound[0];
    case '>=':
      return order >= 0;
    case '>':
      return order > 0;
    case '<=':
      return order <= 0;
    case '<':
      return order < 0;
    default:
      return order === 0;
  }
}

/** Whether a Node version (such as "24.3.0") is within a range such as "^22.13.0 || >= 26.0.0". */
function satisfies(versionText, range) {
  const version = parseVersion(versionText);
  return parseRange(range).some((comparators) => comparators.every((c) => holds(c, version)));
}

/** The message for a Node that the range leaves out, or null for one it takes. */
function nodeProblem(versionText, range) {
  if (satisfies(versionText, range)) return null;
  return `Node ${versionText} is not one this project runs on: it needs ${range}. ${GET_NODE}`;
}

module.exports = { satisfies, nodeProblem };

if (require.main === module) {
  const { engines } = JSON.parse(readFileSync(require.resolve('../package.json'), 'utf8'));
  const problem = nodeProblem(process.versions.node, engines.node);
  if (problem !== null) {
    console.error(problem);
    process.exit(1);
  }
}
