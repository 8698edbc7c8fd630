import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { isDeepStrictEqual } from 'node:util';

import {
  IOS_FIXTURE_FILE,
  IOS_RECORDINGS,
  FIXTURE_ORIGINS,
  type IosRecording,
  type IosStep,
  opensAView,
} from '../__tests__/support/ios_recordings';
import { loopbackCertificate } from '../preview/loopback_certificate';
import { loadAppPageSide } from './support/app_modules';
import { promised, progressFaults } from './support/engine_promise';
import { recordFigure } from './support/figures';
import { iosWebViewSetup } from './support/ios_web_view_setup';
import type { PageServer } from './support/page_server';
import {
  refusingOrigin,
  serveReplies,
  type RefusingOrigin,
  type Reply,
} from './support/reply_server';
import {
  launchWebKit,
  type StepEnd,
  type WebKitStep,
  type WebKitView,
} from './support/webkit_view';

// UPDATE_IOS_RECORDINGS=1 writes what ran as the fixture instead of checking it.
const UPDATING = process.env.UPDATE_IOS_RECORDINGS === '1';

const page = (title: string, body = '') =>
  `<!doctype html><html><head><title>${title}</title></head><body>${body}</body></html>`;

let portal: PageServer;
let refusing: RefusingOrigin;
let refused: string;
let view: WebKitView;
const recorded: Record<string, IosRecording> = {};

beforeAll(async () => {
  const tls = await loopbackCertificate();
  refusing = await refusingOrigin();
  refused = refusing.origin;
  const routes: Record<string, Reply> = {
    '/start.html': {
      body: page(
        'start',
        [
          '<a id="part-link" href="#part">a part of this page</a>',
          '<a id="next" href="/next.html">next page</a>',
          '<a id="slow" href="/slow.html">slow page</a>',
          '<a id="redirect" href="/moved">moved page</a>',
          `<a id="refused" href="${refused}/page.html">unreachable page</a>`,
          '<a id="missing" href="/missing.html">missing page</a>',
          '<a id="download" href="/report.bin">download</a>',
          '<p id="part">part</p>',
        ].join(''),
      ),
    },
    '/next.html': { body: page('next') },
    // In three parts, far enough apart that WebKit reports each on its own.
    '/slow.html': {
      body: [
        `<!doctype html><html><head><title>slow</title></head><body><p>${'first '.repeat(400)}</p>`,
        `<p>${'second '.repeat(400)}</p>`,
        '<p>last</p></body></html>',
      ],
      gapMs: 500,
    },
    '/moved': { status: 302, headers: { location: '/next.html' }, body: '' },
    '/missing.html': { status: 404, body: page('missing', '<p>No such page.</p>') },
    '/report.bin': {
      headers: {
        'content-type': 'application/octet-stream',
        'content-disposition': 'attachment; filename="report.bin"',
      },
      body: 'report '.repeat(500),
    },
  };
  portal = await serveReplies(tls, (path) => routes[path]);
  view = await launchWebKit(iosWebViewSetup(tls, loadAppPageSide(portal.host)));
});

afterAll(async () => {
  await view?.close();
  await portal?.close();
  await refusing?.close();
  if (UPDATING && Object.keys(recorded).length === RECORDINGS.length) {
    writeFileSync(IOS_FIXTURE_FILE, `${JSON.stringify(recorded, null, 2)}\n`);
    execFileSync(process.execPath, [
      require.resolve('prettier/bin/prettier.cjs'),
      '--write',
      IOS_FIXTURE_FILE,
    ]);
  }
});

/** An origin in a text, not where it is the start of a longer port. */
const originIn = (origin: string) =>
  new RegExp(`${origin.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?!\\d)`, 'g');

/** The step as the fixture holds it: this run's origins replaced by fixed ones. */
function asFixture(step: string, taken: WebKitStep): IosStep {
  expect(taken.pageErrors).toEqual([]);
  const text = JSON.stringify({ step, webkit: taken.signals, notifications: taken.notifications })
    .replace(originIn(portal.origin), FIXTURE_ORIGINS.portal)
    .replace(originIn(refused), FIXTURE_ORIGINS.refused);
  return JSON.parse(text) as IosStep;
}

/**
 * What is compared of recorded steps: the notifications as far as the engine
 * promises them (support/engine_promise.ts: all but the progress values and
 * their number, and the title while a load runs). The WebKit signals stay in
 * the fixture to show what each notification was made from; they are not
 * compared, since they hold the same progress values.
 */
const promise = (steps: readonly IosStep[]) =>
  steps.map(({ step, notifications }) => ({ step, notifications: promised(notifications) }));

/** Where the step's progress values break the engine's promise, if anywhere. */
const progressOf = (steps: readonly IosStep[]) =>
  steps.map(({ step, notifications }) => ({ step, faults: progressFaults(notifications) }));
const withoutFaults = (steps: readonly IosStep[]) =>
  steps.map(({ step }) => ({ step, faults: [] }));

type Action = {
  step: string;
  take: (view: WebKitView) => Promise<WebKitStep>;
  /** The notifications' kinds and navigation types, where known beforehand. */
  kinds?: string[];
};
const open = (path: string, origin = () => portal.origin): Action => ({
  step: `open ${path}`,
  take: (webkit) => webkit.open(`${origin()}${path}`),
});
const click = (id: string, until: StepEnd = 'load'): Action => ({
  step: `click #${id}`,
  take: (webkit) => webkit.run(`document.getElementById(${JSON.stringify(id)}).click()`, until),
});
const run = (script: string, until: StepEnd, kinds?: string[]): Action => ({
  step: script,
  take: (webkit) => webkit.run(script, until),
  kinds,
});

// Steps within one document send no load of their own: the navigation
// action of a fragment link is iOS's load start, and the history shim's
// message is its load finish.
const WITHIN_THE_PAGE: Action[] = [
  { ...click('part-link', 'history'), kinds: ['loadingStart click', 'loadingFinish backforward'] },
  run('history.pushState(null, "", "/pushed.html")', 'history', ['loadingFinish other']),
  run('history.replaceState(null, "", "/replaced.html")', 'history', ['loadingFinish other']),
  run('history.back()', 'history', ['loadingFinish backforward']),
  run('history.forward()', 'history', ['loadingFinish backforward']),
];

// Every recording that does not open a view of its own starts on the start
// page, fully loaded.
const RECORDINGS: [string, Action[]][] = [
  ['a full load', [open('/start.html')]],
  ['a start page that cannot be reached', [open('/start.html', () => refused)]],
  ['a slow load', [click('slow')]],
  ['history steps within the page', WITHIN_THE_PAGE],
  ['a redirect', [click('redirect')]],
  [
    'back and forward',
    [click('next'), run('history.back()', 'load'), run('history.forward()', 'load')],
  ],
  ['a failed load', [click('refused')]],
  ['an HTTP error page', [click('missing')]],
  ['a download link', [click('download')]],
];

const kindsOf = ({ notifications }: IosStep) =>
  notifications.map(({ event, nativeEvent }) =>
    [event, nativeEvent.navigationType].filter((part) => part !== undefined).join(' '),
  );

describe('iOS notification sequences, recorded in WebKitGTK set up as WKWebView', () => {
  it.each(RECORDINGS)('%s, as recorded', async (name, actions) => {
    if (!opensAView(actions[0].step)) {
      const start = open('/start.html');
      const fullLoad = (UPDATING ? recorded : IOS_RECORDINGS)['a full load'];
      const started = [asFixture(start.step, await start.take(view))];
      expect(progressOf(started)).toEqual(withoutFaults(started));
      expect(promise(started)).toEqual(promise(fullLoad));
    }
    const steps: IosStep[] = [];
    for (const { step, take } of actions) steps.push(asFixture(step, await take(view)));
    actions.forEach(({ step, kinds }, index) => {
      if (kinds) expect([step, kindsOf(steps[index])]).toEqual([step, kinds]);
    });
    expect(progressOf(steps)).toEqual(withoutFaults(steps));
    recorded[name] = steps;
    if (UPDATING) return;

    const fixture = promise(IOS_RECORDINGS[name] ?? []);
    promise(steps).forEach((step, index) =>
      recordFigure({ kind: 'webkitStep', asRecorded: isDeepStrictEqual(step, fixture[index]) }),
    );
    expect(promise(steps)).toEqual(fixture);
  });
});
