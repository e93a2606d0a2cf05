// The pages that are only a template, in both themes: they show, with the texts of the theme's
// language files winning over the core ones, and with the links their texts promise.
import { describe, expect, test } from 'vitest';
import { use_app_pages, type AppPage } from './helpers/browser';
import { ACTIVE_PAGE, back_text, heading, open_app, page_text, root_classes, text_in } from './helpers/app';
import { text_of } from './helpers/texts';
import { FACTS, targets } from './helpers/themes';

const new_page = use_app_pages();

/**
 * The href is matched as a whole, so '#/about/' does not pick up '#/about-mirel/'. Callers compare
 * the result with null to tell whether the link is there.
 */
function link(page: AppPage['page'], href: string): Promise<string | null> {
  return text_in(page, `${ACTIVE_PAGE} a[href="${href}"]`);
}

async function tab_bar_visible(page: AppPage['page']): Promise<boolean> {
  // isVisible answers at once without waiting, and gives false when there is no tab bar at all.
  // first() keeps several matches from raising an error.
  return page.locator(`${ACTIVE_PAGE} .ui-tab-bar`).first().isVisible();
}

describe.each(targets())('template-only pages ($name)', (target) => {
  const t = (key: string, context?: string) => text_of(target.name, key, context);
  // This runs while the tests are being collected, so a target without an entry in FACTS fails
  // there and not inside a test.
  const { app_name } = FACTS[target.name]!;

  test('the initial page shows the tab bar exactly when the theme turns it on', async () => {
    const app = await new_page(target);
    await open_app(app, target, '#/');
    const { tab_bar } = FACTS[target.name]!;
    expect(await tab_bar_visible(app.page)).toBe(tab_bar);
    // The class on the root and the visible bar are checked against the same fact, so the two
    // cannot drift apart.
    expect((await root_classes(app.page)).includes('x-tab-bar')).toBe(tab_bar);
  });

  test('#/about/ shows its title, paragraphs and the link on', async () => {
    const app = await new_page(target);
    await open_app(app, target, '#/about/');
    const { page } = app;

    expect(await heading(page)).toBe(t('about.title'));
    const text = await page_text(page);
    expect(text).toContain(t('about.header'));
    // "about.text" is set as one paragraph per line.
    const lines = t('about.text').split(/\n/);
    // Each line must equal a whole paragraph once trimmed. A text "a\nb" therefore needs two p
    // elements, and one paragraph holding both lines would fail.
    const paragraphs = await page.locator(`${ACTIVE_PAGE} p`).allTextContents();
    for (const line of lines) expect(paragraphs.map((p) => p.trim())).toContain(line.trim());

    // The label is escaped because it may hold characters special to a pattern. The anchors allow
    // nothing after it but whitespace and one closing arrow, of either form.
    expect(await link(page, '#/about-mirel/')).toMatch(new RegExp(`^${escape_re(t('about.mirel'))}\\s*[›»]$`));
    expect(await link(page, '#/')).toContain(t('Close'));
    expect(await tab_bar_visible(page)).toBe(false);
    expect(app.errors).toEqual([]);
  });

  test('#/about-mirel/ shows the service texts and its links', async () => {
    const app = await new_page(target);
    await open_app(app, target, '#/about-mirel/');
    const { page } = app;

    expect(await heading(page)).toBe(t('About Mirel'));
    const text = await page_text(page);
    for (const key of [
      'Mirel makes it easy for people to create  great photo apps - like the one you are currently using :)',
      'If an app is &lsquo;Powered by Mirel&rsquo; you can view all your photos on Mirel&rsquo;s website and app',
      'Are you a developer',
    ]) {
      // The texts double as lookup keys, so they have to match character by character, including
      // the double space and the entities.
      expect(text).toContain(t(key));
    }
    expect(text).toMatch(new RegExp(`${escape_re(t('Find more apps built with Mirel'))}\\s*→`));
    // The entities stand for characters; none may show as markup.
    expect(text).not.toMatch(/&[a-z]+;/);
    expect(await link(page, '#/')).not.toBeNull();
    // The outside links go to absolute https addresses, never to script or relative addresses.
    const outside = await page.locator(`${ACTIVE_PAGE} a[href]:not([href^="#"])`).evaluateAll((els) =>
      els.map((el) => el.getAttribute('href') ?? ''),
    );
    // Requiring at least three links keeps the loop below from passing on an empty list.
    expect(outside.length).toBeGreaterThanOrEqual(3);
    for (const href of outside) expect(href).toMatch(/^https?:\/\//);
    expect(await tab_bar_visible(page)).toBe(false);
    expect(app.errors).toEqual([]);
  });

  test('#/join-success/ greets, offers the next steps and has no back button', async () => {
    const app = await new_page(target);
    await open_app(app, target, '#/join-success/');
    const { page } = app;

    expect(await heading(page)).toBe(t('welcome', 'shout'));
    const text = await page_text(page);
    expect(text).toContain(t('Do you want to see if your friends from Facebook &amp; Twitter are using'));
    // Name and question mark may be separated by whitespace, as a line break in a template would
    // do.
    expect(text).toMatch(new RegExp(`${escape_re(app_name)}\\s*\\?`));
    expect(await link(page, '#/find-friends/')).toBe(t('Find Friends'));
    // The link's text is put together from a translated word and the app's name, so the pattern
    // joins the two with optional whitespace and permits nothing else.
    expect(await link(page, '#/about/')).toMatch(new RegExp(`^${escape_re(t('About'))}\\s*${escape_re(app_name)}$`));
    expect(await link(page, '#/about-mirel/')).not.toBeNull();
    // Both "All Done" and the header's close button lead to the start.
    const to_start = await page.locator(`${ACTIVE_PAGE} a[href="#/"]`).allTextContents();
    // Several links share this href, so their texts are gathered and one of them has to match.
    expect(to_start.map((s) => s.trim())).toContain(t('All Done'));
    expect(await back_text(page)).toBeNull();
    expect(await tab_bar_visible(page)).toBe(false);
    expect(app.errors).toEqual([]);
  });
});

describe('the test theme\'s texts win over the core ones', () => {
  // Fixed values from e2e/test_theme/languages/en-default.json, so a lookup that silently used the
  // core file would fail here even if the helper above agreed with it.
  test.each([
    ['#/about/', 'About Testo'],
    ['#/about-mirel/', 'About the Mirel service'],
    ['#/join-success/', 'Hello there!'],
  ])('%s is titled "%s"', async (fragment, title) => {
    const target = targets().find((t) => t.name === 'test-theme');
    // A missing build stops the test with a clear message, so these fixed titles cannot go
    // unchecked unnoticed.
    if (!target) throw new Error('the test theme is not being served');
    const app = await new_page(target);
    await open_app(app, target, fragment);
    expect(await heading(app.page)).toBe(title);
  });
});

function escape_re(text: string): string {
  // Puts a backslash before each character with a meaning in patterns; '$&' stands for the matched
  // character, so "a+b?" becomes "a\+b\?".
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
