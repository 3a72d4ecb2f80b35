/*
 * Checks how the manual tab's state fetches the PDF of the current code: which requests reach the
 * test backend, what ends up in testonline.pdf, and what the state holds when no download
 * completes. A test seeds the session and code through seedCode, runs _cargarDocumento on a new
 * state, then reads the backend log through downloads and the disk through target. The served
 * helper fetches the same path from the same backend, so the tests read downloads before calling
 * it.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Fault } from '../../server/backend';
import { NORTE_PATH } from '../../server/data/demo_data';
import { _ManualPageState } from '../../src/pages/varka_qr/manual_page_state';
import { screenHarness } from '../support/screen_harness';
import { NORTE, seedSession } from '../support/seed_session';

const GONDOLA = 'manual_gondola_120.pdf';
const CABECERA = 'manual_cabecera_090.pdf';

const h = screenHarness([GONDOLA]);

function manualUrl(file: string): string {
  return `${h.backend.url}/${NORTE_PATH}/img/manuales/${file}`;
}

function target(): string {
  return join(h.test.files.root, 'testonline.pdf');
}

/** Makes `code` current with the given manual reference (none when null); the first call also signs in. */
async function seedCode(code: string, manual: string | null): Promise<void> {
  // An empty credential id means nobody is signed in yet. Later calls in the same test then leave
  // the credentials and address alone and change just the code and its references.
  const signedIn = (await h.ctx.session.credentialId()) !== '';
  // As a code lookup does: the earlier code's references go.
  if (signedIn) await h.ctx.db.clearReferencias();
  // With a null manual the code still gets INFO_OBJETO, so the test covers a code that has
  // references but none for a manual.
  await seedSession(h.ctx, {
    ...(signedIn ? {} : { credentials: [NORTE], url: h.backend.url, current: NORTE.id }),
    currentCode: code,
    references: manual === null ? { INFO_OBJETO: '101' } : { INFO_OBJETO: '101', MANUAL_INSTALACION: manual },
  });
}

/** The GETs of manuals, by file name. */
function downloads(): string[] {
  // Keeps log order and repeats, so comparing with a list checks both the sequence and the number
  // of requests.
  return h.backend.log
    .filter((entry) => entry.method === 'GET' && entry.path.includes('/img/manuales/'))
    .map((entry) => entry.path.slice(entry.path.lastIndexOf('/') + 1));
}

/**
 * Fetches directly, without the state, to get the bytes the saved file must equal.
 */
async function served(file: string): Promise<Buffer> {
  const response = await fetch(manualUrl(file));
  return Buffer.from(await response.arrayBuffer());
}

describe('_ManualPageState._cargarDocumento', () => {
  it('downloads the code’s manual into "/testonline.pdf" of the external directory, once per state', async () => {
    await seedCode('VN1001', manualUrl(GONDOLA));
    const state = new _ManualPageState(h.ctx);
    let rebuilds = 0;
    state.subscribe(() => rebuilds++);

    // Rebuilds while the download runs, and after it, start nothing new.
    await Promise.all([state._cargarDocumento(), state._cargarDocumento()]);
    // The first two calls overlap and this one comes after the download, so a guard that covered
    // just one of the two situations would show a second GET below.
    await state._cargarDocumento();

    expect(downloads()).toEqual([GONDOLA]);
    expect(state.currentCode).toBe('VN1001');
    expect(state.documentAddress).toBe(manualUrl(GONDOLA));
    expect(state.localFile).toBe(`${h.test.files.root}/testonline.pdf`);
    // Three calls, one notification: the calls that start nothing also tell the listeners nothing.
    expect(rebuilds).toBe(1);
    const bytes = await readFile(target());
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(bytes).toEqual(await served(GONDOLA));
    expect(Buffer.from(await state.readDocument())).toEqual(bytes);
  });

  it('replaces the same file when the tab opens again for another code', async () => {
    await seedCode('VN1001', manualUrl(GONDOLA));
    await new _ManualPageState(h.ctx)._cargarDocumento();
    await seedCode('VN1002', manualUrl(CABECERA));
    const second = new _ManualPageState(h.ctx);
    await second._cargarDocumento();

    expect(downloads()).toEqual([GONDOLA, CABECERA]);
    expect(second.localFile).toBe(`${h.test.files.root}/testonline.pdf`);
    expect(await readFile(target())).toEqual(await served(CABECERA));
  });

  const failures: { name: string; fault: Fault }[] = [
    { name: 'status 500', fault: { kind: 'status', status: 500 } },
    { name: 'status 404', fault: { kind: 'status', status: 404 } },
    { name: 'connection reset', fault: { kind: 'reset' } },
  ];
  it.each(failures)(
    'a failed download ($name) ends silently and leaves the earlier file',
    async ({ fault }) => {
      // Puts known text in the target first, so a download that truncated or overwrote the file
      // before failing would be noticed.
      await writeFile(target(), 'earlier manual');
      await seedCode('VN1001', manualUrl(GONDOLA));
      h.backend.setFault(GONDOLA, fault);
      const state = new _ManualPageState(h.ctx);

      await expect(state._cargarDocumento()).resolves.toBeUndefined();
      // A failed attempt still counts as the state's one load: this second call sends nothing, and
      // the log keeps a single GET.
      await state._cargarDocumento();

      expect(downloads()).toEqual([GONDOLA]);
      expect(state.localFile).toBe('');
      expect(await readFile(target(), 'latin1')).toBe('earlier manual');
    },
  );

  it('a download that hangs is given up when the screen goes, silently and without touching the file', async () => {
    await writeFile(target(), 'earlier manual');
    await seedCode('VN1001', manualUrl(GONDOLA));
    h.backend.setFault(GONDOLA, { kind: 'hang' });
    const state = new _ManualPageState(h.ctx);
    let rebuilds = 0;
    state.subscribe(() => rebuilds++);

    const load = state._cargarDocumento();
    // Waits until the request has reached the backend, so that dispose interrupts a download in
    // progress and not one that has yet to start.
    await expect.poll(() => downloads()).toEqual([GONDOLA]);
    state.dispose();

    await expect(load).resolves.toBeUndefined();
    expect(state.localFile).toBe('');
    expect(rebuilds).toBe(0);
    expect(await readFile(target(), 'latin1')).toBe('earlier manual');
  });

  it('without a manual reference or an external directory nothing is requested and the area stays empty', async () => {
    await seedCode('VN1001', null);
    const noReference = new _ManualPageState(h.ctx);
    await expect(noReference._cargarDocumento()).resolves.toBeUndefined();
    expect(noReference.localFile).toBe('');
    // The load counts as started even though there was nothing to request.
    expect(noReference.started).toBe(true);

    await seedCode('VN1001', manualUrl(GONDOLA));
    // The reference is present this time, so the unavailable directory alone must stop the
    // request.
    h.test.files.externalAvailable = false;
    const noStorage = new _ManualPageState(h.ctx);
    await expect(noStorage._cargarDocumento()).resolves.toBeUndefined();
    expect(noStorage.localFile).toBe('');

    expect(downloads()).toEqual([]);
  });
});
