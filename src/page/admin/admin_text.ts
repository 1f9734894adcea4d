// A translated text with its blanks filled: "{name}" takes the value of `name`.
import { t } from '../../lang/i18n';

export function filledText(key: string, values: Record<string, string | number>): string {
  return t(key).replace(/\{(\w+)\}/g, (blank, name: string) =>
    name in values ? String(values[name]) : blank,
  );
}
