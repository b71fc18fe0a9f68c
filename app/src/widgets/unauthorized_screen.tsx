import { mdiArrowLeft, mdiCancel, mdiHome, mdiInformationOutline } from '@mdi/js';
import type { CSSProperties } from 'react';
import { AppButton } from '../design_system/app_button.tsx';
import { AppIcon } from '../design_system/app_icon.tsx';
import { AppScaffold } from '../design_system/app_scaffold.tsx';
import { centredColumn } from '../design_system/app_stack.tsx';
import { textStyle } from '../design_system/text_styles.ts';
import { color, fontSize } from '../design_system/tokens.ts';
import { useNavigator } from '../navigation/navigator_view.tsx';
import { homeRoute } from '../navigation/route_table.tsx';

const DENIED_RED = color.danger;

/** The app bar takes its colours from these variables; this screen is red whatever the theme. */
const RED_APP_BAR = {
  '--vm-app-bar-background': DENIED_RED,
  '--vm-app-bar-foreground': color.white,
  height: '100%',
} as CSSProperties;

/** What a user sees in place of a screen his role may not use. */
export function UnauthorizedScreen(props: { message: string; action: string; roleText: string }) {
  const navigator = useNavigator();
  const goHome = () => {
    navigator.pushAndRemoveUntil(homeRoute(), () => false);
  };
  return (
    <div style={RED_APP_BAR}>
      <AppScaffold title="Access Denied">
        <div
          style={{
            minHeight: '100%',
            ...centredColumn,
            padding: 24,
            textAlign: 'center',
          }}
        >
          <AppIcon path={mdiCancel} size={96} color={DENIED_RED} />
          <h2 style={{ margin: '16px 0 8px', ...textStyle.headline, color: DENIED_RED }}>Access Denied</h2>
          <p
            style={{
              margin: 0,
              fontSize: fontSize.input,
              color: color.textSecondary,
              lineHeight: 1.5,
              maxWidth: 480,
            }}
          >
            {props.message}
          </p>
          <div
            data-testid="permission-details"
            style={{
              margin: '24px 0',
              padding: 16,
              borderRadius: 12,
              background: color.fieldDisabled,
              width: '100%',
              maxWidth: 480,
              textAlign: 'left',
            }}
          >
            <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 8 }}>
              <AppIcon path={mdiInformationOutline} size={20} color={color.textMuted} />
              <strong style={{ color: color.textStrong }}>Permission Details</strong>
            </div>
            <div style={{ color: color.textBody, lineHeight: 1.6 }}>Action: {props.action}</div>
            <div style={{ color: color.textBody, lineHeight: 1.6 }}>Your Role: {props.roleText}</div>
          </div>
          <div style={{ display: 'flex', gap: 12, justifyContent: 'center', flexWrap: 'wrap' }}>
            {AppButton.primary('Go Back', () => navigator.pop(), { icon: mdiArrowLeft })}
            {AppButton.outline('Home', goHome, { icon: mdiHome })}
          </div>
        </div>
      </AppScaffold>
    </div>
  );
}
