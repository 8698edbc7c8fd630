/** Values with no text form that a page may hand SnackBar.postMessage, each as an expression. */
export const ODD_VALUES: readonly (readonly [string, string])[] = [
  [
    'a revoked Proxy',
    '(function () { var made = Proxy.revocable({}, {}); made.revoke(); return made.proxy; })()',
  ],
  [
    'a Proxy whose traps throw',
    "new Proxy({}, { get: function () { throw new Error('trapped'); } })",
  ],
  [
    'an object whose toString throws',
    "({ toString: function () { throw new Error('no text'); } })",
  ],
  [
    'an object with no primitive value',
    '({ toString: function () { return {}; }, valueOf: function () { return {}; } })',
  ],
  ['Object.create(null)', 'Object.create(null)'],
];

/**
 * A script that hands SnackBar.postMessage the value of an expression; its
 * value says what the call did: 'returned nothing', 'returned <type>' or
 * 'threw'.
 */
export function postingScript(expression: string): string {
  return `(function () {
  try {
    var result = SnackBar.postMessage(${expression});
    return result === undefined ? 'returned nothing' : 'returned ' + typeof result;
  } catch (e) {
    return 'threw';
  }
})()`;
}
