/*
 * Shows one legal or informational text whose title and content arrive as two promises. The screen
 * joins them into a single pending result, so the skeleton, the error view or the finished page
 * appears as a whole. Once loaded, the title picks the banner and decides on the extra About
 * cards, while the content is split into typed blocks that are drawn one by one as React text
 * children. One compact flag, worked out from the screen width, is handed down and selects the
 * smaller sizes.
 */
import { mdiDomain, mdiInformationOutline } from '@mdi/js';
import { type CSSProperties, useEffect, useMemo, useState } from 'react';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { AppSkeleton } from '../../../design_system/app_skeleton.tsx';
import { AppToast } from '../../../design_system/app_toast.tsx';
import { compactFontSize } from '../../../design_system/text_styles.ts';
import { color, fontSize } from '../../../design_system/tokens.ts';
import { useScreenSize } from '../../../design_system/use_screen_size.ts';
import { copyToClipboard } from '../../../platform/clipboard.ts';
import { DEVELOPER_LOGO_ASSET } from '../../../widgets/app_assets.ts';
import { BackgroundWithLogoWidget } from '../../../widgets/background_with_logo_widget.tsx';
import { readAppVersionText } from '../app_version.ts';
import {
  bannerImageFor,
  isAboutTitle,
  type MarkupBlock,
  markupBlocks,
  plainCopyText,
} from './legal_markup.ts';
import {
  BulletLine,
  ContentCard,
  ContentErrorView,
  CopyAction,
  LastUpdatedStrip,
  LegalViewerScaffold,
  TEXT_COLOUR,
  useLoadedContent,
  VIEWER_COMPACT_WIDTH,
} from './legal_viewer_parts.tsx';

export const DEVELOPER_NAME = 'Brantwell Technologies';
export const DEVELOPER_WEB_ADDRESS = 'www.velamenu.vu';
const DEVELOPER_LOGO = DEVELOPER_LOGO_ASSET;

/**
 * There is no default case, so a kind added to MarkupBlockKind needs its own case here or its
 * block gets no style. When compact, each heading drops a step: an h1 takes 'title', the size an
 * h2 has on wide screens.
 */
function blockStyle(block: MarkupBlock, compact: boolean): CSSProperties {
  // Takes the wide value first and the compact one second: size(8, 6) gives 8 on a wide screen and
  // 6 on a compact one.
  const size = (regular: number, small: number) => (compact ? small : regular);
  switch (block.kind) {
    case 'h1':
      return {
        fontSize: compactFontSize(compact, 'headline', 'title'),
        fontWeight: 700,
        margin: `${size(8, 6)}px 0`,
      };
    case 'h2':
      return {
        fontSize: compactFontSize(compact, 'title', 'lead'),
        fontWeight: 700,
        margin: `${size(6, 4)}px 0`,
      };
    case 'h3':
      return {
        fontSize: compactFontSize(compact, 'subtitle', 'bodyLarge'),
        fontWeight: 600,
        margin: `${size(4, 3)}px 0`,
      };
    case 'p':
      return {
        fontSize: compactFontSize(compact, 'input', 'body'),
        lineHeight: 1.5,
        margin: `${size(4, 3)}px 0`,
      };
    // The fixed 2px margin sets list lines closer together than paragraphs, which get 4px or 3px.
    // paddingLeft can stay a bare number because React adds the px itself.
    case 'li':
      return {
        fontSize: compactFontSize(compact, 'input', 'body'),
        lineHeight: 1.5,
        margin: '2px 0',
        paddingLeft: size(16, 12),
      };
    case 'text':
      return { fontSize: compactFontSize(compact, 'input', 'body'), lineHeight: 1.5, margin: '2px 0' };
  }
}

/**
 * The keys matter as much as the numbers: MarkupView tests a block's kind against them to tell
 * headings from other blocks.
 */
const HEADING_LEVEL = { h1: 1, h2: 2, h3: 3 } as const;

/**
 * The element of a mark-up heading: the text's highest heading becomes an h2 under the screen's title and
 * the others keep their distance below it, so a text that starts at "###" does not skip a level.
 */
function headingTag(kind: keyof typeof HEADING_LEVEL, topLevel: number): 'h2' | 'h3' | 'h4' {
  // With topLevel 2, an h2 gives 2 - 2 + 2 = 2 and an h3 gives 3; with topLevel 1, an h3 gives 4.
  // The cast relies on topLevel being the smallest level in the text, which keeps the result
  // between 2 and 4.
  const level = Math.min(HEADING_LEVEL[kind] - topLevel + 2, 4);
  return `h${level}` as 'h2' | 'h3' | 'h4';
}

/** The mark-up's lines, each shown as plain text in its own element. */
function MarkupView(props: { content: string; compact: boolean }) {
  const blocks = markupBlocks(props.content);
  // Blocks that are not headings return an empty array, which flatMap drops. The cast to 'h1' only
  // satisfies the type checker; the lookup uses the real kind, so an h3 still yields 3.
  const levels = blocks.flatMap((block) =>
    block.kind in HEADING_LEVEL ? [HEADING_LEVEL[block.kind as 'h1']] : [],
  );
  // Math.min without arguments is Infinity, so the 3 keeps the result finite for a text without
  // headings. As the largest level there is, it never changes the outcome otherwise: levels 2 and
  // 3 still give 2.
  const topLevel = Math.min(3, ...levels);
  return (
    <>
      {blocks.map((block, index) => {
        const style = { ...blockStyle(block, props.compact), color: TEXT_COLOUR };
        // Two lines may hold the same kind and text, so the index is what makes the key unique.
        // Including the kind makes React replace the element when another kind lands on the same
        // position.
        const key = `${index}-${block.kind}`;
        // Spelled out as comparisons because they narrow the type of block.kind to what headingTag
        // accepts, which an "in" test on the table would not do.
        if (block.kind === 'h1' || block.kind === 'h2' || block.kind === 'h3') {
          const Heading = headingTag(block.kind, topLevel);
          return (
            <Heading key={key} style={style}>
              {block.text}
            </Heading>
          );
        }
        // BulletLine draws its own bullet inside a div, so no surrounding list element is needed,
        // and markupBlocks passes on none.
        if (block.kind === 'li') {
          return <BulletLine key={key} style={style} text={block.text} />;
        }
        // Takes the two remaining kinds, 'p' and 'text'; they differ only in the margin from
        // blockStyle.
        return (
          <p key={key} style={style}>
            {block.text}
          </p>
        );
      })}
    </>
  );
}

/**
 * The placeholder shapes contain no words, so the status role and its label are what announce the
 * waiting to assistive technology.
 */
function LoadingSkeleton() {
  return (
    <div
      role="status"
      aria-label="Loading"
      style={{
        background: color.subtleBackground,
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
      }}
    >
      <AppSkeleton width={Number.POSITIVE_INFINITY} height={200} borderRadius={5} />
      <AppSkeleton width={Number.POSITIVE_INFINITY} height={28} borderRadius={8} />
      <div style={{ background: color.chipBackgroundAlt, borderRadius: 12, padding: 16 }}>
        {[0, 1, 2, 3, 4, 5, 6, 7].map((row) => (
          <div key={row} style={{ marginBottom: 12 }}>
            <div style={{ height: 14, borderRadius: 7, background: color.white }} />
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The fallback tile has the same width and height as the image, so a failed load does not shift
 * the card. The failed state is never set back: the tile stays until the component is mounted
 * anew. Its icon scales with the tile, 22px in one of 40px.
 */
function DeveloperLogo(props: { size: number }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <div
        data-testid="developer-logo-fallback"
        style={{
          width: props.size,
          height: props.size,
          borderRadius: 8,
          background: color.info,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        <AppIcon path={mdiDomain} size={props.size * 0.55} color={color.white} />
      </div>
    );
  }
  return (
    <img
      src={DEVELOPER_LOGO}
      alt=""
      width={props.size}
      height={props.size}
      style={{ borderRadius: 8, objectFit: 'cover', flex: 'none' }}
      onError={() => setFailed(true)}
    />
  );
}

/**
 * The text column's alignment follows the flex direction: centred when it sits under the logo, at
 * the start edge when it sits beside it.
 */
function DevelopedByCard(props: { compact: boolean }) {
  const { compact } = props;
  return (
    <section
      style={{
        borderRadius: 12,
        padding: 16,
        background: `linear-gradient(135deg, ${color.infoSoft}, ${color.infoPale})`,
        border: `1px solid ${color.infoPale2}`,
        textAlign: 'center',
      }}
    >
      <h3 style={{ margin: '0 0 12px', fontSize: fontSize.input, color: TEXT_COLOUR }}>Developed by</h3>
      <div
        style={{
          display: 'flex',
          flexDirection: compact ? 'column' : 'row',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 12,
        }}
      >
        <DeveloperLogo size={compact ? 36 : 40} />
        <div
          style={{ display: 'flex', flexDirection: 'column', alignItems: compact ? 'center' : 'flex-start' }}
        >
          <strong style={{ color: TEXT_COLOUR }}>{DEVELOPER_NAME}</strong>
          <span style={{ color: color.info, fontSize: fontSize.caption }}>{DEVELOPER_WEB_ADDRESS}</span>
        </div>
      </div>
    </section>
  );
}

/** Asks for the version on every draw, as the version can only be read asynchronously. */
function VersionCard() {
  // Stays null until the first read answers, and the card draws nothing for null or an empty text.
  const [versionText, setVersionText] = useState<string | null>(null);
  // Without a dependency list this runs after every render, including the one its own answer
  // causes. That settles because React stops once the stored string equals the current one, so it
  // relies on the reader giving the same text each time.
  useEffect(() => {
    // Belongs to a single run of the effect. The cleanup clears it before the next run and on
    // unmounting, so an answer to an older run is dropped.
    let shown = true;
    void readAppVersionText().then((text) => {
      if (shown) setVersionText(text);
    });
    return () => {
      shown = false;
    };
  });
  if (!versionText) return null;
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '12px 16px',
        borderRadius: 12,
        background: color.subtleBackground,
        border: `1px solid ${color.borderSoft}`,
        color: TEXT_COLOUR,
      }}
    >
      <AppIcon path={mdiInformationOutline} size={20} color={color.textMuted} />
      <span>
        {'App Version: '}
        {versionText}
      </span>
    </div>
  );
}

/** One English text in the line mark-up, under a banner chosen by its title. */
export function ContentViewerScreen(props: { titleFuture: Promise<string>; contentFuture: Promise<string> }) {
  const { titleFuture, contentFuture } = props;
  const { width } = useScreenSize();
  const compact = width < VIEWER_COMPACT_WIDTH;
  // Promise.all builds a new promise on each call, and useLoadedContent reloads when its promise
  // changes, so the memo keeps a plain re-render from starting over. Callers must likewise pass
  // the same two promises across renders. If either one rejects, the whole result fails, even when
  // the other has arrived.
  const pending = useMemo(() => Promise.all([titleFuture, contentFuture]), [titleFuture, contentFuture]);
  const loaded = useLoadedContent(pending);
  // Null means there is no content yet and is kept apart from an empty string, so a loaded but
  // empty text still gets its copy button.
  const [title, content] = loaded.value ?? ['', null];

  // Works from the raw content rather than the drawn blocks, so plainCopyText strips the tags and
  // decodes the entities itself.
  const copy = () => {
    if (content === null) return;
    void copyToClipboard(plainCopyText(content));
    AppToast.show('Content copied to clipboard', 'success');
  };

  const hasContent = content !== null;
  // Loading is tested before the error, so the skeleton wins whenever both are set. The bar's
  // title stays blank while loading.
  return (
    <LegalViewerScaffold
      title={loaded.loading ? '' : title}
      actions={hasContent ? <CopyAction tooltip="Copy to clipboard" onCopy={copy} /> : undefined}
    >
      {loaded.loading ? (
        <LoadingSkeleton />
      ) : loaded.error !== null ? (
        <ContentErrorView
          heading="Error Loading Content"
          error={loaded.error}
          retryLabel="Retry"
          onRetry={loaded.retry}
        />
      ) : (
        <div style={{ padding: compact ? 12 : 16, display: 'flex', flexDirection: 'column', gap: 16 }}>
          <BackgroundWithLogoWidget backgroundImage={bannerImageFor(title)} />
          <ContentCard compact={compact}>
            <MarkupView content={content ?? ''} compact={compact} />
          </ContentCard>
          {isAboutTitle(title) ? (
            <>
              <DevelopedByCard compact={compact} />
              <VersionCard />
            </>
          ) : null}
          <LastUpdatedStrip label="Last updated: " />
        </div>
      )}
    </LegalViewerScaffold>
  );
}
