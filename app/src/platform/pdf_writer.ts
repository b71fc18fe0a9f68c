import type { TDocumentDefinitions } from 'pdfmake/interfaces';

/**
 * The app's PDF writer: a declarative document definition in, the PDF's bytes out. The library and its
 * fonts are large, so they load on the first document only, never with the app's first screen.
 */
export type PdfDocumentDefinition = TDocumentDefinitions;

type PdfMake = typeof import('pdfmake');

let loading: Promise<PdfMake> | null = null;

async function loadPdfMake(): Promise<PdfMake> {
  const [{ default: pdfMake }, { default: vfs }] = await Promise.all([
    import('pdfmake/build/pdfmake.js'),
    import('pdfmake/build/vfs_fonts.js'),
  ]);
  const writer = pdfMake as unknown as PdfMake;
  writer.addVirtualFileSystem(vfs as unknown as Parameters<PdfMake['addVirtualFileSystem']>[0]);
  // Documents are made only from the app's own data: nothing is fetched from elsewhere while writing one.
  writer.setUrlAccessPolicy(() => false);
  return writer;
}

/** The document's bytes. Fails when the definition can't be laid out. */
export async function writePdf(definition: PdfDocumentDefinition): Promise<Uint8Array> {
  loading ??= loadPdfMake().catch((error) => {
    loading = null;
    throw error;
  });
  const pdfMake = await loading;
  const buffer = await pdfMake.createPdf(definition).getBuffer();
  return new Uint8Array(buffer);
}
