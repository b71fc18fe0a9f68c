import { mdiCalendar, mdiContentSave, mdiImageBroken } from '@mdi/js';
import { useState } from 'react';
import { AppButton } from '../../../design_system/app_button.tsx';
import { AppCard } from '../../../design_system/app_card.tsx';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { AppBarTextButton, AppScaffold } from '../../../design_system/app_scaffold.tsx';
import { AppSkeletonLayouts } from '../../../design_system/app_skeleton.tsx';
import { HStack, VStack } from '../../../design_system/app_stack.tsx';
import { AppSwitch } from '../../../design_system/app_switch.tsx';
import { AppTextField } from '../../../design_system/app_text_field.tsx';
import { PageLoadingIndicator } from '../../../design_system/page_loading_indicator.tsx';
import { textStyle } from '../../../design_system/text_styles.ts';
import { color, radius, space } from '../../../design_system/tokens.ts';
import type { ShopModel } from '../../../models/shop_model.ts';
import type { PromotionPiece } from '../../../services/storefront_service.ts';
import { SHOP_IMAGES_BUCKET } from '../../../services/storefront_service.ts';
import { ImagePickerSection } from '../../../widgets/image_picker_section.tsx';
import type { StorefrontKind } from './storefront_kinds.ts';
import { storefrontDateTime, storefrontDay } from './storefront_rules.ts';
import {
  type StorefrontEditorController,
  useStorefrontEditor,
  useStorefrontPiece,
} from './use_storefront_editor.ts';

const PAGE_MAX_WIDTH = 700;
const PREVIEW_HEIGHT = 80;

function Note(props: { children: string }) {
  return <span style={{ ...textStyle.caption, color: color.textMuted }}>{props.children}</span>;
}

function StatusCard(props: { c: StorefrontEditorController }) {
  const { kind, enabled, lastPromotionDate } = props.c;
  return (
    <AppCard>
      <VStack gap="md">
        <HStack gap="sm" align="center">
          <AppIcon path={kind.statusIcon} size={24} color={enabled ? color.brand : color.grey} />
          <h2 style={{ margin: 0, ...textStyle.subtitle }}>{kind.statusTitle}</h2>
        </HStack>
        <HStack gap="md" align="center" justify="space-between">
          <VStack gap="xxs">
            <span style={textStyle.bodyStrong}>{kind.switchLabel}</span>
            <Note>{enabled ? kind.onText : kind.offText}</Note>
          </VStack>
          <AppSwitch checked={enabled} onChange={props.c.setEnabled} label={kind.switchLabel} />
        </HStack>
        {kind.statusNote ? <Note>{kind.statusNote}</Note> : null}
        {kind.isPromotion && lastPromotionDate ? (
          <span style={{ ...textStyle.body, color: color.textSecondary }}>
            Last Promotion: {storefrontDay(lastPromotionDate)}
          </span>
        ) : null}
      </VStack>
    </AppCard>
  );
}

function ScheduleCard(props: { c: StorefrontEditorController }) {
  const { kind, endDate } = props.c;
  return (
    <AppCard>
      <VStack gap="md">
        <h2 style={{ margin: 0, ...textStyle.subtitle }}>{kind.scheduleTitle}</h2>
        <button
          type="button"
          onClick={props.c.selectEndDate}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: space.md,
            padding: space.md,
            border: `1px solid ${color.border}`,
            borderRadius: radius.sm,
            background: color.white,
            cursor: 'pointer',
            font: 'inherit',
            textAlign: 'left',
          }}
        >
          <VStack gap="xxs" style={{ flex: 1 }}>
            <span style={textStyle.bodyStrong}>{kind.entryLabel}</span>
            <span data-testid="storefront-end-date" style={{ ...textStyle.body, color: color.textSecondary }}>
              {endDate ? storefrontDateTime(endDate) : 'No end date set'}
            </span>
          </VStack>
          <AppIcon path={mdiCalendar} size={22} color={color.brand} />
        </button>
        {endDate ? <Note>{kind.scheduleNote}</Note> : null}
      </VStack>
    </AppCard>
  );
}

function PreviewImage(props: { url: string }) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const box = { width: PREVIEW_HEIGHT, height: PREVIEW_HEIGHT, flex: 'none' } as const;
  if (failedUrl === props.url) {
    return (
      <VStack align="center" justify="center" style={box}>
        <AppIcon path={mdiImageBroken} size={28} color={color.textFaint} label="Image unavailable" />
      </VStack>
    );
  }
  return (
    <img
      src={props.url}
      alt=""
      onError={() => setFailedUrl(props.url)}
      style={{ ...box, objectFit: 'contain', display: 'block' }}
    />
  );
}

function PreviewCard(props: { c: StorefrontEditorController }) {
  const { image, savedText, enabled, endDate } = props.c;
  const hasImage = image !== null && image !== '';
  const empty = !hasImage && savedText === '';
  return (
    <AppCard>
      <VStack gap="md">
        <h2 style={{ margin: 0, ...textStyle.subtitle }}>Banner Preview</h2>
        <HStack
          gap="md"
          align="center"
          testId="banner-preview"
          style={{
            height: PREVIEW_HEIGHT,
            borderRadius: radius.sm,
            background: color.subtleBackground,
            overflow: 'hidden',
            justifyContent: hasImage ? 'flex-start' : 'center',
          }}
        >
          {empty ? (
            <Note>Add an image and/or text to preview</Note>
          ) : (
            <>
              {hasImage ? <PreviewImage url={image} /> : null}
              {savedText !== '' ? (
                <span
                  style={{
                    ...textStyle.body,
                    padding: `0 ${space.md}px`,
                    textAlign: hasImage ? 'left' : 'center',
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                  }}
                >
                  {savedText}
                </span>
              ) : null}
            </>
          )}
        </HStack>
        {enabled && endDate ? <Note>{`Active until: ${storefrontDateTime(endDate)}`}</Note> : null}
        {enabled ? null : <Note>Banner is currently disabled</Note>}
      </VStack>
    </AppCard>
  );
}

function SaveAction(props: { c: StorefrontEditorController }) {
  if (props.c.saving) return <span>{AppSkeletonLayouts.inline(color.white)}</span>;
  return <AppBarTextButton label="Save" onClick={props.c.save} />;
}

function StorefrontForm(props: { shopId: string; kind: StorefrontKind; initial: PromotionPiece }) {
  const c = useStorefrontEditor(props.shopId, props.kind, props.initial);
  const { kind } = c;
  return (
    <AppScaffold title={kind.appBar} actions={<SaveAction c={c} />}>
      <VStack gap="lg" padding="lg" style={{ maxWidth: PAGE_MAX_WIDTH, margin: '0 auto' }}>
        <StatusCard c={c} />
        <ScheduleCard c={c} />
        <AppCard>
          <ImagePickerSection
            currentImageUrl={c.image}
            onImageChanged={c.setImage}
            title={kind.image.title}
            uploadLabel={kind.image.uploadLabel}
            removeLabel={kind.image.removeLabel}
            height={kind.image.height}
            fit={kind.image.fit}
            bucket={SHOP_IMAGES_BUCKET}
            folder={kind.image.folder}
            onUploadingChange={c.onUploadingChange}
          />
        </AppCard>
        <AppCard>
          <VStack gap="sm">
            <h2 style={{ margin: 0, ...textStyle.subtitle }}>{kind.textTitle}</h2>
            <AppTextField
              label={kind.textTitle}
              hideLabel
              hint={kind.textHint}
              rows={kind.textRows}
              value={c.text}
              onChange={c.setText}
            />
            <Note>{kind.textNote}</Note>
          </VStack>
        </AppCard>
        {kind.hasPreview ? <PreviewCard c={c} /> : null}
        <div style={{ display: 'grid' }}>
          {AppButton.primary(
            c.saving ? 'Saving...' : kind.saveLabel,
            c.saving || c.uploading ? null : c.save,
            {
              icon: mdiContentSave,
              isLoading: c.saving,
            },
          )}
        </div>
      </VStack>
    </AppScaffold>
  );
}

/** One storefront piece's editor: loads it, then shows the form (which stays open after each save). */
export function StorefrontEditorScreen(props: { shop: ShopModel; kind: StorefrontKind }) {
  const piece = useStorefrontPiece(props.shop.id, props.kind);
  if (piece.loading) {
    return (
      <AppScaffold title={props.kind.appBar}>
        <PageLoadingIndicator />
      </AppScaffold>
    );
  }
  return <StorefrontForm shopId={props.shop.id} kind={props.kind} initial={piece.initial} />;
}
