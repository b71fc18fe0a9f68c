import { mdiAlertCircle, mdiClockOutline, mdiInformation } from '@mdi/js';
import { nameWithVisibleText } from '../../../design_system/accessible_name.ts';
import { AppButton } from '../../../design_system/app_button.tsx';
import { AppCard } from '../../../design_system/app_card.tsx';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { AppScaffold } from '../../../design_system/app_scaffold.tsx';
import { PulsingDots } from '../../../design_system/app_skeleton.tsx';
import { HStack, VStack } from '../../../design_system/app_stack.tsx';
import { AppSwitch } from '../../../design_system/app_switch.tsx';
import { AppTextField } from '../../../design_system/app_text_field.tsx';
import { AppTextButton } from '../../../design_system/app_text_link.tsx';
import { PageLoadingIndicator } from '../../../design_system/page_loading_indicator.tsx';
import { textStyle } from '../../../design_system/text_styles.ts';
import { color, fontWeight, radius, space } from '../../../design_system/tokens.ts';
import type { ShopModel } from '../../../models/shop_model.ts';
import { WEEKDAY_NAMES, type WeekdayName } from '../../../utils/local_time.ts';
import { dayDisplayName, dayShortName } from './opening_hours_rules.ts';
import { type OpeningHoursController, useOpeningHours } from './use_opening_hours.ts';

function SaveAction(props: { controller: OpeningHoursController }) {
  const { loading, week, saving, save } = props.controller;
  if (loading || week === null) return null;
  if (saving) {
    return (
      <span data-testid="opening-hours-saving" style={{ padding: space.md }}>
        <PulsingDots color={color.white} />
      </span>
    );
  }
  return <AppTextButton label="Save" onPressed={save} color={color.white} weight={fontWeight.bold} />;
}

function TimeBox(props: { label: string; time: string; closed: boolean; onPick: () => void }) {
  const shown = props.closed ? '--' : props.time;
  return (
    <button
      type="button"
      aria-label={nameWithVisibleText(props.label, shown)}
      disabled={props.closed}
      onClick={props.onPick}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: space.xs,
        padding: `${space.xs}px ${space.sm}px`,
        borderRadius: radius.sm,
        border: `1px solid ${color.border}`,
        background: props.closed ? color.fieldDisabled : color.white,
        color: props.closed ? color.textDisabled : color.textStrong,
        cursor: props.closed ? 'default' : 'pointer',
        font: 'inherit',
        ...textStyle.body,
      }}
    >
      <AppIcon path={mdiClockOutline} size={16} color={props.closed ? color.textDisabled : color.textMuted} />
      {shown}
    </button>
  );
}

function DayRow(props: { controller: OpeningHoursController; day: WeekdayName }) {
  const { controller, day } = props;
  const entry = controller.week?.[day];
  if (!entry) return null;
  const name = dayDisplayName(day);
  return (
    <tr data-testid={`hours-${day}`}>
      <th scope="row" style={{ textAlign: 'left', ...textStyle.bodyStrong }}>
        {dayShortName(day)}
      </th>
      <td>
        <TimeBox
          label={`${name} opening time`}
          time={entry.open}
          closed={entry.closed}
          onPick={() => controller.pickTime(day, 'open')}
        />
      </td>
      <td>
        <TimeBox
          label={`${name} closing time`}
          time={entry.close}
          closed={entry.closed}
          onPick={() => controller.pickTime(day, 'close')}
        />
      </td>
      <td>
        <AppSwitch
          label={`${name} open`}
          checked={!entry.closed}
          onChange={(open) => controller.setDayOpen(day, open)}
        />
      </td>
    </tr>
  );
}

function ScheduleTable(props: { controller: OpeningHoursController }) {
  const head = { textAlign: 'left', ...textStyle.caption, color: color.textMuted } as const;
  return (
    <AppCard padding="md">
      <table style={{ width: '100%', borderCollapse: 'separate', borderSpacing: `0 ${space.sm}px` }}>
        <thead>
          <tr>
            <th style={head}>Day</th>
            <th style={head}>Open</th>
            <th style={head}>Close</th>
            <th style={head}>Status</th>
          </tr>
        </thead>
        <tbody>
          {WEEKDAY_NAMES.map((day) => (
            <DayRow key={day} controller={props.controller} day={day} />
          ))}
        </tbody>
      </table>
    </AppCard>
  );
}

function CutOffCard(props: { controller: OpeningHoursController }) {
  const { cutOffText, setCutOffText, cutOffMinutes, cutOffError } = props.controller;
  return (
    <AppCard>
      <VStack gap="sm">
        <strong style={textStyle.subtitle}>Order Cutoff Time</strong>
        <span style={{ ...textStyle.caption, color: color.textMuted }}>
          Stop accepting orders X minutes before closing time
        </span>
        <HStack gap="sm" align="flex-start">
          <span style={{ ...textStyle.body, paddingTop: space.md }}>Last order before closing:</span>
          <div style={{ width: 96 }}>
            <AppTextField
              label="Last order before closing (minutes)"
              hideLabel
              keyboard="numeric"
              value={cutOffText}
              onChange={setCutOffText}
              error={cutOffError}
            />
          </div>
          <span style={{ ...textStyle.body, paddingTop: space.md }}>min</span>
        </HStack>
        <span style={{ ...textStyle.body, color: color.info }}>
          Customers will not be able to place orders {cutOffMinutes} minutes before your closing time.
        </span>
      </VStack>
    </AppCard>
  );
}

function LoadFailed(props: { onRetry: () => void }) {
  return (
    <VStack gap="md" align="center" style={{ padding: space.xxl, textAlign: 'center' }}>
      <AppIcon path={mdiAlertCircle} size={56} color={color.danger} />
      <strong style={textStyle.subtitle}>The opening hours could not be loaded</strong>
      <span style={{ ...textStyle.body, color: color.textMuted }}>
        Nothing can be saved until the stored hours are read.
      </span>
      {AppButton.primary('Try again', props.onRetry)}
    </VStack>
  );
}

function Body(props: { controller: OpeningHoursController }) {
  const { controller } = props;
  if (controller.loading && controller.week === null) return <PageLoadingIndicator />;
  if (controller.week === null) return <LoadFailed onRetry={controller.retry} />;
  return (
    <VStack gap="lg" padding="lg">
      <AppCard background={color.infoSoft} raised={false}>
        <VStack gap="xs">
          <strong style={textStyle.title}>Manage Opening Hours</strong>
          <span style={{ ...textStyle.body, color: color.textSecondary }}>
            Set your {controller.shopName} opening hours for each day of the week.
          </span>
        </VStack>
      </AppCard>
      <strong style={textStyle.subtitle}>Weekly Schedule</strong>
      <HStack gap="sm" style={{ padding: space.sm, borderRadius: radius.sm, background: color.infoPale }}>
        <AppIcon path={mdiInformation} size={18} color={color.info} />
        <span style={{ ...textStyle.caption, color: color.info }}>
          Tap time fields to modify opening and closing times
        </span>
      </HStack>
      <ScheduleTable controller={controller} />
      <CutOffCard controller={controller} />
    </VStack>
  );
}

/**
 * "Opening Hours": the shop's week, day by day, and its last-order cut-off, saved together. Checkout and
 * the database read both from the shop's row; nothing here decides whether the shop is open.
 */
export function OpeningHoursScreen(props: { shop: ShopModel }) {
  const controller = useOpeningHours(props.shop);
  return (
    <AppScaffold title="Opening Hours" actions={<SaveAction controller={controller} />}>
      <Body controller={controller} />
    </AppScaffold>
  );
}
