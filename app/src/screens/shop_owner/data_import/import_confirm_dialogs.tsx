import { AppDialog } from '../../../design_system/app_dialog.tsx';
import { textStyle } from '../../../design_system/text_styles.ts';
import { color, space } from '../../../design_system/tokens.ts';

/**
 * The tabs' yes-or-no questions before a run. Each answers true only for the confirming button;
 * dismissing the dialog answers no.
 */

export interface ConfirmLine {
  text: string;
  strong?: boolean;
}

export async function confirmRun(options: {
  title: string;
  lines: readonly (string | ConfirmLine)[];
  confirmLabel: string;
}): Promise<boolean> {
  const answer = await AppDialog.show<boolean>({
    title: options.title,
    content: (
      <div
        style={{ display: 'grid', gap: space.xs, maxWidth: 480, ...textStyle.body, color: color.textBody }}
      >
        {options.lines.map((line) => {
          const { text, strong } = typeof line === 'string' ? { text: line, strong: false } : line;
          return (
            <div key={text} style={strong ? { ...textStyle.bodyStrong, color: color.textStrong } : undefined}>
              {text}
            </div>
          );
        })}
      </div>
    ),
    actions: [
      { label: 'Cancel', onPressed: (dialog) => dialog.close(false) },
      { label: options.confirmLabel, onPressed: (dialog) => dialog.close(true) },
    ],
  });
  return answer === true;
}
