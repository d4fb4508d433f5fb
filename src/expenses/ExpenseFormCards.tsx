/*
 * Draws a controlled expense form that keeps no state of its own: values come in through the draft
 * binding and edits leave through its setters. A plain text field writes one key, while the
 * reimbursement tick, the card and the category go through rule functions whose result is written
 * in one setFields call. The caller supplies the errors, the mismatch flag and the loaded lists;
 * the message under the total is worked out here from the current amount and currency.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type KeyboardTypeOptions, type TextInputProps } from 'react-native';

import { EXPENSE_LIMITS } from '../../contract/limits';
import { AMOUNT_KEYBOARD, amountPlaceholder, nextAmount } from '../services/amountEntry';
import { transactionDateLimits } from '../services/dateField';
import type { CardRow } from '../services/endpoints/cards';
import type { CategoryList } from '../services/endpoints/expenses';
import { Card } from '../ui/Card';
import { Chip } from '../ui/Chip';
import { ConfirmCheck } from '../ui/ConfirmCheck';
import { DateField } from '../ui/DateField';
import { ErrorBox } from '../ui/ErrorBox';
import { Field } from '../ui/Field';
import { Icon } from '../ui/Icon';
import { FieldRow } from '../ui/FieldRow';
import { Input } from '../ui/Input';
import { Notice } from '../ui/Notice';
import { Picker } from '../ui/Picker';
import { st } from '../ui/styles';
import { color, space } from '../ui/theme';

import {
  cardChoice,
  cardOptions,
  categoryChoice,
  categoryOptions,
  categoryValue,
  currencyChange,
  offeredCards,
  showsCustomCategory,
  totalError,
  type FieldErrors,
} from './confirmRules';
import { CONFIRM_TEXT as T } from './confirmText';
import { ErrLine } from './ErrLine';
import type { FormKey } from './expenseForm';
import {
  applyReimbursementTick,
  paymentMethodLabel,
  reimbursementRequested,
  REQUEST_REIMBURSEMENT_LABEL,
  usesCompanyCard,
} from './paymentMethods';
import type { DraftState } from './draftState';
import { aiFieldTag } from './receiptReading';
import type { DraftBinding } from './useDraft';

/** A load the form draws from: its data when there is some, its failure and its retry. */
type Loaded<T> = { data: T | undefined; error: unknown; reload: () => void };

/** The form's values and their setters: a draft's, or an expense's being edited. */
export type FormBinding = {
  /**
   * Asks for only these three parts of the draft state, so the edit form can supply a binding
   * without building a whole draft.
   */
  s: Pick<DraftState, 'fields' | 'userEdited' | 'ai'>;
} & Pick<DraftBinding, 'setField' | 'setFields'>;

type Props = {
  /**
   * The only route by which the cards change form values. The acknowledgement and the card hint
   * are held by the caller outside it and have their own callbacks.
   */
  draft: FormBinding;
  errors: FieldErrors;
  /**
   * Sets the limits of the date field and is also its fallback, so both follow the same day.
   */
  today: string;
  /**
   * Shows the warning together with its tick. The acknowledgement error is drawn inside that
   * block, so it cannot appear while this is false.
   */
  mismatch: boolean;
  acknowledged: boolean;
  setAcknowledged: (ticked: boolean) => void;
  /**
   * Shown under the card picker, and cleared when the user picks a card or changes the
   * reimbursement tick.
   */
  cardHint: string | null;
  clearCardHint: () => void;
  /**
   * Until data arrives the picker works from an empty list. A failed load shows its error and
   * retry beside the picker, and the rest of the form stays usable.
   */
  cards: Loaded<CardRow[]>;
  categories: Loaded<CategoryList>;
  /** The reimbursement choice is shown but cannot change (an expense already recorded). */
  paymentFixed?: string;
};

/** The form's cards: Merchant, Amount, Payment and Purpose, each field bound to the draft. */
export function ExpenseFormCards(props: Props) {
  const { draft, errors, today, cardHint, clearCardHint } = props;
  const fields = draft.s.fields;
  // Looks at the whole draft state for one key and gives undefined when there is no tag, which
  // leaves the field's tag slot empty.
  const tag = (key: FormKey): ReactNode => {
    const found = aiFieldTag(draft.s, key);
    return found ? <Chip text={found.text} tone={found.tone} testID={`tag-${key}`} /> : undefined;
  };
  // Options are spread last, so an onChange given there replaces the default single-key setter;
  // the currency field relies on this. It is called as a function and not rendered as a component,
  // because a component created on each render would remount its input and lose focus while
  // typing.
  const textField = (key: FormKey, label: string, options: TextFieldOptions = {}) => (
    <TextField
      label={label}
      value={fields[key]}
      error={errors[key]}
      tag={tag(key)}
      onChange={(value) => draft.setField(key, value)}
      testID={`expense-${key}`}
      {...options}
    />
  );

  // Null and undefined become an empty string here, so the input stays controlled and the amount
  // helpers get a string.
  const total = fields.total ?? '';
  const currency = fields.currency ?? '';
  // For this message null means no error, whereas the entries in errors use undefined. The invalid
  // test on the total input has to compare with null for that reason.
  const totalMessage = totalError(errors, total, currency);
  const companyCard = usesCompanyCard(fields);
  // Computed once, so the options shown and the lookup of the chosen card use the same list.
  const cards = offeredCards(props.cards.data ?? [], fields);
  // Derived from the payment method and not stored, so the tick and the method shown above it
  // cannot disagree.
  const reimbursed = reimbursementRequested(fields.paymentMethod);

  return (
    <>
      <Card title={T.merchantCard}>
        {textField('merchantName', T.merchantName, { maxLength: EXPENSE_LIMITS.merchantName })}
      </Card>

      <Card title={T.amountCard}>
        <Field label={T.transactionDate} required error={errors.transactionDate} tag={tag('transactionDate')}>
          <DateField
            label={T.transactionDate}
            value={fields.transactionDate}
            onChange={(ymd) => draft.setField('transactionDate', ymd)}
            limits={transactionDateLimits(today)}
            fallback={today}
            invalid={errors.transactionDate !== undefined}
            testID="expense-transactionDate"
          />
        </Field>
        <FieldRow>
          <Field label={T.totalAmount} required error={totalMessage} tag={tag('total')}>
            <Input
              value={total}
              onChangeText={(proposed) => {
                // The helper gets the old amount as well as the proposed text and decides what to
                // keep. If the result equals the current total, the draft is not written at all.
                const next = nextAmount(total, proposed, currency);
                if (next !== total) draft.setField('total', next);
              }}
              keyboardType={AMOUNT_KEYBOARD}
              placeholder={amountPlaceholder(currency)}
              invalid={totalMessage !== null}
              style={st.tabular}
              testID="expense-total"
            />
          </Field>
          {textField('currency', T.currency, {
            maxLength: 3,
            autoCapitalize: 'characters',
            // Stands in for the default setter because a new currency can also alter the amount.
            // The change is worked out from the fields as they were before either write.
            onChange: (typed) => {
              const change = currencyChange(fields, typed);
              draft.setField('currency', change.currency);
              // Null means the amount stands as it is. This total follows from the currency and
              // was not typed, and its call differs from the typed one by the final false.
              if (change.total !== null) draft.setField('total', change.total, false);
            },
          })}
        </FieldRow>
        {props.mismatch ? (
          <>
            <Notice tone="amber">{T.amountsMismatch}</Notice>
            <ConfirmCheck
              checked={props.acknowledged}
              onChange={props.setAcknowledged}
              text={T.ackCheck}
              testID="expense-ack"
            />
            {errors.ack !== undefined ? <ErrLine text={errors.ack} testID="expense-ack-error" /> : null}
          </>
        ) : null}
      </Card>

      <Card title={T.paymentCard}>
        <Field
          label={T.paymentMethod}
          required
          error={errors.paymentMethod}
          hint={props.paymentFixed ?? (reimbursed ? T.reimbursementHint : T.companyPaidHint)}
        >
          {/* Set by the tick below, never typed: it reads as a value, not as a box to type in. */}
          <View
            accessible
            aria-label={`${T.paymentMethod}: ${paymentMethodLabel(fields.paymentMethod)}`}
            style={styles.readOnly}
            testID="expense-paymentMethod"
          >
            <Icon name="lock-outline" size={16} color={color.textMuted} />
            <Text style={st.body}>{paymentMethodLabel(fields.paymentMethod)}</Text>
          </View>
        </Field>
        {props.paymentFixed === undefined ? (
          <ConfirmCheck
            checked={reimbursed}
            onChange={(ticked) => {
              // The tick does not write a flag: it writes the fields the rule returns, and the
              // payment method among them decides how the tick is drawn next.
              draft.setFields(applyReimbursementTick(ticked));
              // The hint goes too, so an earlier one does not reappear if the card picker is
              // hidden and later shown again.
              clearCardHint();
            }}
            text={REQUEST_REIMBURSEMENT_LABEL}
            testID="expense-reimbursement"
          />
        ) : null}
        {companyCard ? (
          <>
            <Field label={T.card} hint={cardHint} error={errors.cardId}>
              <Picker
                label={T.card}
                value={fields.cardId}
                options={cardOptions(cards)}
                onChange={(cardId) => {
                  // The id is resolved against the offered cards, and the fields that follow from
                  // the choice are written together, so no render shows the new card with the old
                  // card's details.
                  draft.setFields(cardChoice(cards, cardId));
                  clearCardHint();
                }}
                testID="expense-card"
              />
              <ErrorBox error={props.cards.error} onRetry={props.cards.reload} testID="expense-cards-error" />
            </Field>
            {textField('cardLast4', T.cardLast4, {
              required: false,
              maxLength: 4,
              keyboardType: 'number-pad',
            })}
          </>
        ) : null}
      </Card>

      <Card title={T.purposeCard}>
        <Field
          label={T.category}
          required
          error={errors.categoryId}
          hint={props.categories.data?.taxNotice ?? T.taxNoticeDefault}
        >
          <Picker
            label={T.category}
            value={categoryValue(fields)}
            options={categoryOptions(props.categories.data)}
            onChange={(value) => draft.setFields(categoryChoice(value))}
            testID="expense-category"
          />
          <ErrorBox
            error={props.categories.error}
            onRetry={props.categories.reload}
            testID="expense-categories-error"
          />
        </Field>
        {showsCustomCategory(fields)
          ? textField('categoryCustom', T.customCategory, { maxLength: EXPENSE_LIMITS.categoryCustom })
          : null}
        <Field label={T.notes} error={errors.notes}>
          <Input
            value={fields.notes ?? ''}
            onChangeText={(value) => draft.setField('notes', value)}
            multiline
            maxLength={EXPENSE_LIMITS.notes}
            aria-label={T.notesLabel}
            invalid={errors.notes !== undefined}
            testID="expense-notes"
          />
        </Field>
      </Card>
    </>
  );
}

/**
 * What a call to textField may override. A key left out keeps its default, so a field is required
 * unless it says otherwise.
 */
type TextFieldOptions = {
  required?: boolean;
  maxLength?: number;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  /**
   * Receives the raw text and takes over the whole write: the default setter does not run as well.
   */
  onChange?: (value: string) => void;
};

/**
 * The handler is optional in the options but mandatory here; the intersection of the two makes it
 * mandatory, so a field cannot be rendered without a way to store its text.
 */
type TextFieldProps = TextFieldOptions & {
  label: string;
  value: string | null | undefined;
  /**
   * Undefined means valid. Any string, even an empty one, marks the input invalid.
   */
  error: string | undefined;
  tag: ReactNode;
  onChange: (value: string) => void;
  testID: string;
};

/**
 * Label, required, error and tag go to the surrounding Field. What remains in entry, such as
 * maxLength and keyboardType, goes to the Input, so an option added to the type reaches it with no
 * change here.
 */
function TextField({
  label,
  value,
  error,
  tag,
  required = true,
  onChange,
  testID,
  ...entry
}: TextFieldProps) {
  // A missing value is passed as an empty string, since a text input given undefined would keep
  // its own text instead of following the draft.
  return (
    <Field label={label} required={required} error={error} tag={tag}>
      <Input
        value={value ?? ''}
        onChangeText={onChange}
        invalid={error !== undefined}
        testID={testID}
        {...entry}
      />
    </Field>
  );
}

/**
 * The minimum height keeps the row from shrinking to the 16-point lock icon when the label is
 * empty.
 */
const styles = StyleSheet.create({
  readOnly: { flexDirection: 'row', alignItems: 'center', gap: space.sm, minHeight: 24 },
});
