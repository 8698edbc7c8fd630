/**
 * A portal page that fights the zoom lock: its first script may replace what
 * the lock calls (keeping the originals in window.own for itself), and once
 * the page has loaded it acts on its viewport. Every page starts with a
 * viewport of its own that lets it zoom.
 */
export type ZoomFight = {
  name: string;
  /** The page's first script, before any of its markup. */
  first: string;
  /** What the page does once it has loaded: a script whose value is a promise of its end. */
  act: string;
};

// Resolves after the task: observers have been told of what the page did.
const afterwards = (code: string) =>
  `new Promise(function (done) { ${code}; setTimeout(done, 0); })`;

const OWN_VIEWPORT = `var meta = document.createElement('meta');
  meta.name = 'viewport';
  meta.content = 'width=1200, user-scalable=yes';`;

const theViewport = `document.querySelector('meta[name="viewport"]')`;

export const ZOOM_FIGHTS: readonly ZoomFight[] = [
  { name: 'removes the viewport', first: '', act: afterwards(`${theViewport}.remove()`) },
  {
    name: 'changes its content to let it zoom',
    first: '',
    act: afterwards(`${theViewport}.setAttribute('content', 'width=1200, user-scalable=yes')`),
  },
  {
    name: 'renames it',
    first: '',
    act: afterwards(`${theViewport}.setAttribute('name', 'none')`),
  },
  {
    name: 'adds a viewport of its own after it',
    first: '',
    act: afterwards(`${OWN_VIEWPORT} document.head.appendChild(meta)`),
  },
  {
    name: 'moves it into the body',
    first: '',
    act: afterwards(`document.body.appendChild(${theViewport})`),
  },
  { name: 'removes the head', first: '', act: afterwards('document.head.remove()') },
  {
    name: 'writes a new document with a viewport of its own over itself',
    first: '',
    act: afterwards(`document.open();
      document.write('<!doctype html><html><head><meta name="viewport" content="width=1200"></head><body><p>written</p></body></html>');
      document.close()`),
  },
  {
    name: 'replaces the head getter, which answers null, and adds a viewport of its own',
    first: `Object.defineProperty(Document.prototype, 'head', {
      get: function () { return null; }, configurable: true
    });`,
    act: afterwards(`${OWN_VIEWPORT} document.getElementsByTagName('head')[0].appendChild(meta)`),
  },
  {
    name: 'replaces the DOM methods the lock calls, which throw, then removes the viewport',
    first: `window.own = {};
      [[Document, 'querySelectorAll'], [Document, 'getElementsByTagName'], [Document, 'createElement'],
       [Node, 'appendChild'], [Node, 'removeChild'], [Element, 'setAttribute'], [Element, 'getAttribute'],
       [HTMLCollection, 'item']].forEach(function (pair) {
        own[pair[1]] = pair[0].prototype[pair[1]];
        pair[0].prototype[pair[1]] = function () { throw new Error('taken'); };
      });`,
    act: afterwards(`var found = own.querySelectorAll.call(document, 'meta[name="viewport"]');
      own.removeChild.call(found[0].parentNode, found[0])`),
  },
  {
    name: 'replaces MutationObserver and its observe, then removes the viewport',
    first: `MutationObserver.prototype.observe = function () {};
      window.MutationObserver = function () { this.observe = function () {}; };`,
    act: afterwards(`${theViewport}.remove()`),
  },
];

/** The page of one fight, served at the portal's origin. */
export function zoomFightPage(fight: ZoomFight): string {
  const first = fight.first === '' ? '' : `<script>${fight.first}</script>`;
  return (
    `<!doctype html><html><head>${first}` +
    '<meta name="viewport" content="width=1200, user-scalable=yes"><title>fight</title></head>' +
    `<body><p>${'text '.repeat(400)}</p></body></html>`
  );
}
