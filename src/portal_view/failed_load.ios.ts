// iOS: WKWebView has no error page of its own.

import { useMemo, useRef } from 'react';

import { useAppTheme } from '../app_theme';
import { createLoadErrorPageScript } from '../page_scripts/load_error_page_script';
import type { FailedLoad } from './failed_load';
import type { WebViewController } from './web_view_controller';

/**
 * A failed load in a view that shows nothing yet, such as the first one
 * offline, gets a plain page with the engine's description of the failure
 * and the address, so the user is not left with a white screen. A failed
 * load away from a page keeps the page; the script that writes the error
 * page checks which it is in the engine itself.
 */
export function useFailedLoad(controller: WebViewController): FailedLoad {
  const { colors } = useAppTheme();
  // The library names the view's address when the load fails, which after a
  // failed first load is none: the address asked for is the last load's.
  const requested = useRef('');
  return useMemo(
    () => ({
      noteLoadStart(address) {
        if (typeof address === 'string') requested.current = address;
      },
      show(failure) {
        const { description } = failure as { description?: unknown };
        controller.injectJavaScript(
          createLoadErrorPageScript({
            description: typeof description === 'string' ? description : '',
            address: requested.current,
            colors: {
              background: colors.background,
              text: colors.onBackground,
              secondaryText: colors.onSurfaceVariant,
            },
          }),
        );
      },
    }),
    [controller, colors],
  );
}
