import type { Page } from 'playwright-core';

/**
 * Fails each test of the enclosing block in which a watched page threw an
 * uncaught error. Call it in the block; it returns the function that watches
 * a tab.
 */
export function failOnPageErrors(): (page: Page) => void {
  const errors: string[] = [];
  beforeEach(() => {
    errors.length = 0;
  });
  afterEach(() => {
    expect(errors).toEqual([]);
  });
  return (page) => {
    page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
  };
}
