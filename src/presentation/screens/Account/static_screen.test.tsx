/*
 * Tests the information pages at three levels: the repository that turns a title into a page id,
 * the cubit that turns a reply into a state, and the screen that draws it. The repository and
 * screen tests talk to the sandbox backend, whose request log shows what was sent, while the cubit
 * tests use a hand-made source to control replies and their order. Screen tests open the page on a
 * real navigator above a "Home" route, so that back handling can be read from the route list.
 */
import { act, render, screen, waitFor } from '@testing-library/preact';
import { HttpResponse, http } from 'msw';
import { describe, expect, it } from 'vitest';
import { sandboxBackend } from '../../../../sandbox/backend/index';
import { server } from '../../../../sandbox/node_server';
import { Navigator } from '../../../app/route_settings/navigator';
import { pushOnRoot } from '../../../app/route_settings/route_settings';
import { workspace } from '../../../core/extensions/workspace';
import { settings } from '../../../core/settings';
import { currentToasts } from '../../../core/utils/toast';
import { ProfileRepository } from '../../../data/repositories/profile_repository';
import { read } from '../../../platform/state/registry';
import { flush } from '../../../test/fixtures';
import {
  StaticPageCubits,
  StaticPageFailure,
  type StaticPageSource,
  type StaticPageState,
  type StaticPageSuccess,
} from '../../cubits/static_page';
import { StaticScreen } from './static_screen';

/** The next pages are answered with `body` instead of the sandbox's. */
function answerPage(body: Record<string, unknown>, status = 200) {
  // The HTTP status and the status field inside the body are separate: a refusal has to set both,
  // as the 404 test does. A handler added with server.use is matched before those already
  // installed.
  server.use(http.get(`${settings.backend.apiBase}StaticPage`, () => HttpResponse.json(body, { status })));
}

/**
 * Reads the log anew at each call. The exact comparisons below count on a log that holds no page
 * requests when a test starts.
 */
const pageQueries = () =>
  sandboxBackend.requests.filter((r) => r.endpoint === 'StaticPage').map((r) => r.query);

// The ids are checked on the query that was sent, and the one-element list also proves that a
// title costs a single request. Two titles share page 11.
describe('the information page ids', () => {
  it.each([
    ['About Us', '2'],
    ['Help and Support', '4'],
    ['Give us feedback', '25'],
    ['Terms and Conditions', '11'],
    ['Privacy Policy', '11'],
    ['Support', '26'],
  ])('"%s" asks for page %s', async (title, id) => {
    const reply = await new ProfileRepository().getStaticPage(title);
    expect(pageQueries()).toEqual([expect.stringContaining(`id=${id}`)]);
    expect(reply?.status).toBe(200);
  });

  // The title has to match exactly: an ampersand for "and", lower-case letters or an empty title
  // find no id, so null comes back before a request is made.
  it.each(['Help & Support', 'about us', ''])('"%s" sends nothing and gives no reply', async (title) => {
    expect(await new ProfileRepository().getStaticPage(title)).toBeNull();
    expect(pageQueries()).toEqual([]);
  });
});

/**
 * Ignores the title it is asked for, so a cubit test decides the outcome through the reply alone.
 */
function source(reply: () => Promise<Record<string, unknown> | null>): StaticPageSource {
  return { getStaticPage: reply };
}

describe('StaticPageCubits', () => {
  it.each([
    ['a refusal with its error', { status: 404, error: 'Page not found' }, 'Page not found'],
    [
      'the time-out reply',
      { error: 'Something went wrong. Please try again.' },
      'Something went wrong. Please try again.',
    ],
    ['a refusal without an error text', { status: 500, error: 7 }, 'Something went wrong'],
    ['a title without a page', null, 'Something went wrong'],
    ['an unreadable page', { status: 200, data: { StaticPage: { content: 5 } } }, 'Something went wrong'],
  ])('fails on %s', async (_name, reply, error) => {
    // An error text is passed on only when it is a string: 7 gives way to "Something went wrong",
    // as do a null reply and a page whose content is a number. The time-out reply has no status at
    // all and still counts as a failure.
    const cubit = new StaticPageCubits(source(async () => reply));
    await cubit.getStaticData('About Us');
    expect(cubit.state).toEqual(new StaticPageFailure(error));
  });

  it('shows only the answer to the newest request', async () => {
    // Holds the resolve function of each request in the order asked, so the test can answer them
    // in another order.
    const waiting: ((r: Record<string, unknown>) => void)[] = [];
    const cubit = new StaticPageCubits(source(() => new Promise((resolve) => waiting.push(resolve))));
    const heard: StaticPageState[] = [];
    cubit.stream.listen((s) => heard.push(s));
    const first = cubit.getStaticData('About Us');
    const second = cubit.getStaticData('Help and Support');
    // The second request is answered first and the first one last. The late "About" answer must
    // not replace "Help", which is what a slow reply would do if the cubit took answers as they
    // came.
    waiting[1]({ status: 200, data: { StaticPage: { content: '<p>Help</p>' } } });
    waiting[0]({ status: 200, data: { StaticPage: { content: '<p>About</p>' } } });
    await Promise.all([first, second]);
    expect((cubit.state as StaticPageSuccess).staticModel.data?.StaticPage?.content).toBe('<p>Help</p>');
  });
});

/**
 * Puts the screen above a "Home" route, which gives back something to return to. The route name
 * passed here is the one the back test looks for.
 */
function open(title: string, showBackButton: boolean) {
  render(<Navigator initial={<p>Home</p>} initialName="Home" navigatorKey={workspace.navigatorKey} />);
  act(() => pushOnRoot(<StaticScreen title={title} showBackButton={showBackButton} />, 'StaticScreen'));
}

const routes = () => workspace.navigatorKey.currentState?.routes.map((r) => r.name);

describe('StaticScreen', () => {
  it('opens on its spinner, then shows the page with its title as passed', async () => {
    open('Help and Support', true);
    // The spinner is there right after the push, because the screen asks for its page before it
    // first reads the cubit's state.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await screen.findByText('Lost item?');
    expect(document.querySelector('.custom-app-bar-title')?.textContent).toBe('Help and Support');
    expect((document.querySelector('.static-html') as HTMLElement).style.fontSize).toBe('16px');
  });

  it('renders the page without what could run', async () => {
    // One page carries four things that could run or load: an image with an error handler, a
    // script, a javascript link and a frame. "Terms" has to survive beside them.
    answerPage({
      status: 200,
      data: {
        StaticPage: {
          content:
            '<p>Terms</p><img src="x" onerror="window.hacked=1"><script>window.hacked=2</script><a href="javascript:window.hacked=3">go</a><iframe src="https://evil.example"></iframe>',
        },
      },
    });
    open('Terms and Conditions', false);
    await screen.findByText('Terms');
    const html = document.querySelector('.static-html') as HTMLElement;
    expect(html.querySelector('script, iframe, [onerror]')).toBeNull();
    // The link element stays but loses its address, so its text can still be read.
    expect(html.querySelector('a')?.getAttribute('href')).toBeNull();
    // Gives the effect that attaches the click listener time to run; a click sent earlier would
    // not be stopped.
    await act(flush);
    const link = html.querySelector('a') as HTMLAnchorElement;
    // It must bubble to reach the listener on the surrounding element, and be cancelable for
    // defaultPrevented to turn true.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
  });

  it.each([
    ['a web link', '<p><a href="https://example.com/help"><b id="tap">Help</b></a></p>'],
    ['a link in a drawing', '<svg><a href="https://example.com/"><text id="tap">Map</text></a></svg>'],
  ])('a tap on %s goes nowhere', async (_name, content) => {
    answerPage({ status: 200, data: { StaticPage: { content } } });
    open('About Us', true);
    await waitFor(() => expect(document.getElementById('tap')).not.toBeNull());
    await act(flush);
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    // The tap lands on an element inside the link, so this passes only if the listener climbs from
    // the target to the enclosing link, also within a drawing.
    document.getElementById('tap')?.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
  });

  it.each([
    ['a page without content', { status: 200, data: { StaticPage: { id: 2 } } }],
    ['a reply without data', { status: 200 }],
  ])('shows "Content not available" for %s', async (_name, body) => {
    // Both replies are successes that lack the content field, so the screen falls back to its
    // notice instead of failing.
    answerPage(body);
    open('About Us', true);
    await screen.findByText('Content not available');
  });

  it('shows the error toast over an empty page', async () => {
    answerPage({ status: 404, error: 'Page not found' }, 404);
    open('About Us', true);
    await waitFor(() => expect(currentToasts().map((t) => t.message)).toContain('Page not found'));
    // A failure never fills the remembered content, which starts as an empty string, so the body
    // is drawn with nothing in it.
    expect(document.querySelector('.static-html')?.textContent).toBe('');
  });

  it.each([
    [true, ['Home']],
    [false, ['Home', 'StaticScreen']],
  ])('with the back button %s, the system back leaves %j', async (withBack, left) => {
    open('About Us', withBack);
    await screen.findByText(/We move Nairobi/);
    // The route refuses the system back in both cases. With the back button the screen then pops
    // itself, leaving "Home"; without it nothing happens and both routes stay.
    act(() => void workspace.navigatorKey.currentState?.handleBack());
    await act(flush);
    expect(routes()).toEqual(left);
  });

  it('opening a page again fetches it again', async () => {
    open('About Us', true);
    await screen.findByText(/We move Nairobi/);
    act(() => void workspace.navigatorKey.currentState?.pop());
    act(() => pushOnRoot(<StaticScreen title="About Us" showBackButton={true} />, 'StaticScreen'));
    // The cubit comes from the shared registry and still held the page shown before. Reading it
    // straight after the push proves that the new screen put it back to loading before any reply
    // came.
    expect(read(StaticPageCubits).state.constructor.name).toBe('StaticPageLoading');
    await waitFor(() => expect(pageQueries()).toHaveLength(2));
  });
});
