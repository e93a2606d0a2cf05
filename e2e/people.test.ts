// People and browsing against the local service: the people search as a dialog from the search
// page, following from a person item, the popular periods, explore's people and tags, the search
// page's tag search, and a photo received as a message.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { use_app_pages } from './helpers/browser';
import { ACTIVE_PAGE, after_page_change, go, hash, heading, open_app, wait_ready } from './helpers/app';
import { axe_violations } from './helpers/axe';
import { text_of } from './helpers/texts';
import { target, targets } from './helpers/themes';
import type { Target } from './helpers/targets';

const new_page = use_app_pages();

const DEMO_PASSWORD = 'nibbo-demo';

/** A token of a demo person, asked of the service as the app's sign-in does. */
async function token_for(t: Target, username: string): Promise<string> {
  // The request goes out as a GET with everything in the query; the _method field names POST as
  // the intended method.
  const query = new URLSearchParams({ grant_type: 'password', client_id: 'e2e', username, password: DEMO_PASSWORD, _method: 'POST' });
  const reply = await fetch(`${t.url}/ext/oauth/access_token/?${query}`);
  const body = (await reply.json()) as { access_token?: string };
  // The presence of a token decides, not the HTTP status, so any other reply ends here with its
  // body in the message.
  if (!body.access_token) throw new Error(`no token for ${username}: ${JSON.stringify(body)}`);
  return body.access_token;
}

async function service_get(t: Target, path: string, params: Record<string, string>): Promise<Record<string, unknown>> {
  // URLSearchParams escapes the values. The status is not looked at, so callers have to cope with
  // a reply that lacks the fields they want.
  const reply = await fetch(`${t.url}/api${path}?${new URLSearchParams(params)}`);
  return (await reply.json()) as Record<string, unknown>;
}

function names(page: Page, selector: string): Promise<string[]> {
  // allTextContents does not wait for anything to appear, so callers use shows() first; otherwise
  // an early read would give an empty list.
  return page.locator(`${ACTIVE_PAGE} ${selector}`).allTextContents().then((all) => all.map((s) => s.trim()));
}

/** Waits until the page on screen has at least one element matching `selector`. */
async function shows(page: Page, selector: string): Promise<void> {
  // first() is needed because waiting on a locator that matches several elements is an error.
  await page.locator(`${ACTIVE_PAGE} ${selector}`).first().waitFor({ state: 'visible', timeout: 10_000 });
}

describe('people (test theme)', () => {
  // In this block t gives the build and label the texts. Being a function, t looks the target up
  // while a test runs, not while the tests are collected.
  const t = () => target('test-theme');
  const label = (key: string) => text_of('test-theme', key);

  test('the search page opens as a dialog that gives the focus back, and opens the people search over itself', async () => {
    const app = await new_page(t());
    const { page } = app;
    await open_app(app, t(), '#/popular/');
    await shows(page, '.thumbnail img');
    const opener = page.locator(`${ACTIVE_PAGE} [data-action="search"]`);
    await after_page_change(page, () => opener.click());
    expect(await heading(page)).toBe(label('Search'));
    // The address still names the page beneath, which shows that the search opened as a dialog.
    expect(await hash(page)).toBe('#/popular/');
    // Closed from the keyboard, the dialog gives the focus back to the control that opened it.
    await after_page_change(page, () => page.keyboard.press('Escape'));
    expect(await opener.evaluate((el) => el === document.activeElement)).toBe(true);
    // Enter acts on whatever has the focus, so the dialog opens again only if the focus truly came
    // back to the opener.
    await after_page_change(page, () => page.keyboard.press('Enter'));
    expect(await heading(page)).toBe(label('Search'));

    await page.locator(`${ACTIVE_PAGE} .search-type`).selectOption('user');
    expect(await page.locator(`${ACTIVE_PAGE} .search-keywords`).getAttribute('placeholder')).toBe(label('Username') + '\u2026');
    await page.locator(`${ACTIVE_PAGE} .search-keywords`).fill('an');
    await after_page_change(page, () => page.keyboard.press('Enter'));
    expect(await heading(page)).toBe(label('Search'));
    // Both dialogs carry the same heading, so the person entries are what tells the people search
    // from the search page.
    await shows(page, '.person-name');
    const found = await names(page, '.person-name');
    expect(found.length).toBeGreaterThan(0);
    expect(found).toContain('Ana');
    // The typed words must travel into the second dialog's own field.
    expect(await page.locator(`${ACTIVE_PAGE} .people-search-field`).inputValue()).toBe('an');
    expect(await axe_violations(page)).toEqual([]);

    // One character asks for nothing and says nobody is here.
    await page.locator(`${ACTIVE_PAGE} .people-search-field`).fill('a');
    await shows(page, '.no-results');
    expect(await page.locator(`${ACTIVE_PAGE} .no-results`).textContent()).toContain(label('Oops Nobody here yet'));

    await after_page_change(page, () => page.keyboard.press('Escape'));
    // One Escape closes only the upper dialog: the search form is on the active page again, still
    // over '#/popular/'.
    expect(await page.locator(`${ACTIVE_PAGE} .search-form`).count()).toBe(1);
    expect(await hash(page)).toBe('#/popular/');
  });

  test('a signed-in user follows someone from the people list, with the keyboard', async () => {
    const token = await token_for(t(), 'ana');
    const app = await new_page(t());
    const { page } = app;
    // The start address carries the token and the user name, which signs the app in without going
    // through a form.
    await open_app(app, t(), `#/?access_token=${token}&mirel_user=ana`);
    await go(page, '#/user/search/?username=gra');
    await shows(page, '.person[data-username="grace"]');
    // Her own entry shows no follow action.
    const button = page.locator(`${ACTIVE_PAGE} .person[data-username="grace"] .person-follow`);
    // The service may already hold this relationship, so the test reads the state first and
    // expects the opposite: 'true' must turn into 'false', anything else into 'true'.
    const before = await button.getAttribute('aria-pressed');
    await button.focus();
    await page.keyboard.press('Enter');
    const after = before === 'true' ? 'false' : 'true';
    await expect.poll(() => button.getAttribute('aria-pressed')).toBe(after);
    // The button must keep the focus through its change of state, or a keyboard user would lose
    // their place.
    expect(await button.evaluate((el) => el === document.activeElement)).toBe(true);
    await expect
      .poll(async () => {
        // The service is asked directly, since the button alone could change without the follow
        // having been stored.
        const reply = await service_get(t(), '/user/details/', { username: 'grace', access_token: token });
        const user = (reply.response as { user?: { relationship?: { you_follow?: boolean } } } | undefined)?.user;
        // Missing fields count as not following. The boolean becomes a string so that it compares
        // with the attribute's 'true' or 'false'.
        return String(user?.relationship?.you_follow === true);
      })
      .toBe(after);

    // The same page with another query: drawn again in place.
    await page.evaluate(() => (location.hash = '#/user/search/?username=ana'));
    await shows(page, '.person[data-username="ana"]');
    // The entry was waited for above; without that, a count of 0 would also hold on a list not
    // drawn yet.
    expect(await page.locator(`${ACTIVE_PAGE} .person[data-username="ana"] button`).count()).toBe(0);
  });

  test('popular periods: "All" first, a chosen period is kept for the next visit', async () => {
    const app = await new_page(t());
    const { page } = app;
    await open_app(app, t(), '#/popular/');
    await shows(page, '.thumbnail img');
    // Read afresh on each call. getAttribute refuses several matches, so this also demands that
    // just one period is pressed.
    const active = () => page.locator(`${ACTIVE_PAGE} .popular-periods [aria-pressed="true"]`).getAttribute('data-period');
    expect(await active()).toBe('time-all');
    const link = await page.locator(`${ACTIVE_PAGE} .thumbnail a`).first().getAttribute('href');
    // The pattern fixes the order of the parameters and ends after the username, so an extra
    // parameter would fail.
    expect(link).toMatch(/^#\/feed\/\?photo_id=[^&]+&n=1&username=[^&]+$/);
    expect(await axe_violations(page)).toEqual([]);

    const week = page.locator(`${ACTIVE_PAGE} [data-period="time-week"]`);
    // The wait is set up before the click and awaited after it; started later, it could miss a
    // quick request.
    const request = page.waitForRequest((r) => r.url().includes('/api/search/') && r.url().includes('min_date='));
    await week.click();
    // searchParams decodes the value, so the blank between day and time is compared as a plain
    // space.
    expect(new URL((await request).url()).searchParams.get('min_date')).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(await active()).toBe('time-week');
    // The reload discards everything held in memory, so the chosen period has to come from
    // storage.
    await page.reload();
    await wait_ready(page);
    expect(await active()).toBe('time-week');
  });
});

// The parameter is not called target because the imported function of that name would be hidden.
describe.each(targets())('browsing ($name)', (target_build) => {
  const label = (key: string) => text_of(target_build.name, key);

  test('explore finds people by name, and shows the hint before any search', async () => {
    const app = await new_page(target_build);
    const { page } = app;
    await open_app(app, target_build, '#/explore/');
    await page.locator(`${ACTIVE_PAGE} [data-tab="users"]`).click();
    await shows(page, '.explore-hint');
    expect(await page.locator(`${ACTIVE_PAGE} .explore-hint`).textContent()).toBe(label('Type a username to search for'));
    await page.locator(`${ACTIVE_PAGE} .explore-search-field`).fill('gra');
    await shows(page, '.explore-user');
    expect(await page.locator(`${ACTIVE_PAGE} .explore-user a`).first().getAttribute('href')).toBe('#/user/?username=grace');
    // The list already shows matches for 'gra', so this also checks that results give way to the
    // empty notice.
    await page.locator(`${ACTIVE_PAGE} .explore-search-field`).fill('zzzz-nobody');
    await shows(page, '.explore-users .explore-none');
    expect(await axe_violations(page)).toEqual([]);
  });

  test('the search page sends a tag search to the grid of its photos', async () => {
    const app = await new_page(target_build);
    const { page } = app;
    await open_app(app, target_build, '#/search/');
    expect(await page.locator(`${ACTIVE_PAGE} .search-type`).inputValue()).toBe('tag');
    expect(await axe_violations(page)).toEqual([]);
    await page.locator(`${ACTIVE_PAGE} .search-keywords`).fill('cats & dogs');
    await page.locator(`${ACTIVE_PAGE} .search-submit`).click();
    // The space becomes "+" and the ampersand "%26"; left raw, "&" would end the keywords after
    // "cats". The address is polled because the change follows the click.
    await expect.poll(() => hash(page)).toBe('#/feed/?keywords=cats+%26+dogs&list_style=grid');
  });

  test('a photo message shows the photo with its sender', async () => {
    // The photo is taken from the service's own search, so no id or secret has to be fixed here.
    // At least one photo must exist, or reading first.id below throws.
    const list = await service_get(target_build, '/search/', { n: '1' });
    const first = ((list.response as { photos?: Array<Record<string, unknown>> }).photos ?? [])[0]!;
    const app = await new_page(target_build);
    const { page } = app;
    await open_app(app, target_build, `#/photo-message/?id=${String(first.id)}&secret=${String(first.secret)}`);
    await shows(page, '.photo-message-photo img');
    // An img element can be visible while its picture is still loading or has failed. Its natural
    // width stays 0 until image data has arrived.
    await expect.poll(() => page.locator(`${ACTIVE_PAGE} .photo-message-photo img`).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(await page.locator(`${ACTIVE_PAGE}`).evaluate((el) => el.classList.contains('x-transparent'))).toBe(false);
    expect(await page.locator(`${ACTIVE_PAGE} .photo-message-from`).textContent()).toContain('@' + String(first.username));
    expect(await axe_violations(page)).toEqual([]);
  });
});

describe('explore tags (test theme)', () => {
  const t = () => target('test-theme');

  test('shows the featured tags under "Popular Now", and typed words find tags that lead to their grid', async () => {
    const app = await new_page(t());
    const { page } = app;
    await open_app(app, t(), '#/explore/');
    await shows(page, '.explore-tag');
    // getAttribute returns the address as written in the markup, not resolved against the page, so
    // the relative '#' form can be compared.
    expect(await page.locator(`${ACTIVE_PAGE} .explore-popular-now a`).getAttribute('href')).toBe(
      '#/photos/?list_style=grid&sort=weighted_score&min_date=-10d',
    );
    const first = (await page.locator(`${ACTIVE_PAGE} .explore-tag-name`).first().textContent())!.trim();
    // The tag is escaped with encodeURIComponent, which writes a space as "%20", unlike the "+" in
    // the search page's keywords.
    expect(await page.locator(`${ACTIVE_PAGE} .explore-tag a`).first().getAttribute('href')).toBe(
      '#/photos/?list_style=grid&tag=' + encodeURIComponent(first),
    );
    expect(await axe_violations(page)).toEqual([]);

    // The query comes from a tag known to exist, so a result is certain to be possible: "sunset"
    // would be searched as "sun".
    await page.locator(`${ACTIVE_PAGE} .explore-search-field`).fill(first.slice(0, 3));
    // The featured list must be gone before names are read, or its tags would be taken for search
    // results.
    await expect.poll(() => page.locator(`${ACTIVE_PAGE} .explore-popular-now`).count()).toBe(0);
    await shows(page, '.explore-tag');
    const found = await names(page, '.explore-tag-name');
    // every() is true for an empty list, so the wait for a tag above is what gives this check its
    // weight. Letter case is ignored, and the typed part may stand anywhere in the name.
    expect(found.every((name) => name.toLowerCase().includes(first.slice(0, 3).toLowerCase()))).toBe(true);
  });
});
