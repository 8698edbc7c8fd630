import { render } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { PortalApp } from '../../main';
import * as oneShot from '../../src/one_shot';
import type { OneShot } from '../../src/one_shot';
import type { WebViewController } from '../../src/portal_view/web_view_controller';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));

/** The whole app as it starts, with its controller slot in view of the test. */
export function renderApp({ strict = false } = {}) {
  const created = jest.spyOn(oneShot, 'createOneShot');
  const result = render(
    strict ? (
      <StrictMode>
        <PortalApp />
      </StrictMode>
    ) : (
      <PortalApp />
    ),
  );
  const slots = created.mock.results.map((r) => r.value as OneShot<WebViewController>);
  created.mockRestore();
  return { ...result, slots, rerenderApp: () => result.rerender(<PortalApp />) };
}
