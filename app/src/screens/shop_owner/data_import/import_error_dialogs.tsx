import { mdiAlertCircleOutline, mdiCheckCircle, mdiCheckCircleOutline, mdiInformationOutline } from '@mdi/js';
import type { ReactNode } from 'react';
import { AppDialog, type AppDialogAction } from '../../../design_system/app_dialog.tsx';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { textStyle } from '../../../design_system/text_styles.ts';
import { color, radius, space } from '../../../design_system/tokens.ts';
import { getActionableSuggestions, getUserFriendlyMessage } from '../../../services/pos/error_handler.ts';

/**
 * The import tabs' two dialogs: a failure with what to try next, and the outcome of a connection test.
 * Red carries errors, blue suggestions and green success. Each completes when it is closed; a retry starts
 * after the dialog has closed and is not awaited.
 */

type Tone = 'error' | 'info' | 'success';

const TONES: Record<Tone, { text: string; background: string; border: string }> = {
  error: { text: color.danger, background: color.dangerSoft, border: color.dangerBorder },
  info: { text: color.info, background: color.infoSoft, border: color.infoPastel },
  success: { text: color.success, background: color.successSoft, border: color.successBorder },
};

function ToneBox(props: { tone: Tone; icon?: string; children: ReactNode; testId: string }) {
  const tone = TONES[props.tone];
  return (
    <div
      data-testid={props.testId}
      style={{
        display: 'flex',
        gap: space.sm,
        alignItems: 'flex-start',
        padding: space.md,
        borderRadius: radius.sm,
        background: tone.background,
        border: `1px solid ${tone.border}`,
        color: tone.text,
        ...textStyle.body,
      }}
    >
      {props.icon ? <AppIcon path={props.icon} size={20} color={tone.text} /> : null}
      <div style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{props.children}</div>
    </div>
  );
}

const closeAction = { label: 'Close', onPressed: (dialog: { close(): void }) => dialog.close() };

function retryAction(onRetry: () => unknown): AppDialogAction {
  return {
    label: 'Retry',
    onPressed: (dialog) => {
      dialog.close();
      void onRetry();
    },
  };
}

export interface ErrorDialogOptions {
  error: unknown;
  /** The operation's label, such as "Fetch products"; it leads the message of an unknown failure. */
  operation: string;
  onRetry: () => unknown;
  title: string;
}

/** The failure in words a person can act on, with four suggestions; Close or Retry. */
export async function showErrorDialog(options: ErrorDialogOptions): Promise<void> {
  const suggestions = getActionableSuggestions(options.error);
  const content = (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: space.md,
        maxHeight: '60vh',
        overflowY: 'auto',
      }}
    >
      <ToneBox tone="error" icon={mdiInformationOutline} testId="import-error-message">
        {getUserFriendlyMessage(options.error, options.operation)}
      </ToneBox>
      {suggestions.length > 0 ? (
        <>
          <div style={{ ...textStyle.bodyStrong, color: color.textStrong }}>Suggested Solutions:</div>
          <ToneBox tone="info" testId="import-error-suggestions">
            {suggestions.map((line) => (
              <div key={line}>{`• ${line}`}</div>
            ))}
          </ToneBox>
        </>
      ) : null}
    </div>
  );
  await AppDialog.show({
    title: options.title,
    icon: mdiAlertCircleOutline,
    iconColor: color.danger,
    content,
    actions: [closeAction, retryAction(options.onRetry)],
  });
}

/** The message's lines, each said once: two endpoints refused alike are one reason. */
function messageLines(message: string): string[] {
  return [...new Set(message.split('\n').filter((line) => line.trim() !== ''))];
}

export interface ConnectionTestDialogOptions {
  success: boolean;
  errorMessage?: string;
  onRetry?: () => unknown;
}

/** "Connection Successful" in green, or "Connection Failed" in red with Retry when one is offered. */
export async function showConnectionTestResult(options: ConnectionTestDialogOptions): Promise<void> {
  if (options.success) {
    await AppDialog.show({
      title: 'Connection Successful',
      icon: mdiCheckCircle,
      iconColor: color.success,
      content: (
        <ToneBox tone="success" icon={mdiCheckCircleOutline} testId="connection-test-message">
          Successfully connected to your POS system. You can now fetch and import data.
        </ToneBox>
      ),
      actions: [closeAction],
    });
    return;
  }
  await AppDialog.show({
    title: 'Connection Failed',
    icon: mdiAlertCircleOutline,
    iconColor: color.danger,
    content: (
      <ToneBox tone="error" icon={mdiAlertCircleOutline} testId="connection-test-message">
        {messageLines(options.errorMessage ?? 'Unable to connect to the POS system.').map((line) => (
          <div key={line}>{line}</div>
        ))}
      </ToneBox>
    ),
    actions: options.onRetry ? [closeAction, retryAction(options.onRetry)] : [closeAction],
  });
}
