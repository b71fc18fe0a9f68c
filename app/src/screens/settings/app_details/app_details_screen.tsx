import {
  mdiCellphoneMessage,
  mdiCog,
  mdiContentSave,
  mdiCurrencyUsd,
  mdiInformationOutline,
  mdiPercent,
  mdiPound,
} from '@mdi/js';
import { type ReactNode, useCallback, useState } from 'react';
import { AppButton } from '../../../design_system/app_button.tsx';
import { AppCard } from '../../../design_system/app_card.tsx';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { AppIconButton } from '../../../design_system/app_icon_button.tsx';
import { AppScaffold } from '../../../design_system/app_scaffold.tsx';
import { AppTextField } from '../../../design_system/app_text_field.tsx';
import { PageLoadingIndicator } from '../../../design_system/page_loading_indicator.tsx';
import { textStyle } from '../../../design_system/text_styles.ts';
import { alpha, color, fontSize, fontWeight, radius } from '../../../design_system/tokens.ts';
import { DirectPrintUtils } from '../../../services/printing/direct_print_utils.ts';
import {
  DEFAULT_ORDER_NUMBER_LENGTH,
  DEFAULT_VAT_RATE,
  decimalText,
  parseDecimalText,
  parseIntegerText,
  SettingsService,
} from '../../../services/settings_service.ts';
import { useAction } from '../../../state/use_action.ts';
import { useLoad } from '../../../state/use_load.ts';
import { CurrencyFormatter } from '../../../utils/currency_formatter.ts';
import { errorText } from '../../../utils/error_text.ts';
import { BackgroundWithLogoWidget } from '../../../widgets/background_with_logo_widget.tsx';
import { webResponsive } from '../../../widgets/web_responsive_wrapper.tsx';

const APP_BAR_ORANGE = color.warningAmber;
/** The amber token is dark enough for white text on it. */
const APP_BAR_TEXT = color.white;
const ACCENT = color.brand;
const MAX_WIDTH = 700;
const PREVIEW_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

export const MIN_NUMBER_LENGTH = 3;
export const MAX_NUMBER_LENGTH = 8;
export const TEMPLATE_MAX_LENGTH = 160;
export const DEFAULT_SMS_TEMPLATE = 'Velamenu code: {token}. Valid 1 hour.';
export const DEFAULT_DAILY_LIMIT_TEXT = '2';
export const DEFAULT_LOCK_AFTER_TEXT = '10';
export const DEFAULT_CURRENCY_TEXT = 'VT';

/** The six fields of the form, as typed. */
export interface AppSettingsForm {
  numberLength: string;
  vatRate: string;
  currency: string;
  template: string;
  dailyLimit: string;
  lockAfter: string;
}

export type AppSettingsErrors = Partial<Record<keyof AppSettingsForm, string>>;

/** The preview of an order number: the first `length` characters of the alphabet and the digits. */
export function generatePreviewNumber(length: number): string {
  let preview = '';
  for (let position = 0; position < length; position++) preview += PREVIEW_ALPHABET[position % 36];
  return preview;
}

/** What the VAT field keeps of a typed text: its leading digits with at most one decimal point. */
export function vatInputText(typed: string): string {
  return /^\d*\.?\d*/.exec(typed)?.[0] ?? '';
}

/** What the number field keeps of a typed text: digits only, one character at most. */
export function numberLengthInputText(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, 1);
}

function integerIn(text: string, min: number, max: number): boolean {
  const value = parseIntegerText(text);
  return value !== null && value >= min && value <= max;
}

/** The checks made on save, one message per failing field. */
export function validateAppSettingsForm(form: AppSettingsForm): AppSettingsErrors {
  const errors: AppSettingsErrors = {};
  if (form.numberLength === '') errors.numberLength = 'Please enter number of characters';
  else if (!integerIn(form.numberLength, MIN_NUMBER_LENGTH, MAX_NUMBER_LENGTH))
    errors.numberLength = 'Must be between 3 and 8 characters';

  const currency = form.currency.trim();
  if (form.currency === '') errors.currency = 'Please enter currency code';
  else if (currency.length < 1 || currency.length > 5)
    errors.currency = 'Currency code must be 1-5 characters';

  const rate = parseDecimalText(form.vatRate);
  if (form.vatRate === '') errors.vatRate = 'Please enter VAT rate';
  else if (rate === null || rate < 0 || rate > 100) errors.vatRate = 'VAT rate must be between 0 and 100';

  if (form.template.trim() === '') errors.template = 'Template cannot be empty';
  else if (!form.template.includes('{token}')) errors.template = 'Template must contain {token}';

  if (!integerIn(form.dailyLimit, 1, 10)) errors.dailyLimit = 'Must be between 1 and 10';
  if (!integerIn(form.lockAfter, 1, 100)) errors.lockAfter = 'Must be between 1 and 100';
  return errors;
}

/** The settings read as text, each with the text shown when none is stored. */
const STORED_TEXTS: [keyof AppSettingsForm, string, string][] = [
  ['currency', 'default_currency', DEFAULT_CURRENCY_TEXT],
  ['template', 'sms_otp_template', DEFAULT_SMS_TEMPLATE],
  ['dailyLimit', 'sms_otp_daily_limit', DEFAULT_DAILY_LIMIT_TEXT],
  ['lockAfter', 'sms_otp_lock_after', DEFAULT_LOCK_AFTER_TEXT],
];

const EMPTY_FORM: AppSettingsForm = {
  numberLength: '',
  vatRate: '',
  currency: '',
  template: '',
  dailyLimit: '',
  lockAfter: '',
};

/** The administrator's application-wide settings: order numbers, currency, VAT and the SMS codes. */
export function AppSettingsScreen(props: { settings?: SettingsService }) {
  const [settings] = useState(() => props.settings ?? SettingsService.instance());
  const [form, setForm] = useState<AppSettingsForm>(EMPTY_FORM);
  const [errors, setErrors] = useState<AppSettingsErrors>({});
  const [numberLength, setNumberLength] = useState(DEFAULT_ORDER_NUMBER_LENGTH);
  const setField = useCallback((field: keyof AppSettingsForm, value: string) => {
    setForm((current) => ({ ...current, [field]: value }));
  }, []);
  /** What a plain field of the form shows and changes: its value, its error, and the edit that sets it. */
  const bind = (field: keyof AppSettingsForm) => ({
    value: form[field],
    onChange: (value: string) => setField(field, value),
    error: errors[field],
  });

  // Each value shows as soon as it is read: a failure part-way keeps those read before it.
  const loading = useLoad(
    async (signal) => {
      const length = await settings.getOrderNumberLength();
      if (signal.aborted) return;
      setNumberLength(length);
      setField('numberLength', String(length));
      const vat = await settings.getVATSettings();
      if (signal.aborted) return;
      setField('vatRate', decimalText(vat.rate ?? DEFAULT_VAT_RATE));
      for (const [field, key, fallback] of STORED_TEXTS) {
        const value = await settings.getSetting(key);
        if (signal.aborted) return;
        setField(field, value ?? fallback);
      }
    },
    [settings, setField],
    { errorToast: (_error, thrown) => `Error loading settings: ${errorText(thrown)}` },
  );
  const isLoading = loading.loading;

  const saving = useAction(
    async () => {
      await settings.setOrderNumberLength(numberLength);
      await settings.setVATSettings({ rate: parseDecimalText(form.vatRate) ?? DEFAULT_VAT_RATE });
      await settings.updateSetting('default_currency', form.currency.trim());
      await settings.updateSetting('sms_otp_template', form.template.trim());
      await settings.updateSetting('sms_otp_daily_limit', form.dailyLimit.trim());
      await settings.updateSetting('sms_otp_lock_after', form.lockAfter.trim());
      CurrencyFormatter.cachedCurrency = null;
      DirectPrintUtils.cachedCurrency = null;
    },
    {
      success: 'Settings saved successfully!',
      error: (_error, thrown) => `Error saving settings: ${errorText(thrown)}`,
    },
  );
  const isSaving = saving.busy;

  const saveSettings = () => {
    if (saving.isBusy()) return;
    const found = validateAppSettingsForm(form);
    setErrors(found);
    if (Object.keys(found).length === 0) void saving.run();
  };

  const onNumberLengthChange = (typed: string) => {
    const text = numberLengthInputText(typed);
    setField('numberLength', text);
    const value = parseIntegerText(text);
    if (value !== null && value >= MIN_NUMBER_LENGTH && value <= MAX_NUMBER_LENGTH) setNumberLength(value);
  };

  const saveAction = isLoading ? null : (
    <AppIconButton
      label="Save Settings"
      icon={mdiContentSave}
      color={APP_BAR_TEXT}
      busy={isSaving}
      onClick={saveSettings}
    />
  );

  return webResponsive(
    <OrangeScaffold title="App Settings" action={saveAction}>
      {isLoading ? (
        <div style={{ height: '60vh' }}>
          <PageLoadingIndicator />
        </div>
      ) : (
        <form
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            saveSettings();
          }}
          style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}
        >
          <BackgroundWithLogoWidget backgroundImage="assets/images/settings.jpg" />
          <IntroBox />
          <SettingsCard title="Order Number Settings" icon={mdiPound}>
            <CardText>Configure how order numbers are generated for orders.</CardText>
            <div style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
              <div style={{ flex: 1 }}>
                <AppTextField
                  label="Number of Characters"
                  hint="Enter number of characters (3-8)"
                  value={form.numberLength}
                  keyboard="numeric"
                  onChange={onNumberLengthChange}
                  error={errors.numberLength}
                />
              </div>
              <div
                style={{
                  padding: '10px 14px',
                  borderRadius: radius.sm,
                  background: alpha(APP_BAR_ORANGE, 0.1),
                  marginTop: 22,
                }}
              >
                <div style={{ fontSize: fontSize.small, color: color.textSecondary }}>Preview:</div>
                <div
                  data-testid="order-number-preview"
                  style={{
                    fontWeight: fontWeight.bold,
                    color: color.warningDeep,
                    fontSize: fontSize.subtitle,
                    letterSpacing: 1,
                  }}
                >
                  {generatePreviewNumber(numberLength)}
                </div>
              </div>
            </div>
            <InfoLine>
              Order numbers help customers identify their orders. Shorter numbers are easier to remember.
            </InfoLine>
          </SettingsCard>
          <SettingsCard title="Currency Settings" icon={mdiCurrencyUsd}>
            <CardText>Configure the default currency displayed throughout the application.</CardText>
            <AppTextField
              label="Currency Code"
              hint="Enter currency code (e.g., VT, USD, EUR)"
              {...bind('currency')}
              autoCapitalize="characters"
            />
            <InfoBox
              title="Currency Information"
              lines={[
                '• This currency will be displayed in all price fields',
                '• Common codes: VT (Vanuatu Vatu), USD (US Dollar), EUR (Euro)',
                '• Prices are displayed without decimals (whole numbers only)',
              ]}
            />
          </SettingsCard>
          <SettingsCard title="VAT Settings" icon={mdiPercent}>
            <CardText>
              Configure Value Added Tax (VAT) rate for all shops. VAT is always enabled and prices are
              inclusive.
            </CardText>
            <AppTextField
              label="VAT Rate (%)"
              hint="Enter VAT rate (e.g., 15.0)"
              suffixText="%"
              value={form.vatRate}
              keyboard="decimal"
              onChange={(value) => setField('vatRate', vatInputText(value))}
              error={errors.vatRate}
            />
            <InfoBox
              title="VAT Configuration"
              lines={[
                '• VAT is automatically enabled for all shops',
                '• All prices are VAT inclusive (customers see final price)',
                '• TIN numbers are configured in individual shop settings',
                '• This rate applies to all shops in the system',
              ]}
            />
          </SettingsCard>
          <SettingsCard title="SMS Settings" icon={mdiCellphoneMessage}>
            <CardText>Configure SMS OTP messages sent for phone verification.</CardText>
            <AppTextField
              label="OTP Message Template"
              hint="Velamenu code: {token}. Valid 10 min."
              helper="Use {token} where the 6-digit code should appear."
              {...bind('template')}
              maxLength={TEMPLATE_MAX_LENGTH}
              rows={2}
            />
            <AppTextField
              label="Max SMS per customer per day"
              hint="2"
              suffixText="SMS/day"
              {...bind('dailyLimit')}
              keyboard="numeric"
            />
            <AppTextField
              label="Lock account after X total SMS"
              hint="10"
              suffixText="SMS total"
              helper="If phone is still unverified after this many SMS, the account is locked. Admin can unlock."
              {...bind('lockAfter')}
              keyboard="numeric"
            />
            <InfoBox
              title="SMS cost control"
              lines={[
                '• Keep messages under 160 chars to avoid multi-part billing',
                '• Daily limit prevents abuse and controls costs',
                '• {token} is replaced with the 6-digit OTP code',
              ]}
            />
          </SettingsCard>
          <div style={{ display: 'grid' }}>
            {AppButton.primary(
              isSaving ? 'Saving Settings...' : 'Save Settings',
              isSaving ? null : saveSettings,
              { isLoading: isSaving },
            )}
          </div>
        </form>
      )}
    </OrangeScaffold>,
    { maxWidth: MAX_WIDTH },
  );
}

function OrangeScaffold(props: { title: string; action: ReactNode; children: ReactNode }) {
  return (
    <AppScaffold
      title={props.title}
      actions={props.action}
      appBarBackground={APP_BAR_ORANGE}
      appBarForeground={APP_BAR_TEXT}
      pageBackground={color.pageBackground}
      bodyStyle={{ width: '100%', maxWidth: MAX_WIDTH, margin: '0 auto', boxSizing: 'border-box' }}
    >
      {props.children}
    </AppScaffold>
  );
}

function IntroBox() {
  return (
    <section
      style={{
        display: 'flex',
        gap: 12,
        alignItems: 'flex-start',
        padding: 16,
        borderRadius: radius.md,
        background: alpha(ACCENT, 0.06),
        border: `1px solid ${alpha(ACCENT, 0.15)}`,
      }}
    >
      <AppIcon path={mdiCog} size={28} color={ACCENT} />
      <div>
        <h2
          style={{
            margin: 0,
            fontSize: fontSize.subtitle,
            fontWeight: fontWeight.bold,
            color: color.textStrong,
          }}
        >
          Application Settings
        </h2>
        <p style={{ margin: '4px 0 0', fontSize: fontSize.body, color: color.textSecondary }}>
          Configure global application settings that affect how your app operates.
        </p>
      </div>
    </section>
  );
}

function SettingsCard(props: { title: string; icon: string; children: ReactNode }) {
  return (
    <AppCard
      label={props.title}
      background={color.white}
      style={{ display: 'flex', flexDirection: 'column', gap: 12 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <AppIcon path={props.icon} size={22} color={ACCENT} />
        <h3
          style={{ margin: 0, ...textStyle.subtitle, fontWeight: fontWeight.bold, color: color.textStrong }}
        >
          {props.title}
        </h3>
      </div>
      {props.children}
    </AppCard>
  );
}

function CardText(props: { children: ReactNode }) {
  return <p style={{ margin: 0, fontSize: fontSize.body, color: color.textMuted }}>{props.children}</p>;
}

function InfoLine(props: { children: ReactNode }) {
  return (
    <div
      style={{
        display: 'flex',
        gap: 8,
        alignItems: 'flex-start',
        fontSize: fontSize.caption,
        color: color.textSecondary,
      }}
    >
      <AppIcon path={mdiInformationOutline} size={18} color={color.info} />
      <span>{props.children}</span>
    </div>
  );
}

function InfoBox(props: { title: string; lines: string[] }) {
  return (
    <div
      style={{
        padding: 12,
        borderRadius: radius.sm,
        background: alpha(color.info, 0.06),
        border: `1px solid ${alpha(color.info, 0.2)}`,
      }}
    >
      <div
        style={{
          fontWeight: fontWeight.semibold,
          fontSize: fontSize.body,
          color: color.info,
          marginBottom: 6,
        }}
      >
        {props.title}
      </div>
      {props.lines.map((line) => (
        <div key={line} style={{ fontSize: fontSize.caption, color: color.textSecondary, lineHeight: 1.5 }}>
          {line}
        </div>
      ))}
    </div>
  );
}
