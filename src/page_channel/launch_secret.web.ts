/**
 * None in a browser: a portal frame gets its page script as part of the page's
 * own markup, where any script of the page can read it, so a secret there
 * would be one in the clear. A browser names the posting script's origin
 * itself (a MessageEvent's origin), which is the sender the app checks.
 */
export const LAUNCH_SECRET: string | null = null;
