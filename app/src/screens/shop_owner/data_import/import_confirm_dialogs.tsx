/*
 * Turns the prepared texts of an import run into a confirmation dialog. `confirmRun` passes the
 * title, message and button label straight on, and adds a details block of plain lines, a headed
 * list and a notice when the texts contain any of them.
 */
import { AppDialog } from '../../../design_system/app_dialog.tsx';
import { textStyle } from '../../../design_system/text_styles.ts';
import { color, radius, space } from '../../../design_system/tokens.ts';
import type { RunConfirmation } from './import_run_rules.ts';

/**
 * Each line's text is its React key, so the lines within one list have to differ from each other.
 */
function Lines(props: { lines: readonly string[] }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: space.xxs }}>
      {props.lines.map((line) => (
        <span key={line} style={{ ...textStyle.body, color: color.textBody }}>
          {line}
        </span>
      ))}
    </div>
  );
}

function Details(props: { texts: RunConfirmation }) {
  // The three parts are independent: each one left out draws nothing, and those present keep this
  // order.
  const { lines, points, notice } = props.texts;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: space.sm }}>
      {lines ? <Lines lines={lines} /> : null}
      {points ? (
        <>
          <strong style={{ ...textStyle.bodyStrong, color: color.textStrong }}>{points.heading}</strong>
          <div style={{ paddingLeft: space.lg }}>
            <Lines lines={points.lines} />
          </div>
        </>
      ) : null}
      {notice ? (
        <div
          style={{
            ...textStyle.caption,
            padding: space.sm,
            borderRadius: radius.sm,
            background: color.infoSoft,
            color: color.info,
          }}
        >
          {notice}
        </div>
      ) : null}
    </div>
  );
}

/**
 * The tabs' yes-or-no question before a run: true only for the confirming button; "Cancel" and
 * dismissing the dialog answer no.
 */
export function confirmRun(texts: RunConfirmation): Promise<boolean> {
  // Checked beforehand because a `Details` element counts as content even when it would draw an
  // empty box. Texts with only a title, message and label pass undefined instead.
  const hasDetails = texts.lines !== undefined || texts.points !== undefined || texts.notice !== undefined;
  return AppDialog.confirm({
    title: texts.title,
    message: texts.message,
    extraContent: hasDetails ? <Details texts={texts} /> : undefined,
    confirmLabel: texts.confirmLabel,
  });
}
