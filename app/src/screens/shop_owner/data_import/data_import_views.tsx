/*
 * Draws the header and the two banners at the top of the import screen. None of them decides
 * whether it is shown: the screen mounts a banner while its error or loading state asks for it,
 * and closing the error only calls back. The header alone adapts itself, measuring its own width
 * and choosing between two arrangements of the same text.
 */
import { mdiAlertCircle, mdiClose, mdiCloudDownload, mdiInformation } from '@mdi/js';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { AppSkeletonLayouts } from '../../../design_system/app_skeleton.tsx';
import { clampedLines, singleLine, textStyle } from '../../../design_system/text_styles.ts';
import { alpha, color, radius, space } from '../../../design_system/tokens.ts';
import { useMeasuredWidth } from '../../../design_system/use_measured_width.ts';
import { headerLayout } from './data_import_rules.ts';

/** "Import Data for <shop>", on one line from 400 pixels of width up, else with the name on a line below. */
export function ImportHeader(props: { shopName: string }) {
  // The fallback constant is declared further down the module. That works because it is read when
  // the component renders, by which time the whole module has been evaluated. The ref has to stay
  // on the outer element, whose width decides the layout.
  const [ref, width] = useMeasuredWidth(HEADER_FALLBACK_WIDTH);
  // A width of 399 gives "twoLines" and 400 gives "oneLine"; the unmeasured 0 therefore gives
  // "twoLines".
  const layout = headerLayout(width);
  // Built once because both arrangements place the same icon before the title.
  const icon = <AppIcon path={mdiCloudDownload} size={28} color={color.brand} />;
  // The chosen layout is also written to `data-layout`, where the tests read it. In the one-line
  // form the title has `minWidth: 0`, since a flex item otherwise refuses to shrink below its
  // content and a long shop name would push the row wider than the header. The two-line form puts
  // the name in a block of its own, so there only the name is held to a single line and "Import
  // Data" stays whole.
  return (
    <div
      ref={ref}
      data-testid="data-import-header"
      data-layout={layout}
      style={{
        padding: space.lg,
        background: alpha(color.brand, 0.08),
        borderRadius: `0 0 ${radius.lg}px ${radius.lg}px`,
        color: color.textStrong,
      }}
    >
      {layout === 'oneLine' ? (
        <div style={{ display: 'flex', alignItems: 'center', gap: space.md, minWidth: 0 }}>
          {icon}
          <h2 style={{ ...textStyle.subtitle, ...singleLine, margin: 0, flex: 1, minWidth: 0 }}>
            Import Data for {props.shopName}
          </h2>
        </div>
      ) : (
        <>
          <div style={{ display: 'flex', alignItems: 'center', gap: space.md }}>
            {icon}
            <h2 style={{ ...textStyle.subtitle, margin: 0 }}>Import Data</h2>
          </div>
          <div style={{ ...textStyle.body, ...singleLine, marginTop: space.xs }}>for {props.shopName}</div>
        </>
      )}
      <p
        style={{
          ...textStyle.body,
          ...clampedLines(2),
          margin: `${space.sm}px 0 0`,
          color: color.textSecondary,
        }}
      >
        Connect to your POS system to import categories and products
      </p>
    </div>
  );
}

/** Until the header has been measured it takes the narrow layout, which fits everywhere. */
const HEADER_FALLBACK_WIDTH = 0;

/** The last error a tab reported, worded as the tab worded it, until the user closes it. */
export function ImportErrorBanner(props: { message: string; onClose: () => void }) {
  // `role="alert"` makes screen readers announce the message when the banner appears. The close
  // button shows only an icon, so its name comes from `aria-label`. The message may hold long
  // unbroken text, such as an address or an identifier, and `overflowWrap: 'anywhere'` lets it
  // break inside the box instead of running out of it.
  return (
    <div
      role="alert"
      data-testid="data-import-error"
      style={{
        margin: `${space.md}px ${space.lg}px 0`,
        padding: space.md,
        borderRadius: radius.sm,
        background: color.dangerSoft,
        border: `1px solid ${color.dangerBorder}`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: space.sm }}>
        <AppIcon path={mdiAlertCircle} size={22} color={color.danger} />
        <strong style={{ ...textStyle.bodyStrong, flex: 1, color: color.danger }}>Error</strong>
        <button
          type="button"
          aria-label="Close error"
          onClick={props.onClose}
          style={{ border: 'none', background: color.transparent, cursor: 'pointer', padding: space.xs }}
        >
          <AppIcon path={mdiClose} size={20} color={color.danger} />
        </button>
      </div>
      <p
        style={{
          ...textStyle.body,
          margin: `${space.xs}px 0`,
          color: color.textBody,
          overflowWrap: 'anywhere',
        }}
      >
        {props.message}
      </p>
      <div style={{ display: 'flex', alignItems: 'center', gap: space.xs, color: color.textMuted }}>
        <AppIcon path={mdiInformation} size={16} />
        <em style={textStyle.small}>Please check your configuration and try again</em>
      </div>
    </div>
  );
}

/** Shown while any tab says it is working; it does not block the screen. */
export function ImportLoadingBanner() {
  // Takes no props: the wording is the same whichever tab is working, and the screen removes the
  // banner when the loading flag goes false. It sits in the normal flow above the panel, so the
  // panel moves down while it is shown.
  return (
    <div
      data-testid="data-import-loading"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: space.md,
        margin: `${space.md}px ${space.lg}px 0`,
        padding: space.md,
        borderRadius: radius.sm,
        background: color.infoSoft,
      }}
    >
      {AppSkeletonLayouts.inline(color.info)}
      <div>
        <div style={{ ...textStyle.bodyStrong, color: color.info }}>Processing your request...</div>
        <div style={{ ...textStyle.small, color: color.textMuted }}>This may take a few moments</div>
      </div>
    </div>
  );
}
