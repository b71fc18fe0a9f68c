// pdfmake ships no types of its own: the hosted runtime's checker takes them from @types/pdfmake, as tsc does.
// @ts-types="@types/pdfmake/interfaces.d.ts"
import type { TDocumentDefinitions } from 'pdfmake/interfaces';

interface PdfMakeModule {
  addVirtualFileSystem(vfs: unknown): void;
  createPdf(definition: TDocumentDefinitions): { getBuffer(): Promise<Uint8Array> };
}

let loading: Promise<PdfMakeModule> | null = null;

function moduleValue<T>(module: unknown): T {
  const withDefault = module as { default?: T };
  return (withDefault.default ?? module) as T;
}

/** The PDF writer and its embedded fonts, fetched on the first PDF only so the app's first load stays small. */
function loadPdfMake(): Promise<PdfMakeModule> {
  loading ??= Promise.all([import('pdfmake/build/pdfmake.js'), import('pdfmake/build/vfs_fonts.js')])
    .then(([pdfMakeModule, fontsModule]) => {
      const pdfMake = moduleValue<PdfMakeModule>(pdfMakeModule);
      pdfMake.addVirtualFileSystem(moduleValue<unknown>(fontsModule));
      return pdfMake;
    })
    .catch((error: unknown) => {
      loading = null;
      throw error;
    });
  return loading;
}

/** Draws a declarative document definition and answers the PDF file's bytes. */
export async function renderPdf(definition: TDocumentDefinitions): Promise<Uint8Array> {
  const pdfMake = await loadPdfMake();
  return new Uint8Array(await pdfMake.createPdf(definition).getBuffer());
}
