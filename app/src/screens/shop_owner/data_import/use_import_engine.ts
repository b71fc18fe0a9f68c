import { useCallback, useEffect, useRef } from 'react';
import type { ImportProgress } from '../../../models/import_records.ts';
import type { DataImportService } from '../../../services/import/data_import_service.ts';
import { useServices } from '../../../services/use_services.tsx';

/**
 * The tab's own import engine: made when the tab is shown, its progress handed to `onProgress`, disposed
 * when the tab goes (which ends the progress). The answer gives the engine once it is made.
 */
export function useImportEngine(
  onProgress: (progress: ImportProgress) => void,
): () => Promise<DataImportService> {
  const services = useServices();
  const engine = useRef<Promise<DataImportService> | null>(null);
  const latest = useRef(onProgress);
  latest.current = onProgress;

  useEffect(() => {
    const made = services.dataImports.create();
    engine.current = made;
    let stopListening: () => void = () => {};
    let closed = false;
    made.then(
      (service) => {
        if (!closed) stopListening = service.progressStream.listen((progress) => latest.current(progress));
      },
      () => {},
    );
    return () => {
      closed = true;
      engine.current = null;
      made.then(
        (service) => {
          stopListening();
          service.dispose();
        },
        () => {},
      );
    };
  }, [services]);

  return useCallback(() => engine.current ?? Promise.reject(new Error('The import tab has closed')), []);
}

/**
 * Reports the tab's loading to the import screen: on while any of its operations runs, off when the last
 * one ends (also after the tab has gone, so the screen's banner never stays on).
 */
export function useLoadingReport(onLoadingChanged: (loading: boolean) => void) {
  const running = useRef(0);
  const latest = useRef(onLoadingChanged);
  latest.current = onLoadingChanged;
  return useCallback(async <T>(work: () => Promise<T>): Promise<T> => {
    running.current += 1;
    if (running.current === 1) latest.current(true);
    try {
      return await work();
    } finally {
      running.current -= 1;
      if (running.current === 0) latest.current(false);
    }
  }, []);
}
