import { Text } from 'react-native';

import { ConfirmCheck } from '../ui/ConfirmCheck';
import { st } from '../ui/styles';

import type { ReceiptConsent } from './receiptUpload';
import { RECEIPT_TEXT } from './receiptText';

type Props = { receiptConsent: ReceiptConsent; consent: boolean; setConsent: (consent: boolean) => void };

/** The company's consent tick for storing originals, or its privacy notice when none is asked for. */
export function ConsentBlock({ receiptConsent, consent, setConsent }: Props) {
  if (receiptConsent.checkboxEnabled) {
    return (
      <ConfirmCheck
        checked={consent}
        onChange={setConsent}
        text={receiptConsent.checkboxText ?? RECEIPT_TEXT.consentDefault}
        testID="receipt-consent"
      />
    );
  }
  return <Text style={st.small}>{receiptConsent.privacyNotice ?? RECEIPT_TEXT.privacyDefault}</Text>;
}
