// The profile page against the local service: the header and its counts, follow and unfollow,
// the followers panel with its filter, the profile panel, keyboard use and an accessibility check.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DESKTOP, PHONE, use_app_pages } from './helpers/browser';
import { ACTIVE_PAGE, go, heading, open_app, sign_in } from './helpers/app';
import { axe_violations } from './helpers/axe';
import { text_of } from './helpers/texts';
import { target } from './helpers/themes';

const new_page = use_app_pages();
const THEME = 'test-theme';
const t = (key: string) => text_of(THEME, key);

/**
 * Begins with the active page, so the header of a page left behind cannot be read by mistake.
 */
const HEADER = `${ACTIVE_PAGE} .user-header`;

function header_text(page: Page): Promise<string> {
  // Runs of spaces and line breaks from the template become one space, so a test can compare whole
  // phrases such as "User not found".
  return page.locator(HEADER).evaluate((el) => (el.textContent ?? '').replace(/\s+/g, ' ').trim());
}

async function followers(page: Page): Promise<number> {
  // Number needs bare digits: "12" gives 12, but a count written "1,234" would give NaN and no
  // comparison would hold.
  return Number(await page.locator(`${HEADER} [data-action="followers"] strong`).textContent());
}

async function open_profile(page: Page, username: string): Promise<void> {
  await go(page, `#/user/?username=${username}`);
  // Callers read the header straight away, so the function returns only once its large picture is
  // visible.
  await page.locator(`${HEADER} .user-avatar-large`).waitFor();
}

describe('profile page', () => {
  test('follow and unfollow show at once and hold after the reply', async () => {
    const app = await new_page(target(THEME));
    await open_app(app, target(THEME), '#/about/');
    const { page } = app;
    await sign_in(page, 'ben');
    // Not one of the people every new account follows: other test files make accounts meanwhile,
    // and each would move this count between the two reads.
    await open_profile(page, 'elena');
    expect(await heading(page)).toBe('Elena');
    const follow = page.locator(`${HEADER} [data-action="follow"]`);
    const before = await followers(page);
    // The test works from either state. Starting at 12 followers and not following, it expects 13
    // and then 12; already following, 11 and then 12.
    const following = (await follow.getAttribute('aria-pressed')) === 'true';

    // Keyboard: the button is reached and pressed like any other.
    await follow.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => follow.getAttribute('aria-pressed')).toBe(following ? 'false' : 'true');
    await expect.poll(() => followers(page)).toBe(before + (following ? -1 : 1));
    await page.waitForLoadState('networkidle');
    // Read once, without polling: the number must stay at the new value and not merely pass
    // through it.
    expect(await followers(page)).toBe(before + (following ? -1 : 1));

    // The second press undoes the first, so the account ends as it was found and a repeated run
    // starts from the same state.
    await follow.click();
    await expect.poll(() => follow.getAttribute('aria-pressed')).toBe(following ? 'true' : 'false');
    await page.waitForLoadState('networkidle');
    expect(await followers(page)).toBe(before);
    expect(await header_text(page)).toContain(following ? t('Following') : t('Follow'));
    expect(app.errors).toEqual([]);
  });

  test('the followers panel lists and filters people and leads to a profile; the profile panel opens', async () => {
    const app = await new_page(target(THEME));
    // There is no sign-in in this test: the panels have to work for a visitor too.
    await open_app(app, target(THEME), '#/about/');
    const { page } = app;
    await open_profile(page, 'ana');

    await page.locator(`${HEADER} [data-action="followers"]`).click();
    const panel = page.locator('.user-list-panel');
    // Filtering is seen through the hidden attribute, so this counts just the people still listed,
    // not every li in the panel.
    const entries = panel.locator('.user-list-entries > li:not([hidden])');
    // Entries may arrive after the panel opens, hence the polling. At least two are required so
    // that the filter has something to choose from.
    await expect.poll(() => entries.count()).toBeGreaterThan(1);
    expect(await panel.locator('h2').textContent()).toBe(t('followers'));
    const first_name = (await entries.first().locator('span').textContent())!.trim();
    // Typed in capitals to show that the filter ignores case; the comparison below lowers both
    // sides for the same reason. Several people may share the name, so no exact number is
    // expected.
    await panel.locator('.user-list-filter').fill(first_name.toUpperCase());
    await expect.poll(() => entries.count()).toBeGreaterThanOrEqual(1);
    for (const text of await entries.allTextContents()) expect(text.toLowerCase()).toContain(first_name.toLowerCase());

    await page.keyboard.press('Escape');
    await expect.poll(() => panel.isVisible()).toBe(false);

    await page.locator(`${HEADER} [data-action="profile"]`).click();
    const profile = page.locator('.user-profile-panel');
    await expect.poll(() => profile.isVisible()).toBe(true);
    expect(await profile.locator('.user-profile-name').textContent()).toBeTruthy();
    // This panel is closed with its button, where the followers panel was closed with Escape, so
    // both ways are covered.
    await profile.locator('[data-action="close-panel"]').click();
    await expect.poll(() => profile.isVisible()).toBe(false);

    await page.locator(`${HEADER} [data-action="followers"]`).click();
    await expect.poll(() => entries.count()).toBeGreaterThan(0);
    // Taken before the click, since following the link closes the panel. getAttribute returns the
    // link as written, so it can be compared directly with location.hash.
    const href = await entries.first().locator('a').getAttribute('href');
    await entries.first().locator('a').click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(href);
    await expect.poll(() => panel.isVisible()).toBe(false);
    expect(app.errors).toEqual([]);
  });

  test('signed out, #/user/ says "User not found"', async () => {
    const app = await new_page(target(THEME));
    await open_app(app, target(THEME), '#/user/');
    // With no username in the address and nobody signed in there is no one to show. The text is
    // compared whole, so nothing else may stand in the header.
    await expect.poll(() => header_text(app.page)).toBe('User not found');
  });

  // Each viewport becomes a test of its own, and $width puts its width in the title.
  test.each([PHONE, DESKTOP])('no serious accessibility finding ($width px)', async (viewport) => {
    const app = await new_page(target(THEME), viewport);
    await open_app(app, target(THEME), '#/about/');
    await sign_in(app.page, 'ben');
    await open_profile(app.page, 'ana');
    // The check covers what is in the document at that moment, so the feed must have a photo
    // before it runs.
    await app.page.locator(`${ACTIVE_PAGE} .feed-list .photo-item`).first().waitFor();
    await app.page.waitForTimeout(200);
    // Screenshots are taken only when MIREL_SHOTS names a folder; the width in the file name keeps
    // the two runs apart.
    if (process.env.MIREL_SHOTS) await app.page.screenshot({ path: `${process.env.MIREL_SHOTS}/profile-${viewport.width}.png` });
    const found = (await axe_violations(app.page)).filter((v) => v.impact === 'serious' || v.impact === 'critical');
    // Findings are turned into "rule: elements" strings, so a failure message says what is wrong
    // and where.
    expect(found.map((v) => `${v.id}: ${v.targets.join(', ')}`)).toEqual([]);
    await app.page.locator(`${HEADER} [data-action="followers"]`).click();
    // An entry is awaited so that the second check examines a filled list and not an empty panel.
    await app.page.locator('.user-list-panel .user-list-entries > li').first().waitFor();
    if (process.env.MIREL_SHOTS) await app.page.screenshot({ path: `${process.env.MIREL_SHOTS}/profile-panel-${viewport.width}.png` });
    const in_panel = (await axe_violations(app.page)).filter((v) => v.impact === 'serious' || v.impact === 'critical');
    expect(in_panel.map((v) => `${v.id}: ${v.targets.join(', ')}`)).toEqual([]);
  });
});
