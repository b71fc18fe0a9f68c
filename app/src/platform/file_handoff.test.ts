// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserFileHandoff } from './file_handoff.ts';

const file = () =>
  new File([new Uint8Array([37, 80, 68, 70])], 'Product_Sync_20250305_143000.pdf', {
    type: 'application/pdf',
  });

function stubNavigator(fields: Record<string, unknown>) {
  for (const [name, value] of Object.entries(fields))
    Object.defineProperty(navigator, name, { configurable: true, value });
}

/** Records the downloads the page starts (the link's name and address) instead of following them. */
function recordDownloads() {
  const seen: { name: string; href: string }[] = [];
  URL.createObjectURL = vi.fn(() => 'blob:result');
  URL.revokeObjectURL = vi.fn();
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    seen.push({ name: this.download, href: this.href });
  });
  return seen;
}

afterEach(() => {
  vi.restoreAllMocks();
  for (const name of ['share', 'canShare', 'pdfViewerEnabled'])
    delete (navigator as unknown as Record<string, unknown>)[name];
});

describe('handing a file to the person', () => {
  it('shares the file itself where the browser can share files', async () => {
    const share = vi.fn(async () => {});
    stubNavigator({ share, canShare: (data: { files?: File[] }) => (data.files?.length ?? 0) > 0 });
    const downloads = recordDownloads();
    expect(await new BrowserFileHandoff().share(file())).toBe('shared');
    expect(share).toHaveBeenCalledWith(expect.objectContaining({ files: [expect.any(File)] }));
    expect(downloads).toEqual([]);
  });

  it('downloads the file where files cannot be shared', async () => {
    stubNavigator({ share: vi.fn(), canShare: () => false });
    const downloads = recordDownloads();
    expect(await new BrowserFileHandoff().share(file())).toBe('downloaded');
    expect(downloads).toEqual([{ name: 'Product_Sync_20250305_143000.pdf', href: 'blob:result' }]);
  });

  it('takes a closed share sheet as the person\u2019s choice, and passes on a real failure', async () => {
    const abort = new DOMException('Share canceled', 'AbortError');
    stubNavigator({ share: vi.fn(async () => Promise.reject(abort)), canShare: () => true });
    expect(await new BrowserFileHandoff().share(file())).toBe('cancelled');
    stubNavigator({ share: vi.fn(async () => Promise.reject(new DOMException('No', 'NotAllowedError'))) });
    await expect(new BrowserFileHandoff().share(file())).rejects.toThrow('No');
  });

  it('says a browser without a PDF viewer cannot show a PDF', () => {
    stubNavigator({ pdfViewerEnabled: false });
    expect(new BrowserFileHandoff().canShowPdf()).toBe(false);
    stubNavigator({ pdfViewerEnabled: true });
    expect(new BrowserFileHandoff().canShowPdf()).toBe(true);
  });
});
