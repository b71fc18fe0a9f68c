/*
 * Loads the application-wide settings into one object of texts, lets the user edit them, and
 * writes them back one by one when saved. The text goes through validateAppSettingsForm first, and
 * a single message is enough to stop the save. The order number length is held twice: as the text
 * in the field and as the last number within range, which feeds both the preview and the save.
 * Loading and saving run through useLoad and useAction, whose flags decide between the loader and
 * the form and mark the save controls as busy.
 */
import { mdiCellphoneMessage, mdiContentSave, mdiCurrencyUsd, mdiPercent, mdiPound } from '@mdi/js';
import { useCallback, useState } from 'react';
import { AppButton } from '../../../design_system/app_button.tsx';
import { AppIconButton } from '../../../design_system/app_icon_button.tsx';
import { AppTextField } from '../../../design_system/app_text_field.tsx';
import { PageLoadingIndicator } from '../../../design_system/page_loading_indicator.tsx';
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
import {
  type AppSettingsErrors,
  type AppSettingsForm,
  EMPTY_FORM,
  generatePreviewNumber,
  MAX_NUMBER_LENGTH,
  MIN_NUMBER_LENGTH,
  numberLengthInputText,
  STORED_TEXTS,
  TEMPLATE_MAX_LENGTH,
  validateAppSettingsForm,
  vatInputText,
} from './app_settings_form.ts';
import {
  APP_BAR_ORANGE,
  APP_BAR_TEXT,
  CardText,
  InfoBox,
  InfoLine,
  IntroBox,
  MAX_WIDTH,
  OrangeScaffold,
  SettingsCard,
} from './app_settings_parts.tsx';

/** The administrator's application-wide settings: order numbers, currency, VAT and the SMS codes. */
export function AppSettingsScreen(props: { settings?: SettingsService }) {
  // The service is chosen on the first render and then kept, so its identity stays the same and
  // the load below, which depends on it, is not started again by a re-render. A different settings
  // prop passed later has no effect.
  const [settings] = useState(() => props.settings ?? SettingsService.instance());
  // Starts with six empty strings. The checks on save refuse an empty text in each of these
  // fields, so a setting that was not read cannot be overwritten with a blank.
  const [form, setForm] = useState<AppSettingsForm>(EMPTY_FORM);
  // Replaced as a whole at each attempt to save. Typing does not touch it, so a message stays
  // under its field until the next attempt.
  const [errors, setErrors] = useState<AppSettingsErrors>({});
  // The last length that was within range, as a number. It can differ from form.numberLength while
  // the field is empty or holds a digit outside 3 to 8.
  const [numberLength, setNumberLength] = useState(DEFAULT_ORDER_NUMBER_LENGTH);
  // Merges into the current form rather than the one of this render, because the load calls it
  // several times in a row and each call must keep the fields set before it. The empty dependency
  // list keeps the function stable, as it is a dependency of the load.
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
      // The settings are read one after another, and the signal is checked after each await so
      // that an aborted load stops before it writes into the form.
      const length = await settings.getOrderNumberLength();
      if (signal.aborted) return;
      // Both copies of the length are set together: the number for the preview and the save, the
      // text for the field.
      setNumberLength(length);
      setField('numberLength', String(length));
      const vat = await settings.getVATSettings();
      if (signal.aborted) return;
      // The default replaces a missing rate only. A stored rate of 0 is kept, since ?? passes over
      // null and undefined but not zero.
      setField('vatRate', decimalText(vat.rate ?? DEFAULT_VAT_RATE));
      for (const [field, key, fallback] of STORED_TEXTS) {
        const value = await settings.getSetting(key);
        if (signal.aborted) return;
        // The fallback stands in for a missing value, not for a stored empty string, which is
        // shown as it is and then refused by the checks on save.
        setField(field, value ?? fallback);
      }
    },
    [settings, setField],
    { errorToast: (_error, thrown) => `Error loading settings: ${errorText(thrown)}` },
  );
  const isLoading = loading.loading;

  // The writes are awaited in turn, so a failing one ends the save with the error toast: those
  // before it have been made, those after it are not tried.
  const saving = useAction(
    async () => {
      // Takes the number, not the text. The two agree here, because validation accepts the same
      // range of 3 to 8 that onNumberLengthChange requires before it stores a number.
      await settings.setOrderNumberLength(numberLength);
      // Validation has already refused a rate that parses to null, so the default mainly satisfies
      // the type.
      await settings.setVATSettings({ rate: parseDecimalText(form.vatRate) ?? DEFAULT_VAT_RATE });
      // Validation measures the currency without its outer spaces, so the trimmed text is what
      // must be stored: ' usd ' is saved as 'usd', with its case unchanged.
      await settings.updateSetting('default_currency', form.currency.trim());
      await settings.updateSetting('sms_otp_template', form.template.trim());
      await settings.updateSetting('sms_otp_daily_limit', form.dailyLimit.trim());
      await settings.updateSetting('sms_otp_lock_after', form.lockAfter.trim());
      // Drops the currency that the formatter and the printing code hold in memory, which may be
      // the code from before this save. It comes after the writes, so that a value cached while
      // they were running is dropped too.
      CurrencyFormatter.cachedCurrency = null;
      DirectPrintUtils.cachedCurrency = null;
    },
    {
      success: 'Settings saved successfully!',
      error: (_error, thrown) => `Error saving settings: ${errorText(thrown)}`,
    },
  );
  const isSaving = saving.busy;

  // Shared by the app bar icon, the submit event of the form and the button at the bottom.
  // isBusy() is asked at the moment of the call, whereas isSaving belongs to a render, so a second
  // trigger in quick succession does not start another save.
  const saveSettings = () => {
    if (saving.isBusy()) return;
    const found = validateAppSettingsForm(form);
    setErrors(found);
    // The validator adds a key only for a failing field, so no keys means that the form may be
    // saved. The promise is not awaited, as the outcome is reported by the toasts of the action.
    if (Object.keys(found).length === 0) void saving.run();
  };

  // The field takes one digit and the first one wins: typing 5 after 4 gives '45', which is cut to
  // '4'. A typed 9 appears in the field but leaves numberLength alone, so the preview stays at the
  // last valid length and the save reports the range.
  const onNumberLengthChange = (typed: string) => {
    const text = numberLengthInputText(typed);
    setField('numberLength', text);
    const value = parseIntegerText(text);
    if (value !== null && value >= MIN_NUMBER_LENGTH && value <= MAX_NUMBER_LENGTH) setNumberLength(value);
  };

  // There is no save icon during the load, when the form is still partly empty.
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
            // Without this the browser would submit the form itself and reload the page. The form
            // also sets noValidate, so the messages come from validateAppSettingsForm and not from
            // the browser.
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
