import { type ComponentType, type ReactNode, useEffect, useState } from 'react';
import { AppButton } from '../design_system/app_button.tsx';
import { centredColumn } from '../design_system/app_stack.tsx';
import { PageLoadingIndicator } from '../design_system/page_loading_indicator.tsx';
import { color, fontSize, fontWeight, space } from '../design_system/tokens.ts';

export const LOAD_FAILED_TITLE = "Couldn't load this screen";
export const TRY_AGAIN_LABEL = 'Try again';

/**
 * One screen of the route table: how to load its code, and the frame it is drawn in. The code is fetched
 * once; a failed fetch is forgotten, so the next attempt fetches again.
 */
export class ScreenEntry<Props> {
  private pending: Promise<ComponentType<Props>> | null = null;
  private _loaded: ComponentType<Props> | null = null;

  constructor(
    private readonly loader: () => Promise<ComponentType<Props>>,
    readonly frame: ((page: ReactNode) => ReactNode) | undefined,
  ) {}

  /** The screen's component once its code is here; null before. */
  get loaded(): ComponentType<Props> | null {
    return this._loaded;
  }

  load(): Promise<ComponentType<Props>> {
    if (this._loaded) return Promise.resolve(this._loaded);
    this.pending ??= this.loader().then(
      (component) => {
        this._loaded = component;
        return component;
      },
      (error: unknown) => {
        this.pending = null;
        throw error;
      },
    );
    return this.pending;
  }
}

/**
 * The address of the module a failed dynamic import names ("Failed to fetch dynamically imported module:
 * https://…/x.js" in Chromium, "error loading dynamically imported module: …" in Firefox), or null.
 */
export function failedModuleUrl(error: unknown): string | null {
  const message = error instanceof Error ? error.message : String(error);
  return /(https?:\/\/[^\s'"]+)/.exec(message)?.[1] ?? null;
}

/** The address again with a query of its own, so the browser fetches it instead of repeating the failure. */
function freshAddress(url: string, attempt: number): string {
  const fresh = new URL(url);
  fresh.searchParams.set('retry', String(attempt));
  return fresh.href;
}

/**
 * A screen's code: `importer` fetches its module and `pick` takes the screen from it. A browser remembers a
 * module that failed to arrive and fails every later import of that address at once, even online again,
 * so after a failure the module is fetched under a fresh address.
 */
export function screenModule<M, Props>(
  importer: () => Promise<M>,
  pick: (module: M) => ComponentType<Props>,
  importAddress: (url: string) => Promise<M> = (url) => import(/* @vite-ignore */ url),
): () => Promise<ComponentType<Props>> {
  let failedUrl: string | null = null;
  let attempts = 0;
  return async () => {
    try {
      const module = failedUrl ? await importAddress(freshAddress(failedUrl, ++attempts)) : await importer();
      return pick(module);
    } catch (error) {
      failedUrl = failedModuleUrl(error) ?? failedUrl;
      throw error;
    }
  };
}

/** Registers a screen: `lazyScreen(screenModule(() => import('...'), (m) => m.TheScreen))`. */
export function lazyScreen<Props>(
  loader: () => Promise<ComponentType<Props>>,
  options: { frame?: (page: ReactNode) => ReactNode } = {},
): ScreenEntry<Props> {
  return new ScreenEntry(loader, options.frame);
}

/** The entry script of the running build, as the page names it. */
function runningEntryScript(): string | null {
  return document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.getAttribute('src') ?? null;
}

/**
 * Whether the server now serves another build than the one running: then the missing file was replaced,
 * and only a reload brings the new one. Offline (the fetch fails) it is not.
 */
export async function newBuildIsServed(
  fetchPage: () => Promise<Response> = () => fetch('/', { cache: 'no-store' }),
) {
  const running = runningEntryScript();
  if (!running) return false;
  try {
    const response = await fetchPage();
    if (!response.ok) return false;
    const html = await response.text();
    return !html.includes(`src="${running}"`);
  } catch {
    return false;
  }
}

/** Whether the server answers the app's page now (false offline). */
export async function serverAnswers(
  fetchPage: () => Promise<Response> = () => fetch('/', { cache: 'no-store' }),
): Promise<boolean> {
  try {
    const response = await fetchPage();
    await response.body?.cancel();
    return response.ok;
  } catch {
    return false;
  }
}

/** What is drawn when a screen's code could not be fetched: the reason and a way to try again. */
export function ScreenLoadFailedView(props: { onRetry: () => void }) {
  return (
    <div
      role="alert"
      data-testid="screen-load-failed"
      style={{
        minHeight: '100%',
        ...centredColumn,
        gap: space.lg,
        padding: space.xl,
        background: color.scaffoldBackground,
        textAlign: 'center',
      }}
    >
      <p
        style={{
          margin: 0,
          fontSize: fontSize.subtitle,
          fontWeight: fontWeight.semibold,
          color: color.textStrong,
        }}
      >
        {LOAD_FAILED_TITLE}
      </p>
      {AppButton.primary(TRY_AGAIN_LABEL, props.onRetry)}
    </div>
  );
}

type LoadState = 'loading' | 'ready' | 'failed';

/**
 * Draws a registered screen: at once when its code is here, else the loading dots until it is, or the
 * retry view when it cannot be fetched. Never a blank page.
 */
export function ScreenView<Props extends object>(props: {
  entry: ScreenEntry<Props>;
  props: Props;
  reload?: () => void;
}) {
  const { entry } = props;
  const [state, setState] = useState<LoadState>(entry.loaded ? 'ready' : 'loading');
  const [attempt, setAttempt] = useState(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: each attempt loads again
  useEffect(() => {
    if (entry.loaded) {
      setState('ready');
      return;
    }
    let live = true;
    setState('loading');
    entry.load().then(
      () => {
        if (live) setState('ready');
      },
      async () => {
        // A new build replaced the missing file; or, on a second failure while the server answers, the
        // browser keeps failing a module it once failed to fetch (one the screen's code imports): in both
        // cases only a reload brings the code.
        if ((await newBuildIsServed()) || (attempt > 0 && (await serverAnswers()))) {
          (props.reload ?? (() => window.location.reload()))();
          return;
        }
        if (live) setState('failed');
      },
    );
    return () => {
      live = false;
    };
  }, [entry, attempt]);

  const Screen = entry.loaded;
  if (state === 'failed') return <ScreenLoadFailedView onRetry={() => setAttempt((n) => n + 1)} />;
  if (!Screen || state !== 'ready') return <PageLoadingIndicator />;
  const page = <Screen {...props.props} />;
  return <>{entry.frame ? entry.frame(page) : page}</>;
}
