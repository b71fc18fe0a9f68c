import { mdiCalendar, mdiClockOutline } from '@mdi/js';
import { type ReactNode, useState } from 'react';
import { AppButton } from '../design_system/app_button.tsx';
import { AppDialog } from '../design_system/app_dialog.tsx';
import { AppIcon } from '../design_system/app_icon.tsx';
import { HStack, VStack } from '../design_system/app_stack.tsx';
import { textStyle } from '../design_system/text_styles.ts';
import { alpha, color, fontSize, radius, space } from '../design_system/tokens.ts';
import { formatLocal, localIsoDate } from '../utils/local_time.ts';

function PickerCard(props: {
  title: string;
  icon: string;
  input: ReactNode;
  canConfirm: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={props.title}
      style={{
        width: '100%',
        background: color.white,
        borderRadius: radius.md,
        boxShadow: `0 8px 24px ${alpha(color.black, 0.12)}`,
        padding: space.xl,
      }}
    >
      <VStack gap="lg">
        <HStack gap="sm" align="center">
          <AppIcon path={props.icon} size={22} color={color.brand} />
          <h2 style={{ margin: 0, ...textStyle.title }}>{props.title}</h2>
        </HStack>
        {props.input}
        <HStack gap="sm" justify="flex-end">
          {AppButton.ghost('Cancel', props.onCancel, { compact: true })}
          {AppButton.primary('OK', props.canConfirm ? props.onConfirm : null, { compact: true })}
        </HStack>
      </VStack>
    </div>
  );
}

const inputStyle = {
  padding: space.md,
  border: `1px solid ${color.border}`,
  borderRadius: radius.sm,
  fontSize: fontSize.input,
  color: color.textStrong,
} as const;

function DateCard(props: { initial: Date; first: Date; last: Date; close: (day?: Date) => void }) {
  const [text, setText] = useState(localIsoDate(props.initial));
  const min = localIsoDate(props.first);
  const max = localIsoDate(props.last);
  const valid = /^\d{4}-\d{2}-\d{2}$/.test(text) && text >= min && text <= max;
  return (
    <PickerCard
      title="Select date"
      icon={mdiCalendar}
      canConfirm={valid}
      onCancel={() => props.close()}
      onConfirm={() => {
        const [year, month, day] = text.split('-').map(Number);
        props.close(new Date(year, month - 1, day));
      }}
      input={
        <input
          type="date"
          aria-label="Date"
          value={text}
          min={min}
          max={max}
          onChange={(event) => setText(event.target.value)}
          style={inputStyle}
        />
      }
    />
  );
}

function TimeCard(props: { initial: Date; close: (time?: { hour: number; minute: number }) => void }) {
  const [text, setText] = useState(formatLocal(props.initial, 'HH:mm'));
  const valid = /^([01]\d|2[0-3]):[0-5]\d$/.test(text);
  return (
    <PickerCard
      title="Select time"
      icon={mdiClockOutline}
      canConfirm={valid}
      onCancel={() => props.close()}
      onConfirm={() => {
        const [hour, minute] = text.split(':').map(Number);
        props.close({ hour, minute });
      }}
      input={
        <input
          type="time"
          aria-label="Time"
          value={text}
          onChange={(event) => setText(event.target.value)}
          style={inputStyle}
        />
      }
    />
  );
}

/** The date picker: a day between `first` and `last`, or undefined when cancelled. */
export function pickDate(options: { initial: Date; first: Date; last: Date }): Promise<Date | undefined> {
  return AppDialog.showModal<Date>((close) => <DateCard {...options} close={close} />, { dismissible: true });
}

/** The time picker, to the minute (24-hour); undefined when cancelled. */
export function pickTime(initial: Date): Promise<{ hour: number; minute: number } | undefined> {
  return AppDialog.showModal<{ hour: number; minute: number }>(
    (close) => <TimeCard initial={initial} close={close} />,
    { dismissible: true },
  );
}
