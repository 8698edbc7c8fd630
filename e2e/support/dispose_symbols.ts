// Node gives its own realm Symbol.dispose and Symbol.asyncDispose, but not the
// sandbox Jest runs each test file in, where playwright-core is loaded. Without
// them Playwright cannot find the position of a frame of another origin, and
// every click in one retries until it times out.
for (const name of ['dispose', 'asyncDispose'] as const) {
  if (Symbol[name] === undefined) {
    Object.defineProperty(Symbol, name, { value: Symbol(`Symbol.${name}`) });
  }
}
