import { Text } from 'react-native';

import { Badge } from '../../ui/Badge';
import { Card } from '../../ui/Card';
import { Notice } from '../../ui/Notice';
import { st } from '../../ui/styles';

import { currentLine, type DayOffRecord, leaveTypeText } from './dayOffRules';

/** The request whose dates are in force, above a change or a cancellation, with what happens next. */
export function DayOffSummary({ request, note }: { request: DayOffRecord; note: string }) {
  return (
    <Card
      title={leaveTypeText(request.leaveType)}
      right={<Badge code={request.status} />}
      testID="day-off-summary"
    >
      {request.requestNumber !== '' ? <Text style={st.mono}>{request.requestNumber}</Text> : null}
      <Text style={st.body}>{currentLine(request)}</Text>
      <Notice tone="blue">{note}</Notice>
    </Card>
  );
}
