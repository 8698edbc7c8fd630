import { addEventListener, clearInitialURL, getLinkingURL } from 'expo-linking';
import { useEffect, useState } from 'react';

import { portalAddress } from '../page_channel/sender_check';
import { PORTAL_START_ADDRESS } from '../portal_settings';
import { loadAddress } from './load_address';
import { documentOf } from './page_start';
import type { WebViewController } from './web_view_controller';

/**
 * The links to the portal that the user opens from outside the app (App
 * Links, Universal Links), shown in the one view. Anything but an https
 * address on exactly the portal's origin is dropped.
 */
export type PortalLinks = {
  /** The first view's address: the page of the link that started the app, else the start page. */
  readonly launchAddress: string;
  /** Takes an address the live view reported (a load's start or end); the view takes links now. */
  viewAt(address: unknown): void;
  /** Tells that the live view has gone: links wait for the next one. */
  viewGone(): void;
  /** The address a new view opens: a link that waited for it, else the one given. */
  addressForNewView(address: string): string;
  /** Opens a link the system handed the app. */
  open(link: unknown): void;
};

function createPortalLinks(controller: WebViewController): PortalLinks {
  const launchAddress = portalAddress(getLinkingURL()) ?? PORTAL_START_ADDRESS;
  // The address the view reported last, or the one it was made with.
  let current = launchAddress;
  let waiting: string | null = null;
  // A view takes a script only once its first load has begun: before that,
  // iOS has no page to run it in, or runs it in one that its first load
  // then replaces.
  let taking = false;

  const show = (address: string) => {
    if (documentOf(address) !== documentOf(current)) loadAddress(controller, address);
  };

  return {
    launchAddress,
    viewAt(address) {
      taking = true;
      if (typeof address === 'string') current = address;
      if (waiting === null) return;
      const link = waiting;
      waiting = null;
      show(link);
    },
    viewGone() {
      taking = false;
    },
    addressForNewView(address) {
      current = waiting ?? address;
      waiting = null;
      return current;
    },
    open(link) {
      const address = portalAddress(link);
      if (address === null) return;
      if (taking) show(address);
      else waiting = address;
    },
  };
}

/** The screen's portal links, the same object for the screen's whole life. */
export function usePortalLinks(controller: WebViewController): PortalLinks {
  const [links] = useState(() => createPortalLinks(controller));
  useEffect(() => {
    // expo-linking keeps the last link it was handed for the whole process,
    // so a screen made again after its activity (Android) started without
    // one would open that old link rather than the start page.
    clearInitialURL();
    const subscription = addEventListener('url', ({ url }) => {
      clearInitialURL();
      links.open(url);
    });
    return () => subscription.remove();
  }, [links]);
  return links;
}
