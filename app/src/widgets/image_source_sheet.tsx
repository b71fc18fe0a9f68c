import { mdiCamera, mdiDelete, mdiImageMultiple, mdiImageSearch } from '@mdi/js';
import type { ReactNode } from 'react';
import { AppIcon } from '../design_system/app_icon.tsx';
import { rowButton } from '../design_system/app_stack.tsx';
import { alpha, color, fontSize, space } from '../design_system/tokens.ts';
import type { AppNavigator } from '../navigation/app_navigator.ts';
import { AppRoute, type RoutePhase } from '../navigation/app_route.ts';

const SHEET_TRANSITION_MS = 200;

/** What the image source sheet was closed with; undefined when it was dismissed. */
export type ImageSourceChoice = 'gallery' | 'camera' | 'thumbnails' | 'remove';
type SheetChoice = ImageSourceChoice;

/** The sheet of image sources, sliding up from the bottom over a barrier. */
export class ImageSourceSheetRoute extends AppRoute<SheetChoice> {
  readonly opaque = false;
  readonly transitionDuration = SHEET_TRANSITION_MS;

  constructor(
    private readonly navigator: AppNavigator,
    private readonly removeLabel: string | null,
  ) {
    super();
  }

  private choose(choice: SheetChoice): void {
    this.navigator.removeRoute(this, choice);
  }

  private entry(
    choice: SheetChoice,
    label: string,
    icon: string,
    tint: string = color.textStrong,
  ): ReactNode {
    return (
      <button
        key={choice}
        type="button"
        onClick={() => this.choose(choice)}
        style={{
          ...rowButton,
          gap: space.lg,
          minHeight: 56,
          padding: `0 ${space.xl}px`,
          background: color.transparent,
          color: tint,
          font: 'inherit',
          fontSize: fontSize.input,
          textAlign: 'left',
        }}
      >
        <AppIcon path={icon} size={24} color={tint} />
        {label}
      </button>
    );
  }

  render(phase: RoutePhase, dismiss: () => void): ReactNode {
    const hidden = phase !== 'shown';
    return (
      <div style={{ position: 'absolute', inset: 0 }}>
        <button
          type="button"
          tabIndex={-1}
          aria-label="Dismiss"
          onClick={dismiss}
          style={{
            position: 'absolute',
            inset: 0,
            border: 'none',
            padding: 0,
            background: alpha(color.black, 0.54),
            opacity: hidden ? 0 : 1,
            transition: `opacity ${SHEET_TRANSITION_MS}ms ease-out`,
          }}
        />
        <div
          role="dialog"
          aria-label="Choose image source"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            maxWidth: 640,
            margin: '0 auto',
            padding: '8px 0 calc(8px + env(safe-area-inset-bottom, 0px))',
            background: color.white,
            borderRadius: '16px 16px 0 0',
            transform: hidden ? 'translateY(100%)' : 'translateY(0)',
            transition: `transform ${SHEET_TRANSITION_MS}ms ease-out`,
          }}
        >
          {this.entry('gallery', 'Gallery', mdiImageMultiple)}
          {this.entry('camera', 'Camera', mdiCamera)}
          {this.entry('thumbnails', 'Select from Thumbnails', mdiImageSearch)}
          {this.removeLabel ? this.entry('remove', this.removeLabel, mdiDelete, color.danger) : null}
        </div>
      </div>
    );
  }
}

/** Shows the sheet "Gallery", "Camera", "Select from Thumbnails" (and the remove entry when labelled). */
export function chooseImageSource(
  navigator: AppNavigator,
  removeLabel: string | null = null,
): Promise<ImageSourceChoice | undefined> {
  return navigator.push(new ImageSourceSheetRoute(navigator, removeLabel));
}
