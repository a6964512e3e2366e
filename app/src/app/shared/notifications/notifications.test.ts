/*
 * Checks the path from a raised notification to a toast on screen. The first group listens to the
 * service directly; the second mounts the view, raises notifications through the same service and
 * reads the view's signals or rendered HTML. Time is a fake clock that each test moves by hand,
 * while the sanitiser's loading runs on real promises and has to be awaited. Page changes are
 * played in through a stub router's event stream.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Notification, NotificationService } from '../../services/notification.service';
import { NotificationsView } from './notifications';
import { loadSanitiser } from './sanitise-markup';

/** Lets a toast that waited for the sanitiser come through. */
async function settle(): Promise<void> {
  // Advancing the fake clock does not finish a dynamic import, so the load itself is awaited. The
  // view shows a queued toast some promise callbacks later, one link after another for each queued
  // notification, and the loop gives those callbacks their turns.
  await loadSanitiser();
  for (let turn = 0; turn < 20; turn++) await Promise.resolve();
}

function setUp() {
  const navigations = new Subject<unknown>();
  TestBed.configureTestingModule({ providers: [{ provide: Router, useValue: { events: navigations } }] });
  const navigate = (url: string) => navigations.next(new NavigationEnd(1, url, url));
  const fixture = TestBed.createComponent(NotificationsView);
  // The view subscribes in its constructor and the service replays nothing, so it must exist
  // before a test raises a notification.
  fixture.detectChanges();
  const service = TestBed.inject(NotificationService);
  const view = fixture.componentInstance;
  // These are the messages as raised, not the sanitised HTML, so markup still appears in them.
  const texts = () => view.toasts().map((toast) => toast.notification.message);
  const render = () => {
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  };
  return { service, view, texts, render, navigate };
}

// The fake clock must be in place before a toast appears, because the view starts the hiding timer
// with setTimeout at that moment.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

describe('NotificationService', () => {
  // The success row passes false for autohide and still expects true: a success toast hides itself
  // whatever the caller asks. Its time is 4000 ms, against 2000 for an error or information raised
  // without one.
  it.each([
    ['success', (s: NotificationService) => s.success('m', false), { type: 'success', autohide: true, hideTime: 4000 }],
    ['error', (s: NotificationService) => s.error('m'), { type: 'error', autohide: true, hideTime: 2000 }],
    ['warning', (s: NotificationService) => s.warning('m', false, 5000), { type: 'warn', autohide: false, hideTime: 5000 }],
    ['information', (s: NotificationService) => s.information('m'), { type: 'info', autohide: true, hideTime: 2000 }],
    ['isBusy(true)', (s: NotificationService) => s.isBusy(true), { type: 'busy' }],
    ['isBusy(false)', (s: NotificationService) => s.isBusy(false), { type: 'not_busy' }],
  ])('%s publishes its record', (_, raise, expected) => {
    const service = TestBed.inject(NotificationService);
    const published: Notification[] = [];
    service.notifications.on((record) => published.push(record));
    raise(service);
    expect(published).toHaveLength(1);
    expect(published[0]).toMatchObject(expected);
  });

  it('publishes an added record unchanged, and nothing to listeners attached later', () => {
    const service = TestBed.inject(NotificationService);
    const record = new Notification({ type: 'info', message: 'x' });
    service.add(record);
    const late: Notification[] = [];
    service.notifications.on((n) => late.push(n));
    expect(late).toEqual([]);
    service.add(record);
    // toBe compares identity, so a copy with equal fields would fail.
    expect(late[0]).toBe(record);
  });
});

describe('NotificationsView', () => {
  it.each([
    ['success with autohide false', (s: NotificationService) => s.success('m', false), 4000],
    ['error by default', (s: NotificationService) => s.error('m'), 2000],
    ['information by default', (s: NotificationService) => s.information('m'), 2000],
    ['warning after its own time', (s: NotificationService) => s.warning('m', true, 700), 700],
  ])('hides a toast: %s', (_, raise, hideTime) => {
    const { service, texts } = setUp();
    raise(service);
    // Stopping one millisecond short pins the exact moment: a 4000 ms toast is still there at 3999
    // and gone at 4000.
    vi.advanceTimersByTime(hideTime - 1);
    expect(texts()).toEqual(['m']);
    vi.advanceTimersByTime(1);
    expect(texts()).toEqual([]);
  });

  it('keeps a warning without autohide until tapped, with the close mark, and runs its callback once', () => {
    const { service, texts, render } = setUp();
    const callback = vi.fn();
    // The 2000 ms given here has no effect, since the view starts no timer when autohide is false.
    // After 10000 ms the error has left at its default 2000 and the warning remains.
    service.warning('stay', false, 2000, callback);
    service.error('go');
    let page = render();
    const closeMarks = page.querySelectorAll('.toast .icon-terrava_close');
    expect(closeMarks).toHaveLength(1);
    vi.advanceTimersByTime(10000);
    expect(texts()).toEqual(['stay']);
    page = render();
    (page.querySelector('.toast') as HTMLElement).click();
    expect(texts()).toEqual([]);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('leaves the list alone when the timer of a toast already tapped away fires', () => {
    const { service, view, texts } = setUp();
    const callback = vi.fn();
    service.warning('first', true, 1000, callback);
    service.information('second', true, 3000);
    // Hiding by hand does not cancel the toast's timer. When it fires at 1000 ms, hide no longer
    // finds that toast object in the list and returns before the callback, so the callback count
    // stays at one and the later toasts are untouched.
    view.hide(view.toasts()[0]);
    service.success('third');
    vi.advanceTimersByTime(1000);
    expect(texts()).toEqual(['second', 'third']);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('stacks toasts in arrival order and lets each leave after its own time', () => {
    const { service, texts, render } = setUp();
    service.success('one', true, 3000);
    service.error('two', true, 1000);
    service.information('three', true, 2000);
    const page = render();
    expect([...page.querySelectorAll('.toast')].map((toast) => toast.className)).toEqual([
      expect.stringContaining('toast-success'),
      expect.stringContaining('toast-error'),
      expect.stringContaining('toast-info'),
    ]);
    // The toasts are due at 1000, 2000 and 3000 ms in the order two, three, one, so leaving
    // follows each toast's own timer and not its place in the stack.
    vi.advanceTimersByTime(1000);
    expect(texts()).toEqual(['one', 'three']);
    vi.advanceTimersByTime(1000);
    expect(texts()).toEqual(['one']);
    vi.advanceTimersByTime(1000);
    expect(texts()).toEqual([]);
  });

  // A success may report one step of work that is still going on, so it leaves the busy indicator
  // as it is; the other kinds switch it off.
  it.each([
    ['success keeps', (s: NotificationService) => s.success('ok'), true],
    ['error ends', (s: NotificationService) => s.error('no'), false],
    ['warning ends', (s: NotificationService) => s.warning('hm'), false],
    ['information ends', (s: NotificationService) => s.information('fyi'), false],
  ])('busy, then a toast: %s the wait', (_, raise, stillBusy) => {
    const { service, view, render } = setUp();
    service.isBusy(true);
    expect(render().querySelector('.busy')).not.toBeNull();
    raise(service);
    expect(view.busy()).toBe(stillBusy);
    expect(render().querySelector('.busy') !== null).toBe(stillBusy);
  });

  it('treats busy switches as no toasts, and "not_busy" while idle as nothing', () => {
    const { service, view } = setUp();
    service.isBusy(false);
    expect(view.busy()).toBe(false);
    service.isBusy(true);
    service.isBusy(true);
    expect(view.toasts()).toEqual([]);
    service.isBusy(false);
    expect(view.busy()).toBe(false);
  });

  it('keeps arrival order when a toast with markup waits for its sanitiser', async () => {
    const { service, view, texts } = setUp();
    service.isBusy(true);
    service.error('<b>First</b>');
    service.information('Second');
    service.isBusy(true);
    // The loaded sanitiser is kept at module level. If an earlier test loaded it, both toasts show
    // at once; if not, both wait in the queue. Either count is right, but a single toast would
    // mean that "Second" had overtaken "First".
    expect(texts().length === 0 || texts().length === 2).toBe(true);
    await settle();
    expect(texts()).toEqual(['<b>First</b>', 'Second']);
    // The error ends the first wait, so busy can be true here only if the second busy switch was
    // also held back and handled last.
    expect(view.busy()).toBe(true);
  });

  // Each row gives the message, a piece of HTML that must survive and words that must not. The
  // script row loses the code along with its tag, while the javascript: link keeps its text and
  // loses its address.
  it.each([
    ['Line one<br>line two', '<br>', ['script']],
    ['<b>Bold</b> <i>it</i> <a href="https://example.test/help">help</a>', '<a href="https://example.test/help">', []],
    // A picture it does not describe becomes decorative.
    ['<img src="x" onerror="alert(1)">Photo', '<img src="x" alt="">', ['onerror']],
    ['<img src="map.png" alt="Closed roads">', '<img src="map.png" alt="Closed roads">', []],
    ['<script>alert(1)</script>Saved', 'Saved', ['script', 'alert']],
    ['<a href="javascript:alert(1)">link</a>', 'link', ['javascript']],
    ['<iframe src="https://evil.test"></iframe><svg onload="alert(1)"></svg>Hi', 'Hi', ['iframe', 'onload']],
  ])('renders %j as sanitised markup', async (message, kept, dropped) => {
    const { service, render } = setUp();
    service.information(message);
    // The clock does not move while this waits, so the toast's hiding timer cannot fire before the
    // HTML is read.
    await settle();
    const html = (render().querySelector('.toast .message') as HTMLElement).innerHTML;
    expect(html).toContain(kept);
    for (const word of dropped) expect(html).not.toContain(word);
  });

  // The two lists are the toasts at 3000 ms, right after the second is raised, and at 4500 ms. In
  // the first row the replacement keeps the old one's place in the stack and runs to 3000 + 2000 =
  // 5000 ms, so the original timer at 4000 must not remove it.
  it.each([
    ['the same kind and text takes the place of the one on screen', (s: NotificationService) => s.error('Wrong'), ['Wrong', 'Other'], ['Wrong', 'Other']],
    ['another kind stacks', (s: NotificationService) => s.warning('Wrong'), ['Wrong', 'Other', 'Wrong'], ['Other', 'Wrong']],
    ['another text stacks', (s: NotificationService) => s.error('Wrong again'), ['Wrong', 'Other', 'Wrong again'], ['Other', 'Wrong again']],
  ])('a second toast: %s', (_, raise, shown, afterTheFirstsTime) => {
    const { service, texts } = setUp();
    service.error('Wrong', true, 4000);
    service.information('Other', true, 10000);
    vi.advanceTimersByTime(3000);
    raise(service);
    expect(texts()).toEqual(shown);
    // Past the first toast's time: a toast that replaced it keeps its own.
    vi.advanceTimersByTime(1500);
    expect(texts()).toEqual(afterTheFirstsTime);
  });

  it('a toast about a page\'s fields goes when the user leaves that page, and stays while on it', () => {
    const { service, texts, navigate } = setUp();
    service.fieldError('Incorrect', '/signin');
    service.error('Elsewhere', true, 10000);
    // Arriving at the toast's own page is a navigation too, and must not clear it. The clock
    // stands still throughout, so the later disappearance comes from the page change alone; a
    // toast raised without a page is not affected.
    navigate('/signin');
    expect(texts()).toEqual(['Incorrect', 'Elsewhere']);
    navigate('/register');
    expect(texts()).toEqual(['Elsewhere']);
  });
});
