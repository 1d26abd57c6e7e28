/*
 * Runs copying and sharing against hand-made `navigator`, `document` and URL objects handed in
 * through `env`, which take precedence over the browser's globals. What a navigator stub offers or
 * refuses decides the path: clipboard or text area, share sheet or fallback. The fake document
 * writes its steps to one log, so a test can check their order as well as the result. Notices are
 * collected through `onNotice` and compared word for word, so changing a German message means
 * changing it here too.
 */
import { describe, expect, it, vi } from 'vitest';
import { copyText, shareFile, shareText, type ShareDocument, type ShareEnvironment } from './clipboard-share.ts';

/** A document that records what the text area fallback and the download link did. */
function fakeDocument(execResult: boolean) {
  const log: string[] = [];
  // One stub serves as both text area and link, so it carries what the two paths set: `value` for
  // copying, `href`, `download` and `rel` for downloading. Only select, click and remove are
  // logged; `setAttribute` and `setSelectionRange` merely have to exist.
  const element = (tag: string) => ({
    tag,
    value: '',
    href: '',
    download: '',
    rel: '',
    style: {} as Record<string, string>,
    setAttribute: () => {},
    select: () => log.push(`select ${tag}`),
    setSelectionRange: () => {},
    click: () => log.push(`click ${tag}`),
    remove: () => log.push(`remove ${tag}`),
  });
  // Holds the newest element, so that `execCommand` can log the value present at the moment of
  // copying. A text assigned after the copy command would show up as an empty string in the log.
  let last: ReturnType<typeof element> | null = null;
  const doc = {
    createElement: (tag: string) => (last = element(tag)),
    body: { appendChild: () => log.push('append') },
    execCommand: (cmd: string) => {
      log.push(`exec ${cmd}: ${last?.value ?? ''}`);
      return execResult;
    },
    activeElement: null,
  };
  // `last` is handed out as a function because the variable is still null here; returning its
  // value would freeze that null.
  return { doc: doc as unknown as ShareDocument, log, last: () => last };
}

/**
 * For the download test that does not look at revoking. `revokeObjectURL` still has to exist,
 * because `downloadFile` calls it from a timer.
 */
const url = { createObjectURL: () => 'blob:1', revokeObjectURL: () => {} };

describe('copyText', () => {
  it('writes through the asynchronous clipboard', async () => {
    const writeText = vi.fn(async () => {});
    const { doc, log } = fakeDocument(true);
    await copyText('1Mo 1,1', { navigator: { clipboard: { writeText } }, document: doc });
    expect(writeText).toHaveBeenCalledWith('1Mo 1,1');
    // An empty log shows that no text area was appended: `copyText` returns as soon as `writeText`
    // has resolved.
    expect(log).toEqual([]);
  });

  // Two ways into the same fallback: without a clipboard the `writeText` branch is skipped, with a
  // refused one its rejection is caught and not passed on.
  it.each<[string, ShareEnvironment['navigator']]>([
    ['no clipboard', {}],
    ['a refused clipboard', { clipboard: { writeText: async () => Promise.reject(new Error('denied')) } }],
  ])('falls back to a hidden text area with %s', async (_name, nav) => {
    const { doc, log } = fakeDocument(true);
    await copyText('Text\nVESSANO', { navigator: nav, document: doc });
    // The area has to be in the document before it can be selected, and selected before the copy
    // command. The removal comes last, from the `finally` block, so it happens after a failed copy
    // too.
    expect(log).toEqual(['append', 'select textarea', 'exec copy: Text\nVESSANO', 'remove textarea']);
  });

  it('fails when neither way copies', async () => {
    // With no clipboard and `execCommand` returning false, both ways are used up and `copyText`
    // rejects.
    const { doc } = fakeDocument(false);
    await expect(copyText('x', { navigator: {}, document: doc })).rejects.toThrow('Kopieren in die Zwischenablage nicht möglich');
  });
});

describe('shareText', () => {
  it('shares the text alone through the Web Share API', async () => {
    const share = vi.fn(async () => {});
    // Without a `canShare` method, data that holds no files counts as shareable, so `share` alone
    // is enough here.
    expect(await shareText('abc', { env: { navigator: { share } } })).toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: 'abc' });
  });

  it('reports a closed share sheet as dismissed and passes other failures on', async () => {
    // The abort is recognised by its `name` alone, so a plain Error with that name can stand in
    // for the browser's DOMException.
    const abort = Object.assign(new Error('closed'), { name: 'AbortError' });
    expect(await shareText('abc', { env: { navigator: { share: async () => Promise.reject(abort) } } })).toBe('dismissed');
    await expect(shareText('abc', { env: { navigator: { share: async () => Promise.reject(new Error('kaputt')) } } })).rejects.toThrow('kaputt');
  });

  it('copies with a short notice where sharing is missing or refused by canShare', async () => {
    // The first navigator has no `share`; the second has one, but its `canShare` says no. Both
    // must end in a copy, without `share` being tried.
    for (const nav of [
      { clipboard: { writeText: async () => {} } },
      { clipboard: { writeText: async () => {} }, share: async () => {}, canShare: () => false },
    ]) {
      const notices: string[] = [];
      expect(await shareText('abc', { env: { navigator: nav }, onNotice: (m) => notices.push(m) })).toBe('copied');
      expect(notices).toEqual(['Teilen wird hier nicht unterstützt – Text kopiert']);
    }
  });
});

describe('shareFile', () => {
  it('downloads the file with a notice where files cannot be shared', async () => {
    const { doc, log, last } = fakeDocument(true);
    const notices: string[] = [];
    const outcome = await shareFile(
      { name: 'vers.png', data: new Uint8Array([1, 2, 3]), mimeType: 'image/png' },
      { env: { navigator: { share: async () => {}, canShare: () => false }, document: doc, url }, onNotice: (m) => notices.push(m) },
    );
    expect(outcome).toBe('downloaded');
    // With no text to copy, no text area is created after the link, so the newest element is still
    // the link.
    expect(last()?.download).toBe('vers.png');
    expect(log).toEqual(['append', 'click a', 'remove a']);
    expect(notices).toEqual(['Teilen wird hier nicht unterstützt – Datei heruntergeladen']);
  });

  // Here `share` is missing altogether. The download runs first and the text is copied afterwards,
  // so a failed copy could not stop the file from being saved.
  it('downloads the file and copies its text where files cannot be shared; the object URL is revoked', async () => {
    const { doc } = fakeDocument(true);
    const notices: string[] = [];
    const copied: string[] = [];
    const revoked: string[] = [];
    const urls = { createObjectURL: () => 'blob:vers', revokeObjectURL: (u: string) => void revoked.push(u) };
    const outcome = await shareFile(
      { name: 'vers.png', data: new Uint8Array([1]), mimeType: 'image/png' },
      {
        text: 'Joh 3,16',
        env: { navigator: { clipboard: { writeText: async (t) => void copied.push(t) } }, document: doc, url: urls },
        onNotice: (m) => notices.push(m),
      },
    );
    expect(outcome).toBe('downloaded');
    expect(copied).toEqual(['Joh 3,16']);
    expect(notices).toEqual(['Teilen wird hier nicht unterstützt – Bild heruntergeladen, Text kopiert']);
    // The URL is revoked in a zero-delay timer, which may fire after `shareFile` has resolved,
    // hence the polling instead of a direct check.
    await vi.waitFor(() => expect(revoked).toEqual(['blob:vers']));
  });

  it('shares the file with its text and subject where the browser can', async () => {
    // The parameter is declared only for its type: it lets `mock.calls[0][0]` be read as
    // `ShareData` below.
    const share = vi.fn(async (_data: ShareData) => {});
    const outcome = await shareFile(
      { name: 'vers.png', data: new Uint8Array([1]), mimeType: 'image/png' },
      { text: 'Text', subject: 'Joh 3,16', env: { navigator: { share, canShare: () => true } } },
    );
    expect(outcome).toBe('shared');
    const data = share.mock.calls[0][0];
    // The subject travels as `title`. The File is compared by name and type, since `shareFile`
    // builds it itself from the bytes.
    expect([data.files?.[0].name, data.files?.[0].type, data.text, data.title]).toEqual(['vers.png', 'image/png', 'Text', 'Joh 3,16']);
  });
});
