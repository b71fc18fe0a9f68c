import { mdiTranslate, mdiWeb } from '@mdi/js';
import { type CSSProperties, type TouchEvent, useRef, useState } from 'react';
import { type AppTab, AppTabBar } from '../../../design_system/app_tab_bar.tsx';
import { AppToast } from '../../../design_system/app_toast.tsx';
import { compactFontSize } from '../../../design_system/text_styles.ts';
import { useScreenSize } from '../../../design_system/use_screen_size.ts';
import { copyToClipboard } from '../../../platform/clipboard.ts';
import type { BilingualContent } from '../../../services/content_service.ts';
import { type BilingualLine, bilingualCopyText, bilingualParagraphs } from './legal_markup.ts';
import {
  BRAND_COLOUR,
  BulletLine,
  ContentCard,
  ContentErrorView,
  ContentLoadingView,
  CopyAction,
  LastUpdatedStrip,
  LegalViewerScaffold,
  TEXT_COLOUR,
  useLoadedContent,
  VIEWER_COMPACT_WIDTH,
} from './legal_viewer_parts.tsx';

export type ContentLanguage = 'english' | 'french';

const LANGUAGES: readonly ContentLanguage[] = ['english', 'french'];

export const LANGUAGE_TEXTS: Record<
  ContentLanguage,
  {
    loading: string;
    errorHeading: string;
    retry: string;
    lastUpdated: string;
    copyTooltip: string;
    copied: string;
    notAvailable: string;
  }
> = {
  english: {
    loading: 'Loading content...',
    errorHeading: 'Error Loading Content',
    retry: 'Retry',
    lastUpdated: 'Last updated: ',
    copyTooltip: 'Copy to clipboard',
    copied: 'Content copied to clipboard',
    notAvailable: 'Content not available',
  },
  french: {
    loading: 'Chargement du contenu...',
    errorHeading: 'Erreur de Chargement du Contenu',
    retry: 'Réessayer',
    lastUpdated: 'Dernière mise à jour : ',
    copyTooltip: 'Copier dans le presse-papiers',
    copied: 'Contenu copié dans le presse-papiers',
    notAvailable: 'Contenu non disponible',
  },
};

const TABS: readonly (AppTab & { language: ContentLanguage })[] = [
  { language: 'english', label: 'English', icon: mdiWeb },
  { language: 'french', label: 'Français', icon: mdiTranslate },
];

/** A horizontal swipe at least this long changes the tab. */
const SWIPE_DISTANCE = 60;

function lineView(line: BilingualLine, key: string, compact: boolean) {
  const size = (regular: number, small: number) => (compact ? small : regular);
  // Real line breaks inside a line are shown as breaks.
  const base: CSSProperties = { color: TEXT_COLOUR, whiteSpace: 'pre-wrap' };
  if (line.kind === 'header') {
    return (
      <h2
        key={key}
        style={{
          ...base,
          fontSize: compactFontSize(compact, 'subtitle', 'bodyLarge'),
          fontWeight: 700,
          margin: `${size(16, 12)}px 0 ${size(8, 6)}px`,
        }}
      >
        {line.text}
      </h2>
    );
  }
  const body: CSSProperties = {
    ...base,
    fontSize: compactFontSize(compact, 'input', 'body'),
    lineHeight: 1.5,
    margin: `${size(4, 3)}px 0`,
  };
  if (line.kind === 'bullet') {
    return <BulletLine key={key} style={{ ...body, paddingLeft: size(16, 12) }} text={line.text} />;
  }
  return (
    <p key={key} style={body}>
      {line.text}
    </p>
  );
}

/** A bilingual text, each of its lines shown as plain text. */
function FormattedContent(props: { text: string; compact: boolean }) {
  return (
    <>
      {bilingualParagraphs(props.text).map((paragraph, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: paragraphs have no identity beyond their place
        <div key={index} style={{ marginBottom: paragraph.gapAfter ? (props.compact ? 8 : 12) : 0 }}>
          {paragraph.lines.map((line, lineIndex) => lineView(line, String(lineIndex), props.compact))}
        </div>
      ))}
    </>
  );
}

function TabBar(props: { language: ContentLanguage; onSelect: (language: ContentLanguage) => void }) {
  return (
    <div style={{ position: 'sticky', top: 'calc(56px + env(safe-area-inset-top, 0px))', zIndex: 9 }}>
      <AppTabBar
        tabs={TABS}
        selected={TABS.findIndex((tab) => tab.language === props.language)}
        onSelect={(index) => props.onSelect(TABS[index]?.language ?? 'english')}
        label="Language"
        background={BRAND_COLOUR}
        layout="inline"
      />
    </div>
  );
}

/** One text in English and French, in two swipeable tabs. */
export function BilingualContentViewerScreen(props: {
  title: string;
  contentFuture: Promise<Partial<BilingualContent>>;
}) {
  const { title, contentFuture } = props;
  const { width } = useScreenSize();
  const compact = width < VIEWER_COMPACT_WIDTH;
  const loaded = useLoadedContent(contentFuture);
  const [language, setLanguage] = useState<ContentLanguage>('english');
  const swipeStart = useRef<{ x: number; y: number } | null>(null);
  const texts = LANGUAGE_TEXTS[language];

  const copy = () => {
    const text = loaded.value?.[language];
    if (typeof text !== 'string') return;
    void copyToClipboard(bilingualCopyText(text));
    AppToast.show(texts.copied, 'success');
  };

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    swipeStart.current = touch ? { x: touch.clientX, y: touch.clientY } : null;
  };
  const onTouchEnd = (event: TouchEvent) => {
    const start = swipeStart.current;
    const touch = event.changedTouches[0];
    swipeStart.current = null;
    if (!start || !touch) return;
    const dx = touch.clientX - start.x;
    const dy = touch.clientY - start.y;
    if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < Math.abs(dy)) return;
    setLanguage(dx < 0 ? 'french' : 'english');
  };

  const content = loaded.value;
  return (
    <LegalViewerScaffold
      title={<span style={{ fontSize: compactFontSize(compact, 'title', 'subtitle') }}>{title}</span>}
      actions={content ? <CopyAction tooltip={texts.copyTooltip} onCopy={copy} /> : undefined}
    >
      {content ? <TabBar language={language} onSelect={setLanguage} /> : null}
      {loaded.loading ? (
        <ContentLoadingView text={texts.loading} />
      ) : loaded.error !== null || !content ? (
        <ContentErrorView
          heading={texts.errorHeading}
          error={loaded.error ?? ''}
          retryLabel={texts.retry}
          onRetry={loaded.retry}
        />
      ) : (
        <div onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
          {LANGUAGES.map((tabLanguage) => (
            <div
              key={tabLanguage}
              role="tabpanel"
              hidden={tabLanguage !== language}
              style={{ padding: compact ? 12 : 16 }}
            >
              <ContentCard compact={compact}>
                <FormattedContent
                  text={content[tabLanguage] ?? LANGUAGE_TEXTS[tabLanguage].notAvailable}
                  compact={compact}
                />
              </ContentCard>
              <div style={{ height: 16 }} />
              <LastUpdatedStrip label={texts.lastUpdated} />
            </div>
          ))}
        </div>
      )}
    </LegalViewerScaffold>
  );
}
