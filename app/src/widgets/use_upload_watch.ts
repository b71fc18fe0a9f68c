import { useCallback, useMemo, useRef, useState } from 'react';
import { AppToast } from '../design_system/app_toast.tsx';

/** The word a save gets while a picture of its form is still on its way to storage. */
export const UPLOAD_RUNNING_TEXT = 'Please wait until the image has finished uploading';

/** Whether any picture of a form is still uploading, so that no save runs before its picture is stored. */
export interface UploadWatch {
  /** For the view: an upload runs. */
  uploading: boolean;
  /** For handlers: an upload runs right now, before the next render (Enter, a second tap). */
  isUploading: () => boolean;
  /** What an image field is given: it tells when its upload starts and ends; `key` tells the fields apart. */
  track: (key: string) => (busy: boolean) => void;
  /** While an upload runs: says so and answers true, and the caller does not save. */
  refusesSave: () => boolean;
}

export function useUploadWatch(): UploadWatch {
  const running = useRef(new Set<string>());
  const [uploading, setUploading] = useState(false);

  const track = useCallback(
    (key: string) => (busy: boolean) => {
      if (busy) running.current.add(key);
      else running.current.delete(key);
      setUploading(running.current.size > 0);
    },
    [],
  );
  const isUploading = useCallback(() => running.current.size > 0, []);
  const refusesSave = useCallback(() => {
    if (running.current.size === 0) return false;
    AppToast.show(UPLOAD_RUNNING_TEXT, 'warning');
    return true;
  }, []);

  return useMemo(
    () => ({ uploading, isUploading, track, refusesSave }),
    [uploading, isUploading, track, refusesSave],
  );
}
