import { mdiClockOutline } from '@mdi/js';
import { useState } from 'react';
import { AppDialog } from '../design_system/app_dialog.tsx';
import { HStack } from '../design_system/app_stack.tsx';
import { textStyle } from '../design_system/text_styles.ts';
import { color, radius, space } from '../design_system/tokens.ts';
import { twoDigits } from '../utils/local_time.ts';

export interface TimeOfDay {
  hours: number;
  minutes: number;
}

const HOURS = Array.from({ length: 24 }, (_, hour) => hour);
const MINUTES = Array.from({ length: 60 }, (_, minute) => minute);

function NumberSelect(props: {
  label: string;
  value: number;
  values: number[];
  onChange: (value: number) => void;
}) {
  return (
    <select
      aria-label={props.label}
      value={props.value}
      onChange={(event) => props.onChange(Number(event.target.value))}
      style={{
        padding: space.sm,
        borderRadius: radius.sm,
        border: `1px solid ${color.border}`,
        background: color.white,
        color: color.textStrong,
        ...textStyle.title,
      }}
    >
      {props.values.map((value) => (
        <option key={value} value={value}>
          {twoDigits(value)}
        </option>
      ))}
    </select>
  );
}

function TimeSelects(props: { initial: TimeOfDay; onChange: (time: TimeOfDay) => void }) {
  const [time, setTime] = useState(props.initial);
  const update = (next: TimeOfDay) => {
    setTime(next);
    props.onChange(next);
  };
  return (
    <HStack gap="sm" justify="center">
      <NumberSelect
        label="Hour"
        value={time.hours}
        values={HOURS}
        onChange={(hours) => update({ ...time, hours })}
      />
      <span style={textStyle.title}>:</span>
      <NumberSelect
        label="Minute"
        value={time.minutes}
        values={MINUTES}
        onChange={(minutes) => update({ ...time, minutes })}
      />
    </HStack>
  );
}

/** A time of day on the 24-hour clock, whatever the device's setting; undefined when cancelled. */
export async function pickTimeOfDay(title: string, initial: TimeOfDay): Promise<TimeOfDay | undefined> {
  let chosen = initial;
  return AppDialog.show<TimeOfDay>({
    title,
    icon: mdiClockOutline,
    content: (
      <TimeSelects
        initial={initial}
        onChange={(time) => {
          chosen = time;
        }}
      />
    ),
    actions: [
      { label: 'Cancel', onPressed: (dialog) => dialog.close() },
      { label: 'OK', onPressed: (dialog) => dialog.close(chosen) },
    ],
  });
}
