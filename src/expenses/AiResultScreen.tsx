/*
 * Follows the server's analysis of one draft and shows the steps, a failure notice, the suggested
 * values or a plain notice. The status comes from polling, while the values come from the shared
 * session draft, which is reloaded once the polling settles. Both ways on replace this screen with
 * the form, and a new analysis replaces it with a fresh copy of itself, so each run of polling
 * belongs to one mounted screen.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ignore } from '../base/ignore';
import { textOf } from '../base/records';
import { newKey } from '../device/ids';
import { useScreenParams, useStackNavigation } from '../session/navigation';
import { useApp } from '../session/session';
import { AuthImage } from '../ui/AuthImage';
import { Btn } from '../ui/Btn';
import { Card } from '../ui/Card';
import { Chip } from '../ui/Chip';
import { ErrorBox } from '../ui/ErrorBox';
import { KV } from '../ui/KV';
import { Notice } from '../ui/Notice';
import { Screen } from '../ui/Screen';
import { st } from '../ui/styles';
import { space } from '../ui/theme';
import { useAction } from '../ui/useAction';

import { aiResultBlock, readAiReading, suggestedRows } from './aiReading';
import { AI_RESULT_TEXT as T, READING_STEPS } from './aiResultText';
import { isAnalysisRunning, pollAnalysis } from './analysisPolling';
import { isDraftId, type DraftState } from './draftState';
import { NoDraft } from './NoDraft';
import { useSessionDraft } from './useDraftBinding';

/** AI Recognition Result: follows the server's reading of the receipt and shows what it suggests. */
export function AiResultScreen() {
  const params = useScreenParams('AiResult');
  const draftId = params?.draftId;
  // The check sits in this outer component because `AiResult` calls hooks that need a valid id,
  // and hooks cannot be skipped by an early return placed before them.
  if (!isDraftId(draftId)) return <NoDraft />;
  // Another draft is another screen: its polling starts afresh.
  return <AiResult key={draftId} draftId={draftId} />;
}

function AiResult({ draftId }: { draftId: string }) {
  const session = useApp();
  const { svc } = session;
  const navigation = useStackNavigation();
  const draft = useSessionDraft(session, draftId, 'RECEIPT');
  const action = useAction();
  // Null until the first answer arrives, and also when the server reports no analysis for the
  // draft.
  const [status, setStatus] = useState<string | null>(null);
  const [takingLonger, setTakingLonger] = useState(false);
  // Holds the newest `reloadFromServer` of each render. As a dependency of the effect below, a
  // changed function would restart the polling and its count; captured once, it could be out of
  // date when the reading settles.
  const reload = useRef(draft.reloadFromServer);
  reload.current = draft.reloadFromServer;

  // `pollAnalysis` returns its stop function, which React runs as the effect's cleanup, so leaving
  // the screen ends the requests.
  useEffect(
    () =>
      pollAnalysis({
        ask: () => svc.drafts.analysis(draftId),
        onStatus: setStatus,
        // The status alone carries no values, so the draft is fetched again here. A failed reload
        // is swallowed and does not reach the error box.
        onSettled: () => void reload.current(true).catch(ignore),
        onTakingLonger: () => setTakingLonger(true),
      }),
    [draftId, svc],
  );

  // Undefined when the draft has no receipt, which hides the preview and its note and disables a
  // new analysis.
  const receipt = draft.s.evidence.find((e) => e.role === 'RECEIPT');
  const running = isAnalysisRunning(status);
  const block = aiResultBlock(status, draft.s.ai);

  // The order matters: the draft must be on the server before an analysis of it can be requested,
  // and a rejection in either call leaves the status and the screen as they were. The key is made
  // inside, so each press sends its own and is not taken for a repeat of an earlier request.
  const analyzeAgain = async (): Promise<void> => {
    await draft.ensureOnServer();
    await svc.drafts.analyze(draftId, true, newKey());
    setStatus('QUEUED');
    setTakingLonger(false);
    // Polling has already ended on this screen, and setting the status does not start it again.
    // Replacing the route mounts a new instance whose effect asks at once; it also keeps the old
    // result off the back stack.
    navigation.replace('AiResult', { draftId });
  };

  // While a reading runs, the review and analyze buttons are both disabled. Once it takes too
  // long, review opens but analyze stays shut, as the server may still be working. Manual entry is
  // never disabled, so the user always has a way on.
  return (
    <Screen testID="ai-result-screen">
      {receipt?.previewFileId ? (
        <AuthImage
          path={svc.files.contentPath(receipt.previewFileId, 'preview')}
          width={320}
          height={240}
          label={T.previewLabel}
        />
      ) : null}
      {receipt ? <Text style={st.small}>{T.previewNote}</Text> : null}
      {block === 'reading' ? (
        <Card title={T.reading} testID="ai-reading">
          {READING_STEPS.map((step) => (
            <Text key={step} style={st.body}>
              {T.step(step)}
            </Text>
          ))}
          {takingLonger ? (
            <Notice tone="amber" testID="ai-taking-longer">
              {T.takingLonger}
            </Notice>
          ) : null}
        </Card>
      ) : block === 'failed' ? (
        <Notice tone="amber" testID="ai-failed">
          {T.failed}
        </Notice>
      ) : block === 'suggested' ? (
        <Suggestions draft={draft.s} />
      ) : (
        <Notice testID="ai-no-reading">{T.noReading}</Notice>
      )}
      <ErrorBox error={action.error} testID="ai-error" />
      <Btn
        title={T.reviewContinue}
        disabled={running && !takingLonger}
        onPress={() => navigation.replace('ExpenseConfirm', { draftId })}
        testID="ai-review"
      />
      <Btn
        kind="ghost"
        title={T.analyzeAgain}
        disabled={running || action.busy || receipt === undefined}
        onPress={() => void action.run(analyzeAgain)}
        testID="ai-analyze-again"
      />
      <Text style={st.small}>{T.typedKept}</Text>
      <Btn
        kind="ghost"
        title={T.enterManually}
        onPress={() => navigation.replace('ExpenseConfirm', { draftId })}
        testID="ai-enter-manually"
      />
    </Screen>
  );
}

// The reading as the draft holds it now: values the user typed show with their own tag.
function Suggestions({ draft }: { draft: DraftState }) {
  // The draft's currency is handed over for the amounts used only for checking: with EUR, a tax of
  // 1.20 is shown as €1.20.
  const reading = readAiReading(draft.ai, textOf(draft.fields.currency?.trim()));
  const check = reading.amountCheck;
  return (
    <>
      <Card title={T.suggested} right={<Chip tone="blue" text={reading.source} />} testID="ai-suggested">
        <Notice tone="amber">{T.canBeWrong}</Notice>
        {reading.instructionTextDetected ? <Notice tone="amber">{T.instructions}</Notice> : null}
        <View>
          {suggestedRows(draft).map((row) => {
            // Used twice: alone as the visible text beside the chip, and joined with the tag for
            // `v`, as in "€12.40, Please check".
            const shown = row.value ?? T.notRead;
            return (
              <KV
                key={row.key}
                k={row.label}
                v={row.tag ? `${shown}, ${row.tag.text}` : shown}
                testID={`ai-field-${row.key}`}
              >
                <View style={styles.value}>
                  <Text style={[st.kvValueText, row.value === undefined ? st.muted : null]}>{shown}</Text>
                  {row.tag ? <Chip text={row.tag.text} tone={row.tag.tone} /> : null}
                </View>
              </KV>
            );
          })}
        </View>
      </Card>
      <Card title={T.amountCheck} testID="ai-amount-check">
        {check.status === 'CONSISTENT' ? (
          <Chip tone="green" icon="check-circle-outline" text={T.amountsAddUp} />
        ) : check.status === 'INCONSISTENT' ? (
          <Chip tone="amber" icon="alert-outline" text={T.amountsDontAddUp} />
        ) : (
          <Text style={st.small}>{T.notEnoughAmounts}</Text>
        )}
        {check.note !== undefined ? <Text style={st.small}>{check.note}</Text> : null}
        {reading.readOnlyChecks.length > 0 ? (
          <View>
            {reading.readOnlyChecks.map((c) => (
              <KV key={c.key} k={c.label} v={c.notOnReceipt ? T.notOnReceipt : c.value} />
            ))}
          </View>
        ) : null}
        <Text style={st.small}>{T.checkingOnly}</Text>
      </Card>
    </>
  );
}

/**
 * Wrapping lets the chip move below a long value instead of squeezing it.
 */
const styles = StyleSheet.create({
  value: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: space.sm,
  },
});
