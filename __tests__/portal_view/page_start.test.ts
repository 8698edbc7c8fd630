import { Platform } from 'react-native';

import { startsNewDocument, type PageStartEvent } from '../../src/portal_view/page_start';

const SHOWN = 'https://portal.example.com/new/index.php';
const onIOS = Platform.OS === 'ios' ? describe : describe.skip;
const onAndroid = Platform.OS === 'android' ? describe : describe.skip;

onIOS("iOS's navigation actions", () => {
  it.each<[string, PageStartEvent, string, boolean]>([
    [
      'a link to another page',
      { url: 'https://portal.example.com/new/orders.php', navigationType: 'click' },
      SHOWN,
      true,
    ],
    ['a link to the page shown', { url: SHOWN, navigationType: 'click' }, SHOWN, true],
    ['a fragment link', { url: `${SHOWN}#help`, navigationType: 'click' }, SHOWN, false],
    [
      'a link from one fragment to another',
      { url: `${SHOWN}#b`, navigationType: 'click' },
      `${SHOWN}#a`,
      false,
    ],
    [
      'a script setting location.hash',
      { url: `${SHOWN}#top`, navigationType: 'other' },
      SHOWN,
      false,
    ],
    [
      'a fragment of another page',
      { url: 'https://portal.example.com/new/orders.php#x', navigationType: 'click' },
      SHOWN,
      true,
    ],
    [
      'a fragment of the page with another query',
      { url: `${SHOWN}?a=1#x`, navigationType: 'click' },
      SHOWN,
      true,
    ],
    [
      'a reload of a page with a fragment',
      { url: `${SHOWN}#help`, navigationType: 'reload' },
      `${SHOWN}#help`,
      true,
    ],
    [
      'a form sent to the page with a fragment',
      { url: `${SHOWN}#done`, navigationType: 'formsubmit' },
      SHOWN,
      true,
    ],
    ['a form sent again', { url: `${SHOWN}#done`, navigationType: 'formresubmit' }, SHOWN, true],
    ['a start without an address', {}, SHOWN, true],
    ['a start whose address is not text', { url: 42 }, SHOWN, true],
  ])('%s is a new document: %s', (_, event, shown, expected) => {
    expect(startsNewDocument(event, shown)).toBe(expected);
  });
});

onAndroid("Android's history updates", () => {
  it.each<[string, PageStartEvent, boolean]>([
    ['a commit while the page loads', { url: SHOWN, loading: true }, true],
    ['an update of a loaded page', { url: `${SHOWN}#help`, loading: false }, false],
    ['a start without the flag', { url: SHOWN }, true],
    ['a flag that is not a boolean', { url: SHOWN, loading: 'false' }, true],
  ])('%s is a new document: %s', (_, event, expected) => {
    expect(startsNewDocument(event, SHOWN)).toBe(expected);
  });
});
