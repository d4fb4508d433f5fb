/*
 * Lists company and personal cards in two groups and registers a new card through a form below
 * them. One load feeds both groups, and a successful submit closes the form, empties it and
 * reloads the cards. The form's values live in the screen itself, so hiding the form loses
 * nothing. A failed submit is shown as a whole in the error box and, through a context, at the
 * fields it names.
 */
import { useRef, useState } from 'react';
import { Text } from 'react-native';

import { newKey } from '../../device/ids';
import { formatDateTime } from '../../services/dates';
import { createSubmitKey, renewsSubmitKey, type SubmitKey } from '../../services/submitKey';
import { useApp } from '../../session/session';
import { Async } from '../../ui/Async';
import { Badge } from '../../ui/Badge';
import { Btn } from '../../ui/Btn';
import { Card } from '../../ui/Card';
import { ConfirmCheck } from '../../ui/ConfirmCheck';
import { Empty } from '../../ui/Empty';
import { ErrorBox } from '../../ui/ErrorBox';
import { Field } from '../../ui/Field';
import { FieldErrorsContext, useRefusedFields } from '../../ui/fieldErrors';
import { Input } from '../../ui/Input';
import { ListRow } from '../../ui/ListRow';
import { Notice } from '../../ui/Notice';
import { Picker } from '../../ui/Picker';
import { Screen } from '../../ui/Screen';
import { Seg } from '../../ui/Seg';
import { st } from '../../ui/styles';
import { useAction } from '../../ui/useAction';
import { useLoad } from '../../ui/useLoad';

import {
  CARD_NAME_MAX,
  CARD_TYPES,
  canAddCard,
  EMPTY_CARD_FORM,
  keepLast4Digits,
  newCardBody,
  cardTypeLabel,
  readCards,
  shownHolder,
  type CardForm,
  type ListedCard,
} from './cardsRules';
import { CARDS_TEXT as T } from './cardsText';

/**
 * Built once when the module loads, so the picker gets the same array on each render.
 */
const TYPE_OPTIONS = CARD_TYPES.map((code) => ({ value: code, label: cardTypeLabel(code) }));
/**
 * The values are the ownership codes that the form holds and by which the lists are filtered.
 */
const OWNERSHIP_OPTIONS = [
  { value: 'PERSONAL', label: T.personal },
  { value: 'COMPANY', label: T.company },
];

/**
 * One card: its name, "··" and the last four digits, the holder of someone else's company card, type, funding,
 * registration and status.
 */
export function CardRow({ card, tz, myId }: { card: ListedCard; tz: string | undefined; myId: string }) {
  // Only `CREDIT` has a label of its own; any other funding code is shown as it came.
  const funding = card.fundingType === 'CREDIT' ? T.credit : card.fundingType;
  // Undefined when no name needs to be shown, as for the user's own company card; the subline and
  // the spoken label then both leave the holder out.
  const holder = shownHolder(card, myId);
  const sub = [
    ...(holder !== undefined ? [T.heldBy(holder)] : []),
    cardTypeLabel(card.cardType),
    funding,
    T.registered(formatDateTime(card.registrationDate, tz), card.registeredBy),
  ].join(' · ');
  // Gives, for example, "Company Visa, ending 4242". The holder is appended to it below, since
  // cards of different people may share a name.
  const label = T.rowLabel(card.cardName, card.last4);
  return (
    <ListRow
      title={card.cardName}
      code={T.rowCode(card.last4)}
      sub={sub}
      label={holder !== undefined ? `${label}, ${T.heldBy(holder)}` : label}
      right={<Badge code={card.status} />}
      testID={`card-row-${card.id}`}
    />
  );
}

/**
 * An empty group keeps its title and says that there are no cards, rather than disappearing.
 */
function CardList({
  title,
  cards,
  tz,
  myId,
}: {
  title: string;
  cards: ListedCard[];
  tz: string | undefined;
  myId: string;
}) {
  return (
    <Card title={title}>
      {cards.length === 0 ? <Empty text={T.noCards} /> : null}
      {cards.map((card) => (
        <CardRow key={card.id} card={card} tz={tz} myId={myId} />
      ))}
    </Card>
  );
}

/** My Cards: the company and personal cards, and the registration of a card by name, type and last four. */
export function CardsScreen() {
  const { svc, me, tz } = useApp();
  const action = useAction();
  // Decides only whether the form is drawn; `form` outlives a closed form, so cancelling keeps
  // what was typed.
  const [open, setOpen] = useState(false);
  const [form, setForm] = useState<CardForm>(EMPTY_CARD_FORM);
  const [confirmed, setConfirmed] = useState(false);
  // A ref rather than state: nothing drawn depends on the key, and a change must be seen at once
  // without a new render.
  const submitKey = useRef<SubmitKey | null>(null);
  // `false` asks for active cards only. Both groups are filtered from this one answer, so a reload
  // refreshes them together.
  const cards = useLoad(async () => readCards(await svc.cards.list(false)), [svc]);

  // Works from the latest form state, so two changes before the next render do not overwrite each
  // other. The type parameter ties the value to its field.
  const change = <K extends keyof CardForm>(field: K, value: CardForm[K]) =>
    setForm((f) => ({ ...f, [field]: value }));

  const openForm = () => {
    // Each opening gets a new key, so a cancelled attempt and the next one are not taken for the
    // same request.
    submitKey.current = createSubmitKey(newKey);
    // The digits survive a cancel but the tick does not, so it is given again for what is about to
    // be sent.
    setConfirmed(false);
    setOpen(true);
  };

  const add = () =>
    action.run(async () => {
      // `openForm` has normally set the key already; this covers a null ref.
      submitKey.current ??= createSubmitKey(newKey);
      // Held in a local, so the `catch` renews the key this request used, even if the form was
      // reopened in the meantime and the ref holds another.
      const key = submitKey.current;
      // Built once and passed to both `create` and `forBody`, so the key belongs to exactly the
      // body that is sent.
      const body = newCardBody(form);
      try {
        await svc.cards.create(body, key.forBody(body));
      } catch (e) {
        // Renewing makes the retry a new request, as after the validation refusal in the tests.
        // After other failures the key stays, so a retry of the same body can be recognised if the
        // first attempt did get through.
        if (renewsSubmitKey(e)) key.renew();
        // Passed on so that `action.error` can feed the error box and the field marks. It also
        // skips the steps below, which is why a failed submit leaves the form open and filled.
        throw e;
      }
      // Reached only after a successful create. The new row is not added by hand but comes with
      // the reload, as the server stored it.
      setOpen(false);
      setForm(EMPTY_CARD_FORM);
      setConfirmed(false);
      cards.reload();
    });

  // A refusal is matched to a field by name: an error for `cardName` marks the `Field` with that
  // `name`, so these names have to equal the ones the server uses.
  const refused = useRefusedFields(action.error);

  // `refreshing` is set only while cards are already on screen; the first load is left to `Async`.
  return (
    <Screen
      onRefresh={cards.reload}
      refreshing={cards.loading && cards.data !== undefined}
      testID="cards-screen"
    >
      <Notice tone="blue">{T.storedNotice}</Notice>
      <Async load={cards}>
        {(list) => (
          <>
            <CardList
              title={T.companyCards}
              cards={list.filter((c) => c.ownership === 'COMPANY')}
              tz={tz}
              myId={me.id}
            />
            <CardList
              title={T.personalCards}
              cards={list.filter((c) => c.ownership === 'PERSONAL')}
              tz={tz}
              myId={me.id}
            />
          </>
        )}
      </Async>
      <Text style={st.small}>{me.isAdmin === true ? T.adminNote : T.employeeNote}</Text>
      {open ? (
        <FieldErrorsContext.Provider value={refused}>
          <Card title={T.addCard} testID="card-form">
            <Field label={T.cardName} required name="cardName">
              <Input
                value={form.cardName}
                onChangeText={(text) => change('cardName', text)}
                maxLength={CARD_NAME_MAX}
                testID="card-name"
              />
            </Field>
            <Field label={T.cardType} required name="cardType">
              <Picker
                label={T.cardType}
                value={form.cardType}
                options={TYPE_OPTIONS}
                onChange={(code) => change('cardType', CARD_TYPES.find((t) => t === code) ?? 'VISA')}
                testID="card-type"
              />
            </Field>
            <Field label={T.ownership} required name="ownership">
              <Seg
                value={form.ownership}
                options={OWNERSHIP_OPTIONS}
                onChange={(value) => change('ownership', value === 'COMPANY' ? 'COMPANY' : 'PERSONAL')}
                testID="card-ownership"
              />
            </Field>
            <Field label={T.funding}>
              <Text style={st.body}>{T.creditOnly}</Text>
            </Field>
            <Field label={T.last4} required hint={T.last4Hint} name="last4">
              <Input
                value={form.last4}
                onChangeText={(text) => change('last4', keepLast4Digits(text))}
                keyboardType="number-pad"
                inputMode="numeric"
                maxLength={4}
                testID="card-last4"
              />
            </Field>
            <ConfirmCheck
              checked={confirmed}
              onChange={setConfirmed}
              text={T.confirmOnlyLast4}
              testID="card-confirm"
            />
            <ErrorBox error={action.error} testID="card-error" />
            <Btn
              title={action.busy ? T.adding : T.addCard}
              disabled={action.busy || !canAddCard(form, confirmed)}
              onPress={() => void add()}
              testID="card-submit"
            />
            <Btn kind="ghost" title={T.cancel} onPress={() => setOpen(false)} testID="card-cancel" />
          </Card>
        </FieldErrorsContext.Provider>
      ) : (
        <Btn icon="plus" title={T.addCard} onPress={openForm} testID="card-add" />
      )}
    </Screen>
  );
}
