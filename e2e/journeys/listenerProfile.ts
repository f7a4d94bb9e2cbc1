/*
 * Walks a listener through their own profile: editing the bio and specialties, uploading a photo,
 * playing the voice greeting and signing out. The journeys share openProfile, which signs the
 * listener in, waits for the loaded profile and returns the screen that the steps work on. Data
 * the page must show from the start is set through the control area before that call, and the
 * photo journey reads the received uploads back through it afterwards. The photo is a real PNG
 * built in memory, so no image file is needed on disk.
 */
import { deflateSync } from 'node:zlib';
import type { Locator, Page } from 'playwright-core';

import { control } from '../control';
import { checkA11yWithin } from '../a11y';
import { journey } from '../journey';
import { landsOn, shows, storeSession } from '../steps';

const LISTENER = '+15555550201';
const LISTENER_ID = 201;

/** A small valid PNG (solid colour), so the browser's image pipeline can decode and re-encode it. */
function pngFile(width = 24, height = 16): Buffer {
  // Table for the CRC-32 that PNG chunks carry, one entry per byte value, made by eight shift
  // steps. For n = 128 seven steps shift it down to 1, and the eighth gives 0xedb88320. The
  // closing >>> 0 turns the signed result of the bit operations into an unsigned number.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // Starts from all ones and inverts at the end, as the checksum requires. Without the final >>> 0
  // the value could be negative, and writeUInt32BE throws on that.
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // The length counts the body alone, while the checksum covers the type and the body. An empty
  // IEND chunk therefore has length 0 and is 12 bytes long in all.
  const chunk = (type: string, body: Buffer) => {
    const head = Buffer.alloc(4);
    head.writeUInt32BE(body.length);
    const typed = Buffer.concat([Buffer.from(type, 'ascii'), body]);
    const tail = Buffer.alloc(4);
    tail.writeUInt32BE(crc(typed));
    return Buffer.concat([head, typed, tail]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits per channel. The three bytes after the colour type stay 0 from alloc, which selects
  // the standard compression and filtering and no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 2; // RGB
  // A row is one filter byte plus three bytes per pixel. At the default size that is 24 × 3 + 1 =
  // 73 bytes, and 16 rows make 1168. The filter bytes stay 0, meaning unfiltered.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    // The 1 skips the row's filter byte: pixel x = 2 in row y = 1 starts at 73 + 1 + 6 = 80.
    for (let x = 0; x < width; x++) rows.set([65, 117, 114], y * (width * 3 + 1) + 1 + x * 3);
  }
  // The order is fixed by the format: signature, header, image data, end.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function openProfile(page: Page, baseUrl: string): Promise<Locator> {
  await storeSession(page, baseUrl, LISTENER);
  await page.goto(baseUrl + '/l/profile');
  await landsOn(page, '/l/profile');
  const screen = page.getByTestId('listener-profile-screen');
  // The loaded profile (not the session's copy) carries the review chips.
  await screen.getByText('Voice greeting').waitFor({ state: 'visible', timeout: 20000 });
  await screen.getByText('Lena', { exact: true }).waitFor({ state: 'visible' });
  return screen;
}

/**
 * Fails on serious or critical accessibility findings inside `selector` (this feature's own
 * views; the shell's tab bar and the dialog host's frame are checked by their own journeys).
 */
async function accessible(page: Page, where: string, selector: string) {
  await checkA11yWithin(page, selector, where);
}

/**
 * Gives the attribute's text, so callers compare with the strings 'true' and 'false'. A missing
 * attribute is null and fails either comparison.
 */
const checked = (chip: Locator) => chip.getAttribute('aria-checked');

export default [
  journey(
    'a listener edits the bio and specialties; a sixth specialty cannot be added',
    async ({ page, baseUrl }) => {
      // Set before the profile is opened, so the page loads with one specialty already chosen. The
      // count towards the limit of five below starts from it.
      await control(baseUrl).area('listenerProfile', 'tags', {
        user_id: LISTENER_ID,
        tags: [{ key: 'grief', name: 'Grief & Loss' }],
      });
      const screen = await openProfile(page, baseUrl);
      await screen.getByText('Grief & Loss').waitFor({ state: 'visible' });
      await accessible(page, 'the listener profile', '[data-testid="listener-profile-screen"]');

      await screen.getByRole('button', { name: 'Edit' }).click();
      const sheet = page.getByRole('dialog');
      await sheet.getByText('Edit about you').waitFor({ state: 'visible' });
      const bio = page.getByTestId('about-bio-field');
      await bio.fill('  I listen to late-night worries, slowly and kindly.  ');
      await page.getByTestId('about-bio-count').getByText('/600', { exact: false }).waitFor();
      await accessible(page, 'the edit sheet', '[data-testid="bottom-sheet"]');

      // Four more on top of grief make five, the most that can be chosen.
      for (const key of ['breakup', 'loneliness', 'parenting', 'work_stress']) {
        await page.getByTestId(`specialty-${key}`).click();
      }
      const sixth = page.getByTestId('specialty-overthinking');
      await sixth.click();
      if ((await checked(sixth)) !== 'false') throw new Error('A sixth specialty was selected.');
      // Taking grief away leaves four, so the same chip that was refused a moment ago has to be
      // accepted now. This shows that the limit follows the current choice.
      await page.getByTestId('specialty-grief').click();
      if ((await checked(page.getByTestId('specialty-grief'))) !== 'false')
        throw new Error('Deselecting failed.');
      await sixth.click();
      if ((await checked(sixth)) !== 'true') throw new Error('A fifth specialty could not be added.');

      await page.getByTestId('about-save').click();
      await page.getByText('Profile saved').waitFor({ state: 'visible' });
      await screen.getByText('I listen to late-night worries, slowly and kindly.', { exact: true }).waitFor();
      for (const name of ['Breakup Specialist', 'Overthinking & Venting', 'Work Stress & Burnout']) {
        await screen.getByText(name, { exact: true }).waitFor({ state: 'visible' });
      }
      // count() does not wait, so this comes after the new names are visible and the saved profile
      // is known to be on screen.
      if ((await screen.getByText('Grief & Loss').count()) !== 0)
        throw new Error('The removed tag is still shown.');
    },
  ),

  journey(
    'a listener uploads a photo through the file chooser and sees it waiting for review',
    async ({ page, baseUrl }) => {
      const screen = await openProfile(page, baseUrl);
      const photo = page.getByTestId('photo-section');
      await photo.getByText('Not added yet').waitFor({ state: 'visible' });
      // Listening starts before the click so that the chooser's event is not missed.
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('photo-pick').click();
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: pngFile() });
      await page.getByText('Photo sent for review').waitFor({ state: 'visible', timeout: 20000 });
      await photo.getByText('Waiting for review').waitFor({ state: 'visible' });
      await screen.getByRole('button', { name: 'Change photo' }).waitFor({ state: 'visible' });
      const { uploads } = (await control(baseUrl).area('listenerProfile', 'uploads')) as {
        uploads: { kind: string; filename: string; type: string; bytes: number }[];
      };
      const sent = uploads.find((u) => u.kind === 'photo');
      // Name and type have to survive the browser's image handling. The size is merely required
      // not to be zero, because a re-encoded picture need not keep the length of the original.
      if (!sent || sent.filename !== 'me.png' || sent.type !== 'image/png' || sent.bytes === 0) {
        throw new Error(`Unexpected photo upload: ${JSON.stringify(uploads)}`);
      }
    },
  ),

  journey(
    'a listener plays the current greeting and sees the clock count down; the browser cannot record',
    async ({ page, baseUrl }) => {
      const screen = await openProfile(page, baseUrl);
      await shows(page, 'greeting-recorder-unsupported');
      // The dot in isn.t accepts a straight or a curly apostrophe.
      await screen.getByText(/Recording isn.t available in this browser/).waitFor({ state: 'visible' });
      if ((await screen.getByRole('button', { name: 'Record greeting' }).count()) !== 0) {
        throw new Error('The browser offered to record.');
      }
      const section = page.getByTestId('greeting-section');
      await section.getByText('Approved').waitFor({ state: 'visible' });
      const button = section.getByRole('button', { name: 'Play greeting from Lena' });
      // A locator is looked up afresh at each use, so this one reads the resting clock now and the
      // clock after playback further down.
      const clock = section.getByText(/^\d+:\d\d$/);
      if ((await clock.textContent()) !== '0:04')
        throw new Error(`The resting clock reads ${await clock.textContent()}.`);
      await button.click();
      await section
        .getByRole('button', { name: 'Pause greeting from Lena' })
        .waitFor({ state: 'visible', timeout: 15000 });
      // Polls inside the browser for either of two values, so a tick missed between two looks does
      // not fail the journey. While the section is absent the list of texts is empty and the
      // polling goes on.
      await page.waitForFunction(
        () => {
          const section = document.querySelector('[data-testid="greeting-section"]');
          const text = [...(section?.querySelectorAll('div') ?? [])].map((d) => d.textContent ?? '');
          return text.some((t) => t === '0:02' || t === '0:01');
        },
        undefined,
        { timeout: 10000 },
      );
      // At the end of the source the button rests again and shows the whole length.
      await section
        .getByRole('button', { name: 'Play greeting from Lena' })
        .waitFor({ state: 'visible', timeout: 15000 });
      if ((await clock.textContent()) !== '0:04')
        throw new Error('The clock did not return to the full length.');
    },
  ),

  journey(
    'a listener signs out after confirming; cancelling keeps them signed in',
    async ({ page, baseUrl }) => {
      const screen = await openProfile(page, baseUrl);
      await screen.getByRole('button', { name: 'Sign out' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByText('Sign out of Velmarosia?').waitFor({ state: 'visible' });
      await dialog.getByText('You can sign back in any time with your phone number.').waitFor();
      await accessible(page, 'the sign-out question', '[data-testid="confirm-dialog"]');
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      // The first dialog has to be gone before signing out is tried again, or the next lookup
      // could still find the one being closed.
      await dialog.waitFor({ state: 'hidden' });
      if (new URL(page.url()).pathname !== '/l/profile') throw new Error('Cancelling left the profile.');
      await screen.getByRole('button', { name: 'Sign out' }).click();
      // Scoped to the dialog because the profile behind it has a button with the same name.
      await page.getByRole('dialog').getByRole('button', { name: 'Sign out' }).click();
      await landsOn(page, '/welcome');
      // Reaching the welcome page alone would not prove the sign-out: the stored token has to be
      // removed too. getItem gives null for a missing key, so a token merely blanked would not
      // pass.
      await page.waitForFunction(() => localStorage.getItem('vm_token') === null, undefined, {
        timeout: 10000,
      });
    },
  ),
];
