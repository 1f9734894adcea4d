// Stands in for a screen that is not built yet: shows what the route hands it,
// so that the route table can be checked before the real screen exists.
import { useTranslation } from 'react-i18next';
import { useNavigator } from './component/page_stack';

/** A title the screen shows translated. */
export class TranslatedText {
  constructor(readonly key: string) {}
}

export type ScreenInput = string | number | boolean | TranslatedText | undefined;
export type ScreenInputs = Readonly<Record<string, ScreenInput>>;

export interface PlaceholderProps {
  /** The class name of the screen this stands for. */
  screen: string;
  route?: string;
  inputs: ScreenInputs;
  /** Names of the stores the screen is given. */
  stores: readonly string[];
  /** Names of the state machines provided above the screen. */
  blocs: readonly string[];
}

/** An input as the placeholder shows it: texts quoted, an absent value as "none". */
export function formatInput(value: ScreenInput, translate: (key: string) => string): string {
  if (value === undefined) return 'none';
  if (value instanceof TranslatedText) return JSON.stringify(translate(value.key));
  if (typeof value === 'string') return JSON.stringify(value);
  return String(value);
}

const list = { display: 'grid', gridTemplateColumns: 'max-content 1fr', gap: '4px 12px', margin: 0 } as const;

export function PlaceholderScreen({ screen, route, inputs, stores, blocs }: PlaceholderProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  return (
    <section
      aria-label={screen}
      data-screen={screen}
      style={{ padding: 16, fontFamily: 'system-ui, sans-serif' }}
    >
      <h1 style={{ fontSize: 18, margin: '0 0 12px' }}>{screen}</h1>
      <dl style={list} data-part="route">
        <dt>route</dt>
        <dd style={{ margin: 0 }}>{route ?? 'none'}</dd>
        <dt>stores</dt>
        <dd style={{ margin: 0 }}>{stores.join(', ') || 'none'}</dd>
        <dt>blocs</dt>
        <dd style={{ margin: 0 }}>{blocs.join(', ') || 'none'}</dd>
      </dl>
      <h2 style={{ fontSize: 14, margin: '16px 0 8px' }}>inputs</h2>
      <dl style={list} data-part="inputs">
        {Object.entries(inputs).map(([name, value]) => (
          <div key={name} style={{ display: 'contents' }}>
            <dt>{name}</dt>
            <dd style={{ margin: 0 }}>{formatInput(value, t)}</dd>
          </div>
        ))}
      </dl>
      <p style={{ marginTop: 16, display: 'flex', gap: 8 }}>
        <input aria-label="draft" style={{ flex: 1 }} />
        <button type="button" onClick={() => navigator.pop()}>
          back
        </button>
      </p>
    </section>
  );
}
