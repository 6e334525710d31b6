/*
 * Browser tests of the My Team tab: the list of contacts, the contact opened from it, and what
 * both show when data is missing, malformed or absent. A test signs in, opens the tab, then reads
 * rows through `teamRows` and the open contact through `detail`. The team comes from the worker's
 * demo server, except where a test routes `accountreps`, which it does before signing in. The
 * `phone` project may have to go back to the list between contacts, while `tablet` keeps list and
 * contact side by side.
 */
import type { Page } from '@playwright/test';
import { test, expect, signedIn } from './fixtures';

// The shipper's team as the demo server has it, in the order "My Team" shows it.
const TEAM = ['Alicia Moreno', 'Ben Adler', 'Grace Okafor', 'Marcus Bell', 'Priya Raman', 'Tom Kowalski'];

/**
 * Waits for a first row, so the list is filled when it returns. A test with an empty team cannot
 * use it: that row would never come.
 */
async function openMyTeam(page: Page) {
  await signedIn(page);
  // The tab may be exposed under either role; `first()` keeps the click to one element should both
  // match.
  await page
    .getByRole('tab', { name: 'My Team' })
    .or(page.getByRole('button', { name: 'My Team' }))
    .first()
    .click();
  await expect(page.locator('.contacts-screen ion-item').first()).toBeVisible();
}

function teamRows(page: Page) {
  return page.locator('.contacts-screen ion-item');
}

/**
 * Earlier contact pages may stay in the DOM, so this takes the last visible one. The locator is
 * looked up anew at each use and follows whichever contact is then open.
 */
function detail(page: Page) {
  return page.locator('.contact-screen').filter({ visible: true }).last();
}

test.describe('My Team', () => {
  test("lists the team by first name and shows a contact's lines", async ({ page, consoleErrors }, testInfo) => {
    await openMyTeam(page);
    // An array makes this check the number of rows and their order as well as their text.
    await expect(teamRows(page)).toHaveText(TEAM);

    await teamRows(page).filter({ hasText: 'Marcus Bell' }).click();
    const marcus = detail(page);
    await expect(marcus.locator('.contact-name')).toHaveText('Marcus Bell');
    await expect(marcus.locator('.contact-role')).toHaveText('Account Manager');
    // The link is named by the formatted number but dials bare digits: (312) 555-0147 becomes
    // tel:3125550147.
    await expect(marcus.getByRole('link', { name: '(312) 555-0147' })).toHaveAttribute('href', 'tel:3125550147');
    await expect(marcus.getByRole('link', { name: '(312) 555-0190' })).toHaveAttribute('href', 'tel:3125550190');
    await expect(marcus.locator('.contact-fax')).toHaveText('(312) 555-0199');
    // The fax number is plain text, not something to dial.
    await expect(marcus.getByRole('link', { name: '(312) 555-0199' })).toHaveCount(0);
    await expect(marcus.getByRole('link', { name: 'marcus.bell@kestro.example' })).toHaveAttribute('href', 'mailto:marcus.bell@kestro.example');
    for (const label of ['Work Phone', 'Mobile Phone', 'Fax', 'Email']) await expect(marcus.getByText(label, { exact: true })).toBeVisible();

    const photo = marcus.locator('.contact-photo img');
    await expect(photo).toHaveAttribute('src', /^data:image\/jpeg;base64,\/9j\//);
    // A `src` alone does not prove a picture: a broken image has a `naturalWidth` of 0.
    expect(await photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await photo.evaluate((img) => getComputedStyle(img).borderRadius)).toBe('50%');

    // Going back on a phone lets the console check below cover that step too; a failed navigation
    // is ignored.
    if (testInfo.project.name === 'phone') await page.goBack().catch(() => undefined);
    expect(consoleErrors).toEqual([]);
  });

  test('leaves out what a contact lacks', async ({ page }, testInfo) => {
    const phone = testInfo.project.name === 'phone';
    await openMyTeam(page);

    // On a phone an open contact hides the list, so this goes back first; on the first call the
    // list is still visible and nothing is pressed. Waiting for the name matters: the checks for
    // absent lines that follow could otherwise pass against the previous contact.
    const open = async (name: string) => {
      if (phone && (await page.locator('.contacts-screen').filter({ visible: true }).count()) === 0) {
        await page.locator('ion-back-button').filter({ visible: true }).first().click();
      }
      await teamRows(page).filter({ hasText: name }).click();
      await expect(detail(page).locator('.contact-name')).toHaveText(name);
      return detail(page);
    };

    // role "Undefined", no photo
    const tom = await open('Tom Kowalski');
    await expect(tom.locator('.contact-role')).toHaveCount(0);
    await expect(tom.locator('.contact-photo')).toHaveCount(0);
    // a mobile number not in the stored phone form, and no fax
    const alicia = await open('Alicia Moreno');
    await expect(alicia.getByText('Work Phone', { exact: true })).toBeVisible();
    await expect(alicia.getByText('Mobile Phone', { exact: true })).toHaveCount(0);
    await expect(alicia.getByText('Fax', { exact: true })).toHaveCount(0);
    // no e-mail address
    const grace = await open('Grace Okafor');
    await expect(grace.getByText('Email', { exact: true })).toHaveCount(0);
    await expect(grace.locator('a[href^="mailto:"]')).toHaveCount(0);
  });

  test('renders a team with bad data as text, blank where the data is missing', async ({ page, consoleErrors }) => {
    await page.route('**/accountreps*', (route) =>
      route.fulfill({
        json: [
          { repId: 1, lastName: 'Nameless', workPhoneNumber: '3125550100', mobilePhoneNumber: 'US|1|31255|x|y|zz' },
          { repId: 2, firstName: '<b>Bold</b>', lastName: '<img src=x onerror=alert(1)>', repTypeDescription: '<i>Role</i>', workEmail: '' },
          { repId: 3 },
        ],
      }),
    );
    await openMyTeam(page);
    await expect(teamRows(page)).toHaveCount(3);
    // This contact is second in the reply but first on screen, ahead of the two without a first
    // name.
    await expect(teamRows(page).first()).toHaveText('<b>Bold</b> <img src=x onerror=alert(1)>');
    // Had the names been parsed as HTML, these elements would exist.
    await expect(page.locator('.contacts-screen b, .contacts-screen img')).toHaveCount(0);

    await teamRows(page).first().click();
    await expect(detail(page).locator('.contact-role')).toHaveText('<i>Role</i>');
    await expect(detail(page).locator('i, b')).toHaveCount(0);
    // An empty e-mail address must give no link, just like a missing one.
    await expect(detail(page).locator('a')).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });
});

test.describe('My Team on a tablet', () => {
  // eslint-disable-next-line no-empty-pattern
  test.beforeEach(({}, testInfo) => test.skip(testInfo.project.name !== 'tablet', "the split view is a tablet's"));

  test('selects the first contact, and a tap shows another in the right pane', async ({ page }) => {
    await openMyTeam(page);
    // Nothing has been tapped yet: the selection comes with opening the tab.
    await expect(page.locator('.contacts-screen ion-item.selected')).toHaveText('Alicia Moreno');
    await expect(detail(page).locator('.contact-name')).toHaveText('Alicia Moreno');

    await teamRows(page).filter({ hasText: 'Priya Raman' }).click();
    await expect(page.locator('.contacts-screen ion-item.selected')).toHaveText('Priya Raman');
    await expect(detail(page).locator('.contact-name')).toHaveText('Priya Raman');
    await expect(detail(page).getByRole('link', { name: '(312) 555-0178' })).toBeVisible();
    await expect(page.locator('.contacts-screen')).toBeVisible();
  });

  test('shows an empty team as an empty list that says so, and a pane that says what belongs there', async ({ page }) => {
    await page.route('**/accountreps*', (route) => route.fulfill({ json: [] }));
    await signedIn(page);
    // Repeats the steps of `openMyTeam` without its wait for a row.
    await page
      .getByRole('tab', { name: 'My Team' })
      .or(page.getByRole('button', { name: 'My Team' }))
      .first()
      .click();
    await expect(page.getByText('Contact Details')).toBeVisible();
    await expect(teamRows(page)).toHaveCount(0);
    // Zero rows would also be true before the reply lands; this text shows that the empty list is
    // the final state.
    await expect(page.getByText('No team members found')).toBeVisible();
    await expect(detail(page).getByText('No team member to show')).toBeVisible();
    await expect(detail(page).locator('.contact-name')).toHaveCount(0);
  });
});
