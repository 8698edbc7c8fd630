/**
 * @jest-environment node
 */
import { transformFileSync } from '@babel/core';
import { join } from 'node:path';

// Every animation the app runs, compiled as the app's build compiles it: a
// browser has no native driver, and React Native for Web warns about a request
// for one.
const ROOT = join(__dirname, '..');
const ANIMATED_MODULES = [
  require.resolve('react-native-paper/lib/module/components/Snackbar'),
  join(ROOT, 'src', 'message_bars', 'message_bar.tsx'),
];

function compiled(file: string, platform: string): string {
  const result = transformFileSync(file, {
    cwd: ROOT,
    configFile: join(ROOT, 'babel.config.js'),
    caller: { name: 'metro', platform } as never,
    babelrc: false,
  });
  return result?.code ?? '';
}

describe('the native driver of animations', () => {
  it.each(ANIMATED_MODULES)('is not asked for on the web: %s', (file) => {
    const code = compiled(file, 'web');
    expect(code).not.toMatch(/useNativeDriver:\s*true/);
    expect(code).toMatch(/useNativeDriver:\s*false/);
  });

  it.each(['android', 'ios'])('is asked for on %s', (platform) => {
    for (const file of ANIMATED_MODULES) {
      expect(compiled(file, platform)).toMatch(/useNativeDriver:\s*true/);
    }
  });
});
