/*
 * Loads the company settings and hands their rows to the logo editor. The access check sits in the
 * outer component and the hooks in the inner one, so nothing is loaded when the check fails.
 */
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { loadSettings, type SettingRows } from '../services/companySettings';
import { LOGO_TEXT, showLogoControls } from '../services/logo';

import { Card } from './Card';
import { CompanyLogoEditor, type LogoServices } from './CompanyLogoEditor';
import { ErrorBox } from './ErrorBox';
import { st } from './styles';
import { useLoad } from './useLoad';

type Props = { svc: LogoServices; isAdmin: unknown };

/** The settings card of the company logo, for administrators only. */
export function CompanyLogoSettingsCard({ svc, isAdmin }: Props) {
  if (!showLogoControls(isAdmin)) return null;
  return <LogoCard svc={svc} />;
}

function LogoCard({ svc }: { svc: LogoServices }) {
  const load = useLoad(() => loadSettings(svc.setup), [svc]);
  // Starts as a copy of the loaded rows and is then replaced by the editor through `onRows`. Once
  // set, it keeps the editor on screen even if `load` later holds an error.
  const [rows, setRows] = useState<SettingRows | null>(null);
  useEffect(() => {
    if (load.data !== undefined) setRows(load.data);
  }, [load.data]);
  return (
    <Card title={LOGO_TEXT.card} testID="logo-card">
      {rows !== null ? (
        <CompanyLogoEditor svc={svc} rows={rows} onRows={setRows} />
      ) : load.error !== null ? (
        <ErrorBox error={load.error} onRetry={load.reload} testID="logo-load-error" />
      ) : (
        <Text style={st.small}>{LOGO_TEXT.loading}</Text>
      )}
    </Card>
  );
}
