import type { MediaCapturePermissionGrantType } from 'react-native-webview/lib/WebViewTypes';

import { LOCATION_OFF_SCRIPT } from '../page_scripts/location_off_script';
import { PAGE_CAPABILITIES } from '../portal_settings';

/** Android: whether the engine answers a page's location requests at all. */
export const GEOLOCATION_ENABLED = PAGE_CAPABILITIES.location;

/**
 * iOS: a page's camera and microphone requests. WebKit's own prompt, which
 * names the site asking, comes before the system's; the library has one
 * setting for both.
 */
export const MEDIA_CAPTURE_GRANT: MediaCapturePermissionGrantType =
  PAGE_CAPABILITIES.camera || PAGE_CAPABILITIES.microphone ? 'prompt' : 'deny';

/**
 * What the pages run for the capabilities that are off: without location,
 * a request is refused at once, since iOS would never answer it.
 */
export const CAPABILITY_SCRIPTS: readonly string[] = PAGE_CAPABILITIES.location
  ? []
  : [LOCATION_OFF_SCRIPT];
