import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';
import { AppRoute, type RoutePhase } from '../navigation/app_route.ts';
import { rootNavigator } from '../navigation/root_navigator.ts';
import { AppButton } from './app_button.tsx';
import { AppIcon } from './app_icon.tsx';
import { centredOverlay } from './app_stack.tsx';
import { alpha, color } from './tokens.ts';

export const DIALOG_TRANSITION_MS = 240;

/** Lets an action close the dialog it belongs to, with a value. */
export interface DialogHandle<T> {
  close(result?: T): void;
}

export interface AppDialogAction<T = unknown> {
  label: string;
  /** Runs on press; the dialog stays open unless the callback closes it. */
  onPressed: (dialog: DialogHandle<T>) => void;
  isDestructive?: boolean;
}

export interface AppDialogOptions<T> {
  title: string;
  /** The body; a function of the dialog's handle when choices inside it close the dialog with a value. */
  content: ReactNode | ((dialog: DialogHandle<T>) => ReactNode);
  actions: AppDialogAction<T>[];
  /** An SVG path of a 24 × 24 icon (from @mdi/js). */
  icon?: string;
  iconColor?: string;
}

export interface AppConfirmOptions {
  message: string;
  title: string;
  confirmLabel?: string;
  cancelLabel?: string;
  extraContent?: ReactNode;
  icon?: string;
  iconColor?: string;
  isDestructive?: boolean;
}

function actionButton<T>(action: AppDialogAction<T>, isLast: boolean, handle: DialogHandle<T>) {
  const press = () => action.onPressed(handle);
  if (action.isDestructive) return AppButton.destructive(action.label, press, { compact: true });
  if (isLast) return AppButton.primary(action.label, press, { compact: true });
  return AppButton.ghost(action.label, press, { compact: true });
}

/**
 * A dialog's card: a dialog named `label` for screen readers that takes the keyboard's focus when it
 * opens and scrolls when taller than its room; `style` gives its size and looks.
 */
export function AppDialogSurface(props: {
  label: string;
  style: CSSProperties;
  className?: string;
  children: ReactNode;
}) {
  const card = useRef<HTMLDivElement>(null);
  // Keyboard and screen-reader focus moves into the dialog when it opens.
  useEffect(() => card.current?.focus(), []);
  return (
    <div
      ref={card}
      tabIndex={-1}
      className={props.className}
      role="dialog"
      aria-modal="true"
      aria-label={props.label}
      style={{ width: '100%', overflowY: 'auto', background: color.white, outline: 'none', ...props.style }}
    >
      {props.children}
    </div>
  );
}

function DialogCard<T>(props: { options: AppDialogOptions<T>; handle: DialogHandle<T> }) {
  const { title, content, actions, icon, iconColor } = props.options;
  return (
    <AppDialogSurface
      label={title}
      className="app-dialog__card"
      style={{
        position: 'relative',
        maxWidth: 400,
        maxHeight: '100%',
        borderRadius: 12,
        boxShadow: `0 8px 24px ${alpha(color.black, 0.12)}`,
        padding: 24,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        {icon ? (
          <>
            <AppIcon path={icon} size={22} color={iconColor ?? color.brand} />
            <span style={{ width: 8, flex: 'none' }} />
          </>
        ) : null}
        <h2
          style={{
            flex: 1,
            margin: 0,
            fontSize: 18,
            fontWeight: 600,
            color: color.textStrong,
            lineHeight: 1.3,
          }}
        >
          {title}
        </h2>
      </div>
      <div style={{ height: 16 }} />
      {typeof content === 'function' ? content(props.handle) : content}
      <div style={{ height: 24 }} />
      <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', flexWrap: 'wrap' }}>
        {actions.map((action, index) => {
          const isLast = index === actions.length - 1;
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: a dialog's actions never change order
            <span key={index} style={{ display: 'flex' }}>
              {isLast && actions.length > 1 ? (
                <span style={{ width: 8 }} data-testid="dialog-action-gap" />
              ) : null}
              {actionButton(action, isLast, props.handle)}
            </span>
          );
        })}
      </div>
    </AppDialogSurface>
  );
}

interface ModalOptions {
  /** Whether a barrier tap and the system back action close it without a value. */
  dismissible: boolean;
  /** For a modal that is not dismissible: what the system back action does instead. */
  onBack?: () => void;
  /** The widest the card may be, in pixels; 400 when not given. */
  maxWidth?: number;
}

const BARRIER_STYLE = {
  position: 'absolute',
  inset: 0,
  border: 'none',
  padding: 0,
  cursor: 'default',
  background: alpha(color.black, 0.54),
} as const;

/**
 * A modal over a 54 % black barrier. A dismissible one closes without a value on a barrier tap or the
 * Back button; any other closes only through the `close` its content is given.
 */
class AppModalRoute<T> extends AppRoute<T> {
  readonly opaque = false;
  readonly transitionDuration = DIALOG_TRANSITION_MS;
  override readonly dismissible: boolean;
  override readonly backAction: (() => void) | null;
  private readonly maxWidth: number;
  private readonly close = (result?: T) => rootNavigator().removeRoute(this, result);

  constructor(
    private readonly content: (close: (result?: T) => void) => ReactNode,
    options: ModalOptions,
  ) {
    super();
    this.dismissible = options.dismissible;
    this.backAction = options.onBack ?? null;
    this.maxWidth = options.maxWidth ?? 400;
  }

  render(phase: RoutePhase, dismiss: () => void): ReactNode {
    return (
      <div className="app-dialog" data-phase={phase} style={{ position: 'absolute', inset: 0 }}>
        {this.dismissible ? (
          <button
            type="button"
            tabIndex={-1}
            className="app-dialog__barrier"
            data-testid="dialog-barrier"
            aria-label="Dismiss"
            onClick={dismiss}
            style={BARRIER_STYLE}
          />
        ) : (
          <div className="app-dialog__barrier" data-testid="dialog-barrier" style={BARRIER_STYLE} />
        )}
        <div
          style={{
            ...centredOverlay,
            padding: 16,
            pointerEvents: 'none',
          }}
        >
          <div
            style={{
              pointerEvents: 'auto',
              width: '100%',
              maxWidth: this.maxWidth,
              display: 'flex',
              justifyContent: 'center',
            }}
          >
            {this.content(this.close)}
          </div>
        </div>
      </div>
    );
  }
}

export const AppDialog = {
  /** Shows a dialog; resolves with the value it was closed with, or undefined when dismissed. */
  show<T>(options: AppDialogOptions<T>): Promise<T | undefined> {
    return AppDialog.showModal<T>((close) => <DialogCard options={options} handle={{ close }} />, {
      dismissible: true,
    });
  },

  /** Shows `content` as a modal card of its own; resolves with the value it was closed with. */
  showModal<T>(
    content: (close: (result?: T) => void) => ReactNode,
    options: ModalOptions,
  ): Promise<T | undefined> {
    return rootNavigator().push(new AppModalRoute<T>(content, options));
  },

  /** Asks a yes-or-no question; true only when the confirm button was pressed. */
  async confirm(options: AppConfirmOptions): Promise<boolean> {
    const content = (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <p style={{ margin: 0, fontSize: 16, fontWeight: 400, color: color.textStrong, lineHeight: 1.5 }}>
          {options.message}
        </p>
        {options.extraContent ? (
          <>
            <div style={{ height: 16 }} />
            {options.extraContent}
          </>
        ) : null}
      </div>
    );
    const result = await AppDialog.show<boolean>({
      title: options.title,
      content,
      icon: options.icon,
      iconColor: options.iconColor,
      actions: [
        { label: options.cancelLabel ?? 'Cancel', onPressed: (dialog) => dialog.close(false) },
        {
          label: options.confirmLabel ?? 'Confirm',
          isDestructive: options.isDestructive ?? false,
          onPressed: (dialog) => dialog.close(true),
        },
      ],
    });
    return result === true;
  },
};
