import { mdiFileDocumentOutline, mdiRefresh } from '@mdi/js';
import { useState } from 'react';
import { AppButton } from '../../../design_system/app_button.tsx';
import { AppCard } from '../../../design_system/app_card.tsx';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { AppBarIconButton, AppScaffold } from '../../../design_system/app_scaffold.tsx';
import { HStack, VStack } from '../../../design_system/app_stack.tsx';
import { AppTextField } from '../../../design_system/app_text_field.tsx';
import { PageLoadingIndicator } from '../../../design_system/page_loading_indicator.tsx';
import { textStyle } from '../../../design_system/text_styles.ts';
import { color } from '../../../design_system/tokens.ts';
import type { ShopModel } from '../../../models/shop_model.ts';
import { useLoadedTerms, useTermsEditor } from './use_shop_terms.ts';

const MIN_ROWS = 5;
const MAX_ROWS = 15;

function rowsFor(text: string): number {
  return Math.min(MAX_ROWS, Math.max(MIN_ROWS, text.split('\n').length));
}

function TermsEditor(props: { shopId: string; loaded: string; onSavingChange: (saving: boolean) => void }) {
  const editor = useTermsEditor(props.shopId, props.loaded, props.onSavingChange);
  return (
    <VStack gap="lg" padding="lg">
      <AppCard>
        <HStack gap="md" align="flex-start">
          <AppIcon path={mdiFileDocumentOutline} size={32} color={color.brand} />
          <VStack gap="xs">
            <strong style={textStyle.subtitle}>Terms and Conditions for Customers</strong>
            <span style={{ ...textStyle.body, color: color.textSecondary }}>
              Define the terms and conditions that customers must agree to when placing orders at your shop.
            </span>
          </VStack>
        </HStack>
      </AppCard>
      <AppCard>
        <VStack gap="md">
          <h2 style={{ margin: 0, ...textStyle.subtitle }}>Edit Terms and Conditions</h2>
          <div style={{ marginBottom: -16 }}>
            <AppTextField
              label="Terms and Conditions"
              hideLabel
              hint="Enter your terms and conditions here..."
              rows={rowsFor(editor.text)}
              value={editor.text}
              onChange={editor.setText}
              disabled={editor.saving}
            />
          </div>
          <HStack align="center" justify="space-between">
            <span data-testid="terms-count" style={{ ...textStyle.caption, color: color.textMuted }}>
              {`${editor.text.length} characters`}
            </span>
            {editor.changed
              ? AppButton.primary('Save', editor.saving ? null : editor.save, {
                  compact: true,
                  isLoading: editor.saving,
                })
              : null}
          </HStack>
        </VStack>
      </AppCard>
    </VStack>
  );
}

/**
 * The shop's own terms that customers agree to when ordering: loaded, edited and saved trimmed. A refresh
 * reads them again and drops unsaved edits.
 */
export function TermsAndConditionsScreen(props: { shop: ShopModel }) {
  const { loading, terms, refresh } = useLoadedTerms(props.shop);
  // A refresh during a save would show the text read before the save ended, and drop its "Save".
  const [saving, setSaving] = useState(false);
  const busy = loading || saving;
  return (
    <AppScaffold
      title="Terms and Conditions"
      actions={
        <AppBarIconButton
          label="Refresh"
          tooltip="Refresh"
          icon={mdiRefresh}
          disabled={busy}
          onClick={() => busy || refresh()}
        />
      }
    >
      {loading || terms === null ? (
        <PageLoadingIndicator />
      ) : (
        <TermsEditor
          key={terms.version}
          shopId={props.shop.id}
          loaded={terms.text}
          onSavingChange={setSaving}
        />
      )}
    </AppScaffold>
  );
}
