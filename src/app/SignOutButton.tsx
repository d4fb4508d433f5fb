import { useState } from 'react';
import { Text } from 'react-native';

import { ORG_TEXT } from '../config/orgText';
import { useStackNavigation } from '../session/navigation';
import { useApp } from '../session/session';
import { Btn } from '../ui/Btn';
import { ReasonModal } from '../ui/ReasonModal';
import { st } from '../ui/styles';
import { useAction } from '../ui/useAction';

import { SIGNED_IN_TEXT as T } from './signedInText';

/** "Sign out": asked first while writes of this user wait on the phone, saying how many and what becomes of them. */
export function SignOutButton({ signOut }: { signOut: () => Promise<void> }) {
  const { outbox } = useApp();
  const navigation = useStackNavigation();
  const leaving = useAction();
  const [unsent, setUnsent] = useState(0);

  const start = () =>
    void leaving.run(async () => {
      // An outbox that cannot be read counts as holding something: better asked once too often.
      const counts = await outbox.counts().catch(() => ({ notSynced: 1, failed: 0 }));
      const total = counts.notSynced + counts.failed;
      if (total === 0) await signOut();
      else setUnsent(total);
    });

  return (
    <>
      <Btn kind="ghost" icon="logout" title={T.signOut} onPress={start} disabled={leaving.busy} />
      <ReasonModal
        visible={unsent > 0}
        title={ORG_TEXT.unsentTitle(unsent)}
        cta={T.signOutAnyway}
        danger
        minLength={0}
        onClose={() => setUnsent(0)}
        onSubmit={signOut}
      >
        <Text style={st.body}>{T.unsentKept}</Text>
        <Btn
          kind="ghost"
          title={T.showUnsent}
          onPress={() => {
            setUnsent(0);
            navigation.navigate('Outbox');
          }}
        />
      </ReasonModal>
    </>
  );
}
