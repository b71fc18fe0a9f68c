import { mdiCash, mdiInformation, mdiPencil, mdiPlusCircle, mdiReceipt } from '@mdi/js';
import type { ReactNode } from 'react';
import { AppButton } from '../../../design_system/app_button.tsx';
import { AppCard } from '../../../design_system/app_card.tsx';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { PulsingDots } from '../../../design_system/app_skeleton.tsx';
import { HStack, VStack } from '../../../design_system/app_stack.tsx';
import { AppSwitch } from '../../../design_system/app_switch.tsx';
import { AppTextField } from '../../../design_system/app_text_field.tsx';
import { textStyle } from '../../../design_system/text_styles.ts';
import { alpha, color, radius, space } from '../../../design_system/tokens.ts';
import type { DeliveryOptionModel } from '../../../models/delivery_option_model.ts';
import type { ShopModel } from '../../../models/shop_model.ts';
import { ROUNDING_CHOICES, ROUNDING_STEPS, type SurchargeRounding } from './delivery_option_form_rules.ts';
import { type DeliveryOptionFormController, useDeliveryOptionForm } from './use_delivery_option_form.ts';

function ChoiceTile(props: {
  group: string;
  title: string;
  lines: string[];
  selected: boolean;
  tint: string;
  onSelect: () => void;
}) {
  return (
    <label
      style={{
        flex: 1,
        display: 'flex',
        gap: space.sm,
        alignItems: 'flex-start',
        padding: space.md,
        borderRadius: radius.sm,
        border: props.selected ? `2px solid ${props.tint}` : `1px solid ${color.border}`,
        background: props.selected ? alpha(props.tint, 0.06) : color.white,
        cursor: 'pointer',
      }}
    >
      <input
        type="radio"
        name={props.group}
        checked={props.selected}
        onChange={props.onSelect}
        style={{ accentColor: props.tint, marginTop: space.xxs }}
      />
      <VStack gap="xxs">
        <strong style={{ ...textStyle.bodyStrong, color: color.textStrong }}>{props.title}</strong>
        {props.lines.map((line) => (
          <span key={line} style={{ ...textStyle.caption, color: color.textMuted }}>
            {line}
          </span>
        ))}
      </VStack>
    </label>
  );
}

function SwitchRow(props: { label: string; checked: boolean; onChange: () => void; children?: ReactNode }) {
  return (
    <HStack gap="md" justify="space-between">
      <VStack gap="xxs">
        <strong style={textStyle.bodyStrong}>{props.label}</strong>
        {props.children}
      </VStack>
      <AppSwitch label={props.label} checked={props.checked} onChange={props.onChange} />
    </HStack>
  );
}

function Select<T extends string | number>(props: {
  label: string;
  value: T | null;
  choices: readonly { value: T; label: string }[];
  onChange: (value: T) => void;
  error?: string;
}) {
  const id = `select-${props.label.replace(/\W+/g, '-').toLowerCase()}`;
  return (
    <VStack gap="xs" style={{ flex: 1 }}>
      <label htmlFor={id} style={{ ...textStyle.caption, color: color.textSecondary }}>
        {props.label}
      </label>
      <select
        id={id}
        value={props.value === null ? '' : String(props.value)}
        onChange={(event) => {
          const picked = props.choices.find((choice) => String(choice.value) === event.target.value);
          if (picked) props.onChange(picked.value);
        }}
        aria-invalid={props.error ? true : undefined}
        style={{
          padding: space.md,
          borderRadius: radius.sm,
          border: `1px solid ${props.error ? color.danger : color.border}`,
          background: color.white,
          color: color.textStrong,
          ...textStyle.body,
        }}
      >
        {props.value === null ? <option value="">Choose…</option> : null}
        {props.choices.map((choice) => (
          <option key={String(choice.value)} value={String(choice.value)}>
            {choice.label}
          </option>
        ))}
      </select>
      {props.error ? <span style={{ ...textStyle.caption, color: color.danger }}>{props.error}</span> : null}
    </VStack>
  );
}

function Header(props: { isEditing: boolean }) {
  return (
    <AppCard background={color.infoSoft} raised={false}>
      <HStack gap="md">
        <AppIcon path={props.isEditing ? mdiPencil : mdiPlusCircle} size={32} color={color.info} />
        <VStack gap="xs">
          <strong style={textStyle.subtitle}>
            {props.isEditing ? 'Edit Delivery Option' : 'New Delivery Option'}
          </strong>
          <span style={{ ...textStyle.body, color: color.textSecondary }}>
            {props.isEditing
              ? 'Update the details of this delivery option'
              : 'Create a custom delivery option for your customers'}
          </span>
        </VStack>
      </HStack>
    </AppCard>
  );
}

function PaymentCard(props: { controller: DeliveryOptionFormController }) {
  const { values, change } = props.controller;
  return (
    <AppCard>
      <VStack gap="sm">
        <strong style={textStyle.subtitle}>Payment Model *</strong>
        <span style={{ ...textStyle.caption, color: color.textMuted }}>
          Choose when customers should pay for their orders
        </span>
        <div
          role="radiogroup"
          aria-label="Payment Model"
          style={{ display: 'flex', gap: space.sm, flexWrap: 'wrap' }}
        >
          <ChoiceTile
            group="payment-model"
            title="Pay Now"
            lines={['Customer pays online before delivery/pickup', '(Requires payment gateway integration)']}
            selected={values.paymentModel === 'payNow'}
            tint={color.info}
            onSelect={() => change({ paymentModel: 'payNow' })}
          />
          <ChoiceTile
            group="payment-model"
            title="Pay on Collection/Delivery"
            lines={['Customer pays cash when they collect or receive their order']}
            selected={values.paymentModel === 'payOnCollection'}
            tint={color.success}
            onSelect={() => change({ paymentModel: 'payOnCollection' })}
          />
        </div>
      </VStack>
    </AppCard>
  );
}

function CompanySection(props: { controller: DeliveryOptionFormController }) {
  const { values, change, companies, errors, includeDeliveryCostInInvoice, toggleInvoiceInclusion } =
    props.controller;
  return (
    <VStack gap="md">
      <SwitchRow
        label="Use Delivery Company"
        checked={values.useDeliveryCompany}
        onChange={() => change({ useDeliveryCompany: !values.useDeliveryCompany })}
      />
      <span data-testid="option-kind" style={{ ...textStyle.caption, color: color.textMuted }}>
        {values.useDeliveryCompany
          ? 'A delivery: the company brings the order to the address the customer gives at checkout.'
          : 'A collection option, whatever its name: customers collect their orders at the shop and give no address. Use a delivery company to deliver.'}
      </span>
      {values.useDeliveryCompany ? (
        <>
          <Select
            label="Delivery Company"
            value={values.companyId}
            choices={companies.map((company) => ({ value: company.id, label: company.name }))}
            onChange={(companyId) => change({ companyId })}
            error={errors.company}
          />
          <AppCard background={color.subtleBackground} raised={false}>
            <HStack gap="md" align="flex-start">
              <AppIcon path={mdiReceipt} size={24} color={color.textMuted} />
              <VStack gap="xxs" style={{ flex: 1 }}>
                <SwitchRow
                  label="Include delivery cost in Restaurant invoice"
                  checked={includeDeliveryCostInInvoice}
                  onChange={toggleInvoiceInclusion}
                />
                <span style={{ ...textStyle.caption, color: color.textMuted }}>
                  {includeDeliveryCostInInvoice
                    ? 'Delivery cost will be included in the total amount'
                    : 'Delivery cost will be shown as "Delivery fees at your charge: XXX VT"'}
                </span>
              </VStack>
            </HStack>
          </AppCard>
        </>
      ) : null}
    </VStack>
  );
}

function CostField(props: { controller: DeliveryOptionFormController }) {
  const { values, change, errors } = props.controller;
  const company = values.useDeliveryCompany;
  return (
    <AppTextField
      label={company ? 'Cost calculated at checkout' : 'Delivery Cost (VT) *'}
      hint={company ? undefined : '0 for free delivery/pickup'}
      suffixText={company ? undefined : 'VT'}
      prefixIcon={mdiCash}
      keyboard="numeric"
      disabled={company}
      value={values.cost}
      onChange={(cost) => change({ cost })}
      error={company ? null : errors.cost}
    />
  );
}

function SurchargeCard(props: { controller: DeliveryOptionFormController }) {
  const { values, change, errors } = props.controller;
  const percentage = values.surchargeType === 'percentage';
  return (
    <AppCard>
      <VStack gap="md">
        <SwitchRow
          label="Additional Cost per Order"
          checked={values.hasSurcharge}
          onChange={() => change({ hasSurcharge: !values.hasSurcharge })}
        >
          <span style={{ ...textStyle.caption, color: color.textMuted }}>
            Add an extra charge to orders using this delivery option (e.g., takeaway box fee, packaging)
          </span>
        </SwitchRow>
        {values.hasSurcharge ? (
          <>
            <AppTextField
              label="Charge Label *"
              hint="e.g., Takeaway Box Fee, Packaging Fee"
              helper="This label will be visible to customers at checkout"
              value={values.surchargeLabel}
              onChange={(surchargeLabel) => change({ surchargeLabel })}
              error={errors.surchargeLabel}
            />
            <div role="radiogroup" aria-label="Surcharge type" style={{ display: 'flex', gap: space.sm }}>
              <ChoiceTile
                group="surcharge-type"
                title="Fixed Amount"
                lines={[]}
                selected={!percentage}
                tint={color.primary}
                onSelect={() => change({ surchargeType: 'flat' })}
              />
              <ChoiceTile
                group="surcharge-type"
                title="% of Subtotal"
                lines={[]}
                selected={percentage}
                tint={color.primary}
                onSelect={() => change({ surchargeType: 'percentage' })}
              />
            </div>
            <AppTextField
              label={percentage ? 'Percentage (%) *' : 'Amount (VT) *'}
              hint={percentage ? 'e.g., 5' : 'e.g., 100'}
              suffixText={percentage ? '%' : 'VT'}
              keyboard="numeric"
              value={values.surchargeValue}
              onChange={(surchargeValue) => change({ surchargeValue })}
              error={errors.surchargeValue}
            />
            {percentage ? (
              <HStack gap="md" align="flex-start">
                <Select<SurchargeRounding>
                  label="Rounding"
                  value={values.surchargeRounding}
                  choices={ROUNDING_CHOICES}
                  onChange={(surchargeRounding) => change({ surchargeRounding })}
                />
                {values.surchargeRounding === 'none' ? null : (
                  <Select<number>
                    label="Round to"
                    value={values.surchargeRoundingValue}
                    choices={ROUNDING_STEPS.map((step) => ({ value: step, label: String(step) }))}
                    onChange={(surchargeRoundingValue) => change({ surchargeRoundingValue })}
                  />
                )}
              </HStack>
            ) : null}
          </>
        ) : null}
      </VStack>
    </AppCard>
  );
}

function StatusBox(props: { option: DeliveryOptionModel }) {
  const active = props.option.isActive;
  const tint = active ? color.success : color.warning;
  return (
    <div
      style={{
        padding: space.md,
        borderRadius: radius.sm,
        background: active ? color.successSoft : color.warningSoft,
        color: tint,
        ...textStyle.body,
      }}
    >
      {active
        ? 'This delivery option is currently active and visible to customers'
        : 'This delivery option is currently disabled and not visible to customers'}
    </div>
  );
}

const NOTES = [
  'Delivery costs will be added to the order total',
  '"Pay Now" options require payment gateway setup',
  'You can edit or disable options later',
  'Customers will see the cost before ordering',
];

function ImportantNotes() {
  return (
    <AppCard background={color.infoSoft} raised={false}>
      <VStack gap="xs">
        <HStack gap="sm">
          <AppIcon path={mdiInformation} size={20} color={color.info} />
          <strong style={{ ...textStyle.bodyStrong, color: color.info }}>Important Notes</strong>
        </HStack>
        {NOTES.map((note) => (
          <span key={note} style={{ ...textStyle.caption, color: color.textSecondary }}>
            • {note}
          </span>
        ))}
      </VStack>
    </AppCard>
  );
}

function FormFields(props: { controller: DeliveryOptionFormController }) {
  const { controller } = props;
  const { values, change, errors, isEditing, option } = controller;
  return (
    <VStack gap="lg" padding="lg" testId="delivery-option-form">
      <Header isEditing={isEditing} />
      <AppTextField
        label="Delivery Option Name *"
        hint="e.g., Express Delivery, Pickup"
        value={values.name}
        onChange={(name) => change({ name })}
        error={errors.name}
      />
      <AppTextField
        label="Description (Optional)"
        hint="Brief description of this delivery option"
        rows={3}
        value={values.description}
        onChange={(description) => change({ description })}
        error={errors.description}
      />
      <PaymentCard controller={controller} />
      <CompanySection controller={controller} />
      <CostField controller={controller} />
      <SurchargeCard controller={controller} />
      {isEditing && option ? <StatusBox option={option} /> : <ImportantNotes />}
      {AppButton.primary(isEditing ? 'Update Delivery Option' : 'Create Delivery Option', controller.save, {
        fullWidth: true,
      })}
    </VStack>
  );
}

/**
 * The one form that creates or edits a delivery option; `onSaved` hears true after a save and false after
 * a failed one. The invoice switch inside it is the shop's and is written the moment it is flipped.
 */
export function DeliveryOptionForm(props: {
  shop: ShopModel;
  deliveryOption: DeliveryOptionModel | null;
  onSaved: (saved: boolean) => void;
}) {
  const controller = useDeliveryOptionForm(props);
  if (controller.saving) {
    return (
      <div
        data-testid="delivery-option-saving"
        style={{ display: 'flex', justifyContent: 'center', padding: space.xxl }}
      >
        <PulsingDots />
      </div>
    );
  }
  return <FormFields controller={controller} />;
}
