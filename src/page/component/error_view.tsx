// The in-page error view: what went wrong, and always a way back to sign-in.
import { resolveError } from '../../helper/error';
import { redactSecrets } from '../../helper/error_format';
import { useNavigator } from './page_stack';

const errorColor = '#f44336';

/** Nothing without an error; with one, its text and a link that replaces the page with "/login". */
export function EnhancedErrorWidget({ error }: { error?: unknown }) {
  const navigator = useNavigator();
  if (error === undefined || error === null) return null;
  return (
    <div
      role="alert"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, textAlign: 'center' }}
    >
      <div style={{ color: errorColor, fontSize: 17, wordBreak: 'break-word' }}>
        {redactSecrets(resolveError(error))}
      </div>
      <button
        type="button"
        onClick={() => navigator.replace('/login')}
        style={{
          border: 'none',
          background: 'transparent',
          padding: 4,
          color: errorColor,
          fontSize: '0.8em',
          cursor: 'pointer',
        }}
      >
        点击此处重新登录
      </button>
    </div>
  );
}
