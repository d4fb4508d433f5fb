import { Text } from 'react-native';

import { fileScanNote } from '../services/fileScan';

import { st } from './styles';

/** The plain note on a stored file that has not passed the server's safety check; nothing for a clean file. */
export function FileScanNote({ status }: { status: string | null | undefined }) {
  const note = fileScanNote(status);
  return note === null ? null : <Text style={st.small}>{note}</Text>;
}
