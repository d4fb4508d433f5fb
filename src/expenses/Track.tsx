/*
 * Turns a reimbursement status into a wrapping row of coloured chips, with the steps themselves
 * worked out by the shared rules.
 */
import { StyleSheet, View } from 'react-native';

import { Chip } from '../ui/Chip';
import { space } from '../ui/theme';

import { trackLabel, trackSteps, type TrackStep } from './reimbursementRules';

/**
 * Rejection is tested first, so a step that is both rejected and done shows red and not green.
 */
function chipOf(step: TrackStep) {
  if (step.rejected) return { tone: 'red', icon: 'close-circle-outline' } as const;
  if (step.done) return { tone: 'green', icon: 'check' } as const;
  return { tone: 'gray', icon: 'radiobox-blank' } as const;
}

/** The progress of one reimbursement as three chips, announced as one "Progress: …" element. */
export function Track({ status }: { status: string | undefined }) {
  // The chips and the spoken label come from the same steps, so they cannot disagree.
  const steps = trackSteps(status);
  return (
    <View accessible aria-label={trackLabel(steps)} style={styles.row} testID="reimbursement-track">
      {steps.map((step) => {
        const { tone, icon } = chipOf(step);
        return <Chip key={step.label} text={step.label} tone={tone} icon={icon} />;
      })}
    </View>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm } });
