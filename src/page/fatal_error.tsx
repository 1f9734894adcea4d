/*
 * Draws a full-height error page from the message it is given, with secrets redacted before the
 * text is shown, and offers a button as the way to try again.
 */
import { redactSecrets } from '../helper/error_format';
import { t } from '../lang/i18n';

/** Shown instead of the app when start-up cannot open the database or load the settings. */
export function FatalErrorScreen({ message }: { message: string }) {
  // The button reloads the whole document, so start-up runs again from the beginning.
  return (
    <div
      role="alert"
      style={{
        minHeight: '100vh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        gap: 12,
        fontFamily: 'system-ui, sans-serif',
        textAlign: 'center',
      }}
    >
      <h1 style={{ fontSize: 18, margin: 0 }}>{t('app_name')}</h1>
      <p style={{ margin: 0, color: '#666', wordBreak: 'break-word' }}>{redactSecrets(message)}</p>
      <button type="button" onClick={() => window.location.reload()} style={{ padding: '8px 20px' }}>
        {t('refresh')}
      </button>
    </div>
  );
}
