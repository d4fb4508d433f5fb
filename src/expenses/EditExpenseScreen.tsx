/*
 * Loads one expense by the route's id, decides whether this user may change it, and shows either
 * the form or a notice with the reason. The form works on a local copy of the loaded fields;
 * saving checks them, sends them with the version that was loaded, and leaves the screen on
 * success. When the server answers 412, the retry reloads the expense, and a new version number
 * starts a fresh form from the reloaded fields.
 */
import { useState } from 'react';
import { Text } from 'react-native';

import { ApiError } from '../api/ApiError';
import { companyToday } from '../services/dates';
import { readCardList } from '../services/endpoints/cards';
import { readCategoryList } from '../services/endpoints/expenses';
import { useScreenParams, useStackNavigation } from '../session/navigation';
import { useApp } from '../session/session';
import { Async } from '../ui/Async';
import { Btn } from '../ui/Btn';
import { ErrorBox } from '../ui/ErrorBox';
import { Notice } from '../ui/Notice';
import { Screen } from '../ui/Screen';
import { st } from '../ui/styles';
import { useAction } from '../ui/useAction';
import { useLoad } from '../ui/useLoad';

import { NO_ERRORS, serverFieldErrors, type FieldErrors } from './confirmRules';
import { EDIT_TEXT as T } from './editText';
import {
  editErrors,
  expenseEditBody,
  mayEditExpense,
  readEditableExpense,
  type EditableExpense,
} from './expenseEdit';
import type { ExpenseFields } from './expenseForm';
import { ExpenseFormCards, type FormBinding } from './ExpenseFormCards';

// A route without an expense id reads as an item that is not there.
const NO_EXPENSE = new ApiError(404, 'NOT_FOUND', '');

/** Edit Expense: the employee's own expense, not settled yet, with the rules of a new one. */
export function EditExpenseScreen() {
  const id = useScreenParams('EditExpense')?.id;
  // The id is checked at run time, and loading sits in a component of its own, so its hooks run
  // only with a usable id.
  if (typeof id !== 'string' || id === '') {
    return (
      <Screen testID="edit-expense-screen">
        <ErrorBox error={NO_EXPENSE} />
      </Screen>
    );
  }
  return <EditExpense id={id} />;
}

/**
 * The version is the form's `key`: when a reload brings version 5 after 4, React drops the old
 * form state, typed changes included, and `useState` starts from the new fields.
 */
function EditExpense({ id }: { id: string }) {
  const { svc, me } = useApp();
  const load = useLoad(async () => readEditableExpense(await svc.expenses.get(id)), [svc, id]);
  return (
    <Screen testID="edit-expense-screen">
      <Async load={load}>
        {(expense) =>
          mayEditExpense(expense, me.id) ? (
            <EditForm key={expense.version} expense={expense} onStale={load.reload} />
          ) : (
            <Notice tone="amber" testID="edit-expense-closed">
              {expense.locked ? T.locked : T.notYours}
            </Notice>
          )
        }
      </Async>
    </Screen>
  );
}

function EditForm({ expense, onStale }: { expense: EditableExpense; onStale: () => void }) {
  const { svc, me, tz } = useApp();
  const navigation = useStackNavigation();
  const action = useAction();
  const [fields, setFields] = useState<ExpenseFields>(expense.fields);
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);
  const categories = useLoad(async () => readCategoryList(await svc.categories.list()), [svc]);
  const cards = useLoad(async () => readCardList(await svc.cards.list(), me.id), [svc, me.id]);
  const today = companyToday(tz);

  // The form cards expect a draft, so the local state is given that shape, with no AI result and
  // no edits recorded. The setters build on the latest state, so two changes in one event do not
  // overwrite each other.
  const binding: FormBinding = {
    s: { fields, userEdited: [], ai: null },
    setField: (key, value) => setFields((now) => ({ ...now, [key]: value })),
    setFields: (changes) => setFields((now) => ({ ...now, ...changes })),
  };

  const save = () =>
    void action.run(async () => {
      // The day is worked out again at the press, since the form may have stayed open past
      // midnight after its last render.
      const found = editErrors(fields, companyToday(tz));
      // Set even when empty, which clears the marks of an earlier attempt.
      setErrors(found);
      if (Object.keys(found).length > 0) throw new Error(T.fixFields);
      if (expense.version === null) return;
      try {
        await svc.expenses.update(expense.id, expenseEditBody(fields), expense.version);
      } catch (e) {
        // Field messages from the server replace the local ones; the error is thrown on so that
        // `action` holds it for the 412 check below.
        if (e instanceof ApiError) setErrors(serverFieldErrors(e));
        throw e;
      }
      // Without a screen below it there is nothing to return to, so the editor gives way to the
      // detail of the same expense.
      if (navigation.canGoBack()) navigation.goBack();
      else navigation.replace('ExpenseDetail', { id: expense.id });
    });

  return (
    <>
      <Text style={st.body}>{T.intro}</Text>
      <ExpenseFormCards
        draft={binding}
        errors={errors}
        today={today}
        mismatch={false}
        acknowledged={false}
        setAcknowledged={() => undefined}
        cardHint={null}
        clearCardHint={() => undefined}
        cards={cards}
        categories={categories}
        paymentFixed={expense.reimbursed ? T.reimbursedFixed : T.companyPaidFixed}
      />
      <ErrorBox
        error={action.error}
        onRetry={action.error instanceof ApiError && action.error.status === 412 ? onStale : undefined}
        testID="edit-expense-error"
      />
      <Btn
        title={action.busy ? T.saving : T.save}
        disabled={action.busy}
        onPress={save}
        testID="edit-expense-save"
      />
      <Btn
        kind="ghost"
        title={T.cancel}
        disabled={action.busy}
        onPress={() => navigation.goBack()}
        testID="edit-expense-cancel"
      />
    </>
  );
}
