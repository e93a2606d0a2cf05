/*
 * Opens the locally served photos page in a 360 by 740 Chromium window, waits for a photo, and
 * prints its markup, height and display style with the feed's width.
 */
import { chromium } from 'playwright-core';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
await page.goto('http://localhost:8731/#/photos/?sort=date_added');
await page.waitForFunction(() => document.querySelectorAll('.photo-img').length > 0);
console.log(await page.evaluate(() => { const i = document.querySelector('.photo-img'); return [i.outerHTML.slice(0, 300), i.clientHeight, getComputedStyle(i).height, getComputedStyle(i).display, document.querySelector('.feed-content').clientWidth]; }));
await browser.close();
