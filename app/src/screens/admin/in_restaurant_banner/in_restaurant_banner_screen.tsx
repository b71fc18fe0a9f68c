/*
 * Draws the administrator's form for the restaurant banner: switch, end date, two pictures, text,
 * preview and save. The screen calls `useInRestaurantBanner` once and hands the resulting
 * controller to each section, so they all read and change one draft. Edits travel from a section
 * through the controller into the draft and come back as new props; they reach the stored settings
 * when `save` runs. Until the stored banner has loaded, a loading indicator takes the form's
 * place.
 */
import { mdiCalendar, mdiUpload, mdiViewCarousel, mdiViewCarouselOutline } from '@mdi/js';
import type { ReactNode } from 'react';
import { AppButton } from '../../../design_system/app_button.tsx';
import { AppCard } from '../../../design_system/app_card.tsx';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { AppScaffold } from '../../../design_system/app_scaffold.tsx';
import { AppSettingsRow } from '../../../design_system/app_settings_row.tsx';
import { HStack, VStack } from '../../../design_system/app_stack.tsx';
import { AppSwitch } from '../../../design_system/app_switch.tsx';
import { AppTextField } from '../../../design_system/app_text_field.tsx';
import { PageLoadingIndicator } from '../../../design_system/page_loading_indicator.tsx';
import { textStyle } from '../../../design_system/text_styles.ts';
import { color } from '../../../design_system/tokens.ts';
import type { BannerSide } from '../../../services/banner_image_service.ts';
import { BannerPreview, ImagePreview } from './banner_preview.tsx';
import { bannerRules } from './banner_rules.ts';
import {
  type InRestaurantBannerController,
  type InRestaurantBannerOptions,
  useInRestaurantBanner,
} from './use_in_restaurant_banner.ts';

function Note(props: { children: ReactNode }) {
  return <span style={{ ...textStyle.caption, color: color.textMuted }}>{props.children}</span>;
}

/**
 * The title serves twice, as the card's label and as its visible heading, so tests and assistive
 * tools find a section by the words on screen.
 */
function Section(props: { title: string; children: ReactNode; icon?: ReactNode }) {
  return (
    <AppCard label={props.title}>
      <VStack gap="md">
        <HStack gap="sm">
          {props.icon}
          <h2 style={{ margin: 0, ...textStyle.subtitle, color: color.textStrong }}>{props.title}</h2>
        </HStack>
        {props.children}
      </VStack>
    </AppCard>
  );
}

/**
 * Icon, colour and wording follow the draft, so they change as soon as the switch is flipped,
 * before anything is saved.
 */
function StatusSection(props: { controller: InRestaurantBannerController }) {
  const { draft, setEnabled } = props.controller;
  return (
    <Section
      title="Banner Status"
      icon={
        <AppIcon
          path={draft.enabled ? mdiViewCarousel : mdiViewCarouselOutline}
          size={24}
          color={draft.enabled ? color.success : color.grey}
        />
      }
    >
      <HStack gap="md" justify="space-between">
        <VStack gap="xxs">
          <span style={{ ...textStyle.bodyStrong, color: color.textStrong }}>Enable Banner</span>
          <Note>{draft.enabled ? 'Banner is active and visible to customers' : 'Banner is disabled'}</Note>
        </VStack>
        <AppSwitch
          label="Enable Banner"
          checked={draft.enabled}
          onChange={setEnabled}
          activeColor={color.success}
        />
      </HStack>
      <Note>This banner appears at the top of the restaurant list page</Note>
    </Section>
  );
}

/**
 * Tapping the row opens the date dialogs through the controller. The chosen date lands in the
 * draft, and the subtitle then shows it, for example as "5/3/2025 at 09:05".
 */
function ScheduleSection(props: { controller: InRestaurantBannerController }) {
  const { draft, selectEndDate } = props.controller;
  return (
    <Section title="Banner Schedule">
      <AppSettingsRow
        icon={mdiCalendar}
        title="Display Until"
        subtitle={draft.endDate ? bannerRules.formatEndDate(draft.endDate) : 'No end date set'}
        trailing={<span />}
        onTap={selectEndDate}
      />
      {draft.endDate ? <Note>Banner will automatically disable on this date</Note> : null}
    </Section>
  );
}

/**
 * Typed as a record over `BannerSide`, so adding a side fails to compile until it has its texts.
 * `title` also forms the preview's accessible name, as in "Banner Background Image preview".
 */
const IMAGE_TEXTS: Record<BannerSide, { title: string; upload: string; change: string; remove: string }> = {
  background: {
    title: 'Banner Background Image',
    upload: 'Upload Background Image',
    change: 'Change Background Image',
    remove: 'Remove Background Image',
  },
  right: {
    title: 'Right Side Image',
    upload: 'Upload Right Image',
    change: 'Change Right Image',
    remove: 'Remove Right Image',
  },
};

/**
 * Tells an empty address from a missing one. With null there is just the upload button; with an
 * address there are the preview, "Change" and "Remove". An empty string gives "Change" and
 * "Remove" but no preview, because the preview tests truthiness while the buttons test for null.
 * Merging the two tests would take away the means of clearing a stored empty address.
 */
function ImageSection(props: { side: BannerSide; controller: InRestaurantBannerController }) {
  const { side, controller } = props;
  const texts = IMAGE_TEXTS[side];
  const url = side === 'right' ? controller.draft.imageRight : controller.draft.image;
  // One flag covers both sides and saving: while the background uploads, the right side's upload
  // button is inert and shows as loading too.
  const busy = controller.busy;
  return (
    <Section title={texts.title}>
      {url ? (
        <ImagePreview
          src={url}
          fit={side === 'right' ? 'contain' : 'cover'}
          label={`${texts.title} preview`}
        />
      ) : null}
      {AppButton.primary(
        url === null ? texts.upload : texts.change,
        busy ? null : () => controller.upload(side),
        {
          icon: mdiUpload,
          isLoading: busy,
          fullWidth: true,
        },
      )}
      {url !== null
        ? AppButton.ghost(texts.remove, () => controller.removeImage(side), { fullWidth: true })
        : null}
      {side === 'right' ? <Note>This image will appear on the right side of the banner</Note> : null}
    </Section>
  );
}

/**
 * Typing changes `draft.text` as it stands, spaces included; trimming waits until the save. The
 * preview below doesn't follow the typing, since it shows the last saved text. The field's label
 * is hidden because the section heading already says the same.
 */
function TextSection(props: { controller: InRestaurantBannerController }) {
  return (
    <Section title="Banner Text">
      <AppTextField
        label="Banner Text"
        hideLabel
        rows={2}
        hint="Enter promotional text that will be displayed in the banner..."
        value={props.controller.draft.text}
        onChange={props.controller.setText}
      />
      <Note>This text will be displayed over the background image</Note>
    </Section>
  );
}

/**
 * The save button here and the one in the header call the same `controller.save`. A null handler
 * is what makes this one inert while an upload or a save is running.
 */
function BannerForm(props: { controller: InRestaurantBannerController }) {
  const { controller } = props;
  return (
    <VStack gap="lg" padding="lg">
      <StatusSection controller={controller} />
      <ScheduleSection controller={controller} />
      <ImageSection side="background" controller={controller} />
      <ImageSection side="right" controller={controller} />
      <TextSection controller={controller} />
      <Section title="Banner Preview">
        <BannerPreview draft={controller.draft} />
      </Section>
      {AppButton.primary(
        controller.busy ? 'Saving...' : 'Save Banner Settings',
        controller.busy ? null : controller.save,
        {
          isLoading: controller.busy,
          fullWidth: true,
        },
      )}
    </VStack>
  );
}

/** "In-Restaurant Banner": the banner above the customers' restaurant list, kept by administrators. */
export function InRestaurantBannerScreen(props: InRestaurantBannerOptions) {
  // Must stay the single call of the hook on this screen: a second call in a section would hold a
  // separate draft, and its edits would not be saved with the rest.
  const controller = useInRestaurantBanner(props);
  // The header button is left out, not greyed, while it can't be used. During loading the draft is
  // still the blank placeholder, and saving that would overwrite the stored banner with nothing.
  const canSave = !controller.loading && !controller.busy;
  return (
    <AppScaffold
      title="In-Restaurant Banner"
      actions={canSave ? AppButton.ghost('Save', controller.save, { compact: true }) : null}
    >
      {controller.loading ? <PageLoadingIndicator /> : <BannerForm controller={controller} />}
    </AppScaffold>
  );
}
